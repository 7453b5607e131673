/*
 * Checks the promotion details screen from the list request to the rendered view, with a fake
 * server and a recorded analytics log. The screen has no request of its own for one promotion, so
 * the tests supply a whole list plus an id and see which record is picked, what is logged and
 * whether the linked product is requested. Answers are registered or held before the page is
 * created, because loading starts at once. Tests that care about order hold an answer and release
 * it later; those about the view mount it separately, with the headers stubbed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { PAGE_CONTEXT } from '../../components/page-context/use-context';
import { createTestApp, drained } from '../../app/testing';
import { PromotionDetailsPage, type PromotionDetailsParams } from './promotion-details.page';
import PromotionDetailsView from './promotion-details.page.vue';
import { decodeProduct } from '../../providers/decode';

/**
 * The id matches the path products/7 used below, and the energy value is looked for in the
 * rendered text once the product has arrived.
 */
const PRODUCT = { id: 7, name: 'Classic', energy: 2100, protein: '24 g' };

function setup(promotions: unknown) {
  const app = createTestApp();
  const events: { name: string; params: Record<string, unknown> }[] = [];
  // Collects the events in an array instead of passing them on, so tests can compare names and
  // parameters exactly.
  vi.spyOn(app.platform.analytics, 'logEvent').mockImplementation(
    (name, params) => void events.push({ name, params }),
  );
  app.http.on('GET', 'promotion', promotions);
  return { app, events };
}

/** The screen as the stack makes it: wrapped for the view before it loads. */
function create(app: ReturnType<typeof createTestApp>, id: unknown): PromotionDetailsPage {
  // Wrong ids too, on purpose: the screen must hold up whatever it is handed.
  const params = { id } as PromotionDetailsParams;
  // The proxy is what load runs on, so a product that arrives after mounting still reaches the
  // view.
  const page = reactive(
    new PromotionDetailsPage(app.contextFor('PromotionDetailsPage'), params),
  ) as PromotionDetailsPage;
  page.load();
  return page;
}

async function open(promotions: unknown, id: unknown) {
  const ctx = setup(promotions);
  const page = create(ctx.app, id);
  // The page sets loaded in the same callback that then picks the promotion and logs its view, so
  // once this wait ends both have already happened. The linked product may still be on its way.
  await vi.waitFor(() => expect(page.loaded).toBe(true));
  return { ...ctx, page };
}

function render(app: ReturnType<typeof createTestApp>, page: PromotionDetailsPage) {
  return mount(PromotionDetailsView, {
    props: { page },
    global: {
      provide: { [PAGE_CONTEXT as symbol]: app.ctx },
      stubs: { CommonHeader: true, CommonSubHeader: true },
    },
  });
}

