import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import { PAGE_CONTEXT } from '../../app/context';
import { createTestApp, settle } from '../../app/testing';
import { MenuPage } from './menu.page';
import MenuView from './menu.page.vue';

const CATALOGUE = [
  {
    category: { id: 1, name: 'Burgers' },
    products: [
      { id: 11, name: 'Flame', description: '<b>bold</b> & juicy', price: 9.5 },
      { id: 12, name: 'Double', description: 'Two', price: 12 },
    ],
  },
  {
    category: { id: 2, name: 'Sides' },
    products: [{ id: 11, name: 'Flame', description: 'Again', price: 9.5 }],
  },
  { category: { id: 3, name: 'Drinks' }, products: [] },
];

async function render() {
  const app = createTestApp();
  app.http.on('GET', 'products', CATALOGUE).on('GET', 'notification/devicenotifications/device-1', []);
  // The stack wraps pages for the view; done by hand here.
  const page = reactive(new MenuPage(app.ctx)) as MenuPage;
  const wrapper = mount(MenuView, {
    props: { page },
    global: { provide: { [PAGE_CONTEXT as symbol]: app.ctx } },
  });
  page.load();
  await settle();
  await nextTick();
  return { app, page, wrapper };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => vi.useRealTimers());

describe('Menu view', () => {
  it('lists the first two categories with cut descriptions, arrows and texts shown as text', async () => {
    const { wrapper } = await render();
    expect(wrapper.findAll('.menu-section-header').map((h) => [h.attributes('id'), h.text()])).toEqual([
      ['cat_1', 'Burgers'],
      ['cat_2', 'Sides'],
    ]);
    const boxes = wrapper.findAll('.menu-entry-description');
    expect(boxes.map((b) => b.classes().filter((c) => c !== 'menu-entry-description'))).toEqual([
      ['clamp', 'more'],
      ['clamp', 'more'],
      ['clamp', 'more'],
    ]);
    expect(wrapper.findAll('.menu-entry-arrow')).toHaveLength(3);
    expect(wrapper.find('.menu-entry-text').text()).toBe('<b>bold</b> & juicy');
    expect(wrapper.find('.menu-entry-text b').exists()).toBe(false);
    expect(wrapper.find('.menu-entry-price').text()).toBe('9.50');
  });

  it('an entry without a layout box is not judged by the height check', async () => {
    const { page, wrapper } = await render();
    page.calculateHeights(); // no layout in this DOM: every box measures 0
    await nextTick();
    expect(wrapper.findAll('.menu-entry-description.no-more')).toHaveLength(0);
  });

  it('runs the height check on every scroll event of the list', async () => {
    const { page, wrapper } = await render();
    const check = vi.spyOn(page, 'calculateHeights');
    const content = wrapper.find('ion-content').element;
    content.dispatchEvent(new CustomEvent('ionScroll', { detail: { scrollTop: 1 } }));
    content.dispatchEvent(new CustomEvent('ionScroll', { detail: { scrollTop: 2 } }));
    expect(check).toHaveBeenCalledTimes(2);
  });

  it('a tap on a description expands only that entry; name and price open the product', async () => {
    const { app, wrapper } = await render();
    await wrapper.findAll('.menu-entry-description')[2].trigger('click');
    const boxes = wrapper.findAll('.menu-entry-description');
    expect(boxes.map((b) => b.classes('clamp'))).toEqual([true, true, false]);
    expect(wrapper.findAll('.menu-entry-arrow')).toHaveLength(2);
    await wrapper.findAll('.menu-entry-price')[1].trigger('click');
    await flushPromises();
    expect(app.stack.activeName()).toBe('MenuDetailsPage');
  });

  it('the quick menu covers the screen with the shown categories and hides its button', async () => {
    const { page, wrapper } = await render();
    await wrapper.find('.quick-menu-button').trigger('click');
    expect(wrapper.find('.quick-menu-button').exists()).toBe(false);
    expect(wrapper.findAll('.quick-menu-category').map((c) => c.text())).toEqual(['Burgers', 'Sides']);
    await wrapper.find('.quick-menu-overlay').trigger('click');
    expect(wrapper.find('.quick-menu-overlay').exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    page.openQuickMenu();
    await nextTick();
    expect(wrapper.findAll('.quick-menu-category').map((c) => c.text())).toEqual([
      'Burgers',
      'Sides',
      'Drinks',
    ]);
    await wrapper.findAll('.quick-menu-category')[2].trigger('click');
    expect(page.showQuickMenu).toBe(false);
  });
});
