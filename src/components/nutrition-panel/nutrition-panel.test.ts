/*
 * Mounts the nutrition panel with products that went through the decoder, because the panel
 * expects values already in their shown form. The panel does not open itself: the open prop
 * decides, and a tap only emits toggle for the host to act on. The last cases put a host component
 * in between, to cover a record's flag on its way from the decoder to the panel.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { decodeProduct, decodePromotions } from '../../providers/decode';
import NutritionPanel from './nutrition-panel.vue';

/**
 * Covers three kinds of value: the number 1200 becomes the text "1200", "25 g" stays, and null
 * becomes empty. The other fourteen fields are absent and come out empty as well.
 */
const product = decodeProduct({ energy: 1200, protein: '25 g', sugar: null });

function rowTexts(wrapper: ReturnType<typeof mount>) {
  return wrapper.findAll('.nutrition-row').map((r) => [r.find('dt').text(), r.find('dd')?.text() ?? '']);
}

describe('NutritionPanel', () => {
  it('shows no grid while closed, and emits toggle on a tap', async () => {
    const wrapper = mount(NutritionPanel, { props: { product, open: false } });
    expect(wrapper.find('.nutrition-toggle').text()).toBe('Nutritional Info');
    expect(wrapper.find('.nutrition-grid').exists()).toBe(false);
    await wrapper.find('.nutrition-toggle').trigger('click');
    expect(wrapper.emitted('toggle')).toHaveLength(1);
  });

  it('open with a product: seventeen rows, absent values empty', () => {
    const wrapper = mount(NutritionPanel, { props: { product, open: true } });
    const rows = rowTexts(wrapper);
    expect(rows).toHaveLength(17);
    expect(rows[0]).toEqual(['Energy', '1200']);
    expect(rows[1]).toEqual(['Protein', '25 g']);
    expect(rows[2]).toEqual(['Carbohydrates', '']);
    expect(rows[16]).toEqual(['Sugar', '']);
  });

  // Each value sits in an array of its own because it.each spreads a row into arguments; [[1, 2]]
  // therefore passes the list [1, 2] as one value.
  it.each([[null], [undefined], ['not a record'], [[1, 2]]])(
    'open without a product record (%j): the single "nothing available" row',
    (value) => {
      const wrapper = mount(NutritionPanel, { props: { product: decodeProduct(value), open: true } });
      expect(wrapper.findAll('.nutrition-row').map((r) => r.text())).toEqual([
        'No nutritional information available',
      ]);
    },
  );

  it('shows server markup in a value as text', () => {
    const wrapper = mount(NutritionPanel, {
      props: { product: decodeProduct({ energy: '<img src=x>' }), open: true },
    });
    expect(wrapper.find('dd').text()).toBe('<img src=x>');
    expect(wrapper.find('dd img').exists()).toBe(false);
  });

  // Hosts with a record flag pass it through a template, as the promotion and notification details do.
  const Host = defineComponent({
    props: { flag: { type: null, required: false, default: undefined } },
    // The flag is decoded inside a one-record promotion list, so the panel receives what a real
    // host would pass on, not the raw value.
    setup: (props) => () =>
      h(NutritionPanel, {
        product,
        open: true,
        showNutrition: decodePromotions([{ showNutrition: props.flag }])![0].showNutrition,
      }),
  });

  // An undefined flag hides the panel here, although the tests above show it without passing
  // showNutrition at all. A missing flag must therefore leave the decoder as a definite value, or
  // the panel's default would apply.
  it.each([
    [true, true],
    [1, true],
    ['yes', true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('a host-passed showNutrition of %j offers the panel: %s', (flag, offered) => {
    const wrapper = mount(Host, { props: { flag } });
    expect(wrapper.find('.nutrition-toggle').exists()).toBe(offered);
    expect(wrapper.findAll('.nutrition-row')).toHaveLength(offered ? 17 : 0);
  });
});