describe('PromotionDetailsPage', () => {
  afterEach(() => {
    // One test below fakes the timers; without this, the tests after it would wait on a clock that
    // no longer moves.
    vi.useRealTimers();
  });

  // Ids match across number and text, and the first match wins: for 7 in the list 6, 7, '7' the
  // name is A, not B. A missing id must match nothing, not even a record that has no id either.
  it.each([
    ['a number against a text id', 7, [{ id: '7', name: 'A' }], 'A'],
    ['a text against a number id', '7', [{ id: 7, name: 'A' }], 'A'],
    [
      'the first of two equal ids',
      7,
      [
        { id: 6, name: 'Z' },
        { id: 7, name: 'A' },
        { id: '7', name: 'B' },
      ],
      'A',
    ],
    ['no matching id', 8, [{ id: 7, name: 'A' }], undefined],
    ['no id parameter', undefined, [{ name: 'A' }, { id: null, name: 'B' }], undefined],
    ['a list with junk in it', 7, [null, 'x', 7, { id: 7, name: 'A' }], 'A'],
    ['an answer that is not a list', 7, { id: 7, name: 'A' }, undefined],
  ])('finds %s and logs page_view only when found', async (_n, id, list, name) => {
    const { page, events } = await open(list, id);
    expect(page.promotion?.name).toBe(name);
    // Filtered by name, so that only page views count here. The expected promotionID is the id as
    // received, a text '7' staying a text.
    const views = events.filter((e) => e.name === 'page_view');
    expect(views).toEqual(
      name === undefined
        ? []
        : [
            {
              name: 'page_view',
              params: { page: 'Promotion_Details', promotionID: page.promotion!.id, name },
            },
          ],
    );
  });

  it('logs nothing on enter and shows nothing after a failed list', async () => {
    const { app, events } = setup([]);
    // Replaces the empty list registered by the setup with a failure.
    app.http.fail('GET', 'promotion');
    // Opened through the stack, not just constructed, so that entering the screen really happens.
    // The page view is logged when a promotion is found, so here the log stays empty.
    const page = await app.open<PromotionDetailsPage>('PromotionDetailsPage', { id: 1 });
    await drained(); // nothing further happens
    expect(page.loaded).toBe(true);
    expect(page.promotion).toBeUndefined();
    expect(events).toEqual([]);
    expect(app.loading.visible).toEqual([]);
    expect(render(app, page).find('article').exists()).toBe(false);
  });

  // A number or numeric text above 0 leads to a request; 0, negatives, other text and other kinds
  // do not. The list holding 7 and the text "Infinity" are there because a plain number conversion
  // would let them through as 7 and Infinity.
  it.each([
    ['7', 7, 'products/7'],
    ['"7"', '7', 'products/7'],
    ['0', 0, undefined],
    ['-1', -1, undefined],
    ['"0"', '0', undefined],
    ['a text that is no number', 'seven', undefined],
    ['null', null, undefined],
    ['absent', undefined, undefined],
    ['true', true, undefined],
    ['a list holding 7', [7], undefined],
    ['an object', { id: 7 }, undefined],
    ['"Infinity"', 'Infinity', undefined],
  ])('with productId %s requests the linked product only when it is above 0', async (_n, productId, path) => {
    // The panel is switched off here, which shows that the request depends on productId alone.
    const { app, page } = await open([{ id: 1, productId, showNutrition: false }], 1);
    const products = app.http.calls.filter((c) => c.path.startsWith('products'));
    expect(products.map((c) => c.path)).toEqual(path ? [path] : []);
    expect(page.product).toBeUndefined(); // the fake server knows no product
  });

  it('dismisses the indicator after the walk, without waiting for the product', async () => {
    // Only the listed timers are faked; promises still settle by themselves, which draining relies
    // on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const { app } = setup([]);
    // Both answers are held so that the test decides their order: first the list, then the
    // product.
    app.http.hold('GET', 'promotion').hold('GET', 'products/7');
    const page = create(app, 1);
    vi.advanceTimersByTime(500);
    await drained(); // nothing further happens
    expect(app.loading.visible).toEqual(['Loading...']);
    app.http.release('GET', 'promotion', [{ id: 1, productId: 7, showNutrition: true }]);
    // The product is still held at this point, so the indicator waits for the list alone.
    await expect.poll(() => app.loading.visible).toEqual([]);
    expect(page.product).toBeUndefined();
    app.http.release('GET', 'products/7', PRODUCT);
    // The page keeps the decoded product, so the raw answer is decoded for the comparison too.
    await expect.poll(() => page.product).toEqual(decodeProduct(PRODUCT));
  });

  // The panel follows showNutrition: true, 'yes' and 1 offer it, while false, 0 and a missing
  // value do not. The product only decides what the open panel holds, so a failed or unusable one
  // leaves a single row of text.
  it.each([
    ['a linked product', true, 7, 'answers', 'the seventeen rows'],
    ['a linked product given as text', 'yes', '7', 'answers', 'the seventeen rows'],
    ['no linked product', true, 0, 'answers', 'the no-information row'],
    ['a linked product that fails', 1, 7, 'fails', 'the no-information row'],
    ['a linked product that is not a record', true, 7, 'is a list', 'the no-information row'],
    ['showNutrition off and a linked product', false, 7, 'answers', 'no panel'],
    ['showNutrition missing', undefined, 7, 'answers', 'no panel'],
    ['showNutrition 0', 0, 7, 'answers', 'no panel'],
  ])(
    'with %s (showNutrition %j, productId %j, product %s) the open panel shows %s',
    async (_n, showNutrition, productId, product, shown) => {
      const { app } = setup([{ id: 1, name: 'Deal', showNutrition, productId }]);
      // The product answer has to be set before the page is created, since the request follows as
      // soon as the promotion is found.
      if (product === 'answers') app.http.on('GET', 'products/7', PRODUCT);
      else if (product === 'is a list') app.http.on('GET', 'products/7', [PRODUCT]);
      else app.http.fail('GET', 'products/7');
      const page = create(app, 1);
      await drained();
      const view = render(app, page);
      const toggle = view.find('.nutrition-toggle');
      if (shown === 'no panel') {
        expect(toggle.exists()).toBe(false);
        expect(view.text()).not.toContain('Nutritional Info');
        view.unmount();
        return;
      }
      // The panel starts closed; the first click opens it and the second one closes it again.
      expect(view.find('.nutrition-grid').exists()).toBe(false);
      await toggle.trigger('click');
      expect(page.showNutritionalInfo).toBe(true);
      const rows = view.findAll('.nutrition-row');
      if (shown === 'the no-information row')
        expect(rows.map((r) => r.text())).toEqual(['No nutritional information available']);
      else expect(rows).toHaveLength(17);
      await toggle.trigger('click');
      expect(view.find('.nutrition-grid').exists()).toBe(false);
      view.unmount();
    },
  );

  // The panel is opened while the product is held, so it shows the no-information text first and
  // has to change to 17 rows without another click.
  it('switches the open panel to the product rows when the product arrives', async () => {
    const { app } = setup([{ id: 1, showNutrition: true, productId: 7 }]);
    app.http.hold('GET', 'products/7');
    const page = create(app, 1);
    await drained();
    const view = render(app, page);
    await view.find('.nutrition-toggle').trigger('click');
    expect(view.find('.nutrition-grid').text()).toBe('No nutritional information available');
    app.http.release('GET', 'products/7', PRODUCT);
    await expect.poll(() => view.findAll('.nutrition-row')).toHaveLength(17);
    expect(view.text()).toContain('2100');
    view.unmount();
  });

  it.each([
    ['a web address', 'https://order.example/deal', true],
    ['an empty address', '', false],
    ['no address', undefined, false],
    ['a number', 5, false],
  ])('with %s as url shows the link button or none', async (_n, url, shown) => {
    const { app, page, events } = await open([{ id: 3, name: 'Deal', url, buttonText: 'Order now' }], 3);
    const view = render(app, page);
    const button = view.find('button.link-button');
    expect(button.exists()).toBe(shown);
    if (!shown) return;
    expect(button.text()).toBe('Order now');
    // Emptied in place because the spy pushes into this same array. It drops the page view logged
    // on load, leaving just the click to compare.
    events.length = 0;
    await button.trigger('click');
    expect(events).toEqual([
      { name: 'button_click', params: { page: 'Promotion_Details', url, promotionID: 3, name: 'Deal' } },
    ]);
    expect(app.opened).toEqual([url]);
    view.unmount();
  });

  // A price of 0 is a real price and shows as 0.00. A missing price or one sent as text gives an
  // empty string, and then the price element is left out altogether.
  it.each([
    ['a price', 1234.5, '1,234.50'],
    ['a price of 0', 0, '0.00'],
    ['no price', undefined, ''],
    ['a price as text', '12', ''],
  ])('shows %s in the top-right corner of the band', async (_n, price, shown) => {
    // The line break and the two spaces in the description come out as one space.
    const { app, page } = await open([{ id: 1, name: 'Deal', price, description: 'Two\n  for one' }], 1);
    const view = render(app, page);
    expect(view.find('.image-band-price').exists()).toBe(shown !== '');
    if (shown) expect(view.find('.image-band-price').text()).toBe(shown);
    expect(view.find('.record-details-description').text()).toBe('Two for one');
    view.unmount();
  });

  it('still logs its page_view when the list arrives after the screen was left', async () => {
    const { app, events } = setup([]);
    app.http.on('GET', 'home', []);
    app.http.hold('GET', 'promotion');
    // The home screen goes underneath, so that the details screen can be popped while its list is
    // still held.
    await app.open('HomePage');
    await app.open('PromotionDetailsPage', { id: 2 });
    await app.stack.pop();
    app.http.release('GET', 'promotion', [{ id: 2, name: 'Late' }]);
    // Filtered by page because the home screen logs a view too. Leaving the screen does not cancel
    // the load, so the late answer still logs one view.
    await expect.poll(() => events.filter((e) => e.params.page === 'Promotion_Details')).toHaveLength(1);
    expect(app.loading.visible).toEqual([]);
  });
});
