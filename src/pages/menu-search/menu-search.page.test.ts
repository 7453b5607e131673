/*
 * Tests the menu search first on the page object, then through its mounted view. `openSearch`
 * stubs the catalogue and waits until the page has sorted it, and `type` sets the text and
 * searches, as typing followed by a key release would. The view tests build a reactive page
 * themselves and call `load` by hand. The last one also replaces the browser's animation frames
 * with a queue, to follow a long list as it grows.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { markRaw, nextTick, reactive } from 'vue';
import { PAGE_CONTEXT } from '../../components/page-context/use-context';
import { createTestApp, drained } from '../../app/testing';
import { MenuSearchPage } from './menu-search.page';
import MenuSearchView from './menu-search.page.vue';

/**
 * The name is `unknown` so that tests can send null, numbers and records too.
 */
const p = (id: number, name: unknown) => ({ id, name, price: 1 });
/**
 * Product 4 sits in both groups to show that duplicates stay. Brackets and dots would expose a
 * search that reads its text as a pattern, and 'Ä' and 'İ' test sorting and lower-casing beyond
 * ASCII.
 */
const CATALOGUE = [
  {
    category: { id: 1, name: 'Burgers' },
    products: [p(1, 'apple pie'), p(2, 'Zinger'), p(3, 'Burger (large)'), p(4, 'Burger'), p(5, 'burger')],
  },
  {
    category: { id: 2, name: 'Drinks' },
    products: [p(6, 'Cola 2.0'), p(7, 'Ärtsoppa'), p(4, 'Burger'), p(8, 'Cola 330ml'), p(9, 'İçli köfte')],
  },
];

function testApp() {
  // Vue's own raw hook, as in the app, so the views below see the lists only as the page replaces them.
  const app = createTestApp({ raw: markRaw });
  app.http.on('GET', 'notification/devicenotifications/device-1', []);
  const logged: { name: string; params: Record<string, unknown> }[] = [];
  vi.spyOn(app.platform.analytics, 'logEvent').mockImplementation((name, params) => {
    logged.push({ name, params });
  });
  return Object.assign(app, { logged });
}

async function openSearch(catalogue: unknown = CATALOGUE) {
  const app = testApp();
  app.http.on('GET', 'products', catalogue);
  const page = await app.open<MenuSearchPage>('MenuSearchPage');
  await drained();
  return { app, page };
}

function type(page: MenuSearchPage, text: string | undefined) {
  page.searchString = text;
  page.doSearch();
  return page.searchResult.map((r) => r.id);
}

describe('MenuSearchPage', () => {
  it('lists every product in code-unit order, duplicates kept, equal names in catalogue order', async () => {
    const { page } = await openSearch();
    // In code units 'Z' (0x5A) comes before 'a' (0x61), so 'Zinger' precedes 'apple pie'; 'Ä'
    // (0xC4) and 'İ' (0x130) follow every ASCII letter. A locale-aware comparison would order
    // these names differently.
    expect(page.products.map((r) => r.name)).toEqual([
      'Burger',
      'Burger',
      'Burger (large)',
      'Cola 2.0',
      'Cola 330ml',
      'Zinger',
      'apple pie',
      'burger',
      'Ärtsoppa',
      'İçli köfte',
    ]);
    expect(page.products.slice(0, 2).map((r) => r.id)).toEqual([4, 4]);
  });

  // Matches keep the sorted order, hence 4, 4, 3, 5. The text is taken literally, so '.*' finds
  // nothing. 'İ' lower-cases to two characters, 'i' and the combining dot U+0307, and the typed
  // text in that row has both.
  it.each([
    ['burger', [4, 4, 3, 5]],
    ['BURGER', [4, 4, 3, 5]],
    ['ger (', [3]],
    ['(', [3]],
    ['.', [6]],
    ['a 3', [8]],
    ['2.0', [6]],
    ['ärt', [7]],
    ['i̇çli', [9]],
    ['.*', []],
    ['xyz', []],
    ['', []],
  ])('%j finds %j', async (text, ids) => {
    const { page } = await openSearch();
    expect(type(page, text)).toEqual(ids);
  });

  it('deleting the whole text empties the list at the key release', async () => {
    const { page } = await openSearch();
    expect(type(page, 'b')).toHaveLength(4);
    // Every string contains '', so without the early return in `doSearch` this would list the
    // whole catalogue.
    expect(type(page, '')).toEqual([]);
  });

  it('a change of the text is searched only at the next key release', async () => {
    const { page } = await openSearch();
    type(page, 'zin');
    page.searchString = 'cola'; // pasted: no key release yet
    // Still the answer to 'zin': setting the text alone leaves the last result in place.
    expect(page.searchResult.map((r) => r.id)).toEqual([2]);
    page.doSearch();
    expect(page.searchResult.map((r) => r.id)).toEqual([6, 8]);
  });

  it('finds nothing before the catalogue arrives, and the arrival runs no search', async () => {
    const app = testApp();
    app.http.hold('GET', 'products');
    const page = await app.open<MenuSearchPage>('MenuSearchPage');
    expect(type(page, 'burger')).toEqual([]);
    app.http.release('GET', 'products', CATALOGUE);
    await drained(); // nothing further happens
    // The arrival replaces `products` only; the result stays as the earlier search left it until
    // `doSearch` runs again.
    expect(page.searchResult).toEqual([]);
    page.doSearch();
    expect(page.searchResult).toHaveLength(4);
  });

  it.each([
    ['a failure', undefined],
    ['a record', { products: [p(1, 'Burger')] }],
    ['groups without products', [{ category: { id: 1 } }, { products: 'none' }, null]],
  ])('after %s every search finds nothing', async (_c, catalogue) => {
    const app = testApp();
    const log = app.logger;
    // An undefined catalogue marks the row whose request fails; the other rows get an answer
    // without a usable product.
    if (catalogue === undefined) app.http.fail('GET', 'products');
    else app.http.on('GET', 'products', catalogue);
    const page = await app.open<MenuSearchPage>('MenuSearchPage');
    await drained(); // nothing further happens
    expect(type(page, 'b')).toEqual([]);
    if (catalogue === undefined) expect(log.calls.length).toBeGreaterThan(0);
  });

  it('products with odd names neither throw nor match by accident', async () => {
    const { page } = await openSearch([
      { products: [p(1, null), p(2, 42), p(3, { x: 'burger' }), p(4, 'Hot\n  Dog')] },
    ]);
    // The number 42 is searched as the text '42'. Product 4 is not found, because ids are not
    // searched.
    expect(type(page, '4')).toEqual([2]);
    expect(type(page, 'burger')).toEqual([]);
    // The search looks in the name as sent, with its line break and two spaces, so the tidied form
    // that is shown does not match while 'hot\n' does.
    expect(type(page, 'hot dog')).toEqual([]);
    expect(type(page, 'hot\n')).toEqual([4]);
    expect(page.products.find((r) => r.id === 4)!.name).toBe('Hot Dog');
  });

  it('logs page_view "Menu_Search" on every enter, and opens a result', async () => {
    const { app, page } = await openSearch();
    const log = app.logger;
    // The details screen pushed by `showProduct` loads this product, so its path needs an answer.
    app.http.on('GET', 'products/4', p(4, 'Burger'));
    page.showProduct(4);
    await drained(); // nothing further happens
    expect(log.calls).toContainEqual(['Menu Details: 4']);
    expect(app.stack.activeName()).toBe('MenuDetailsPage');
    await app.stack.pop();
    // One page_view comes from opening the screen and one from returning to it after the pop.
    expect(app.logged.filter((e) => e.params.page === 'Menu_Search').map((e) => e.name)).toEqual([
      'page_view',
      'page_view',
    ]);
  });
});

describe('MenuSearch view', () => {
  it('binds the field, searches on key release and lists names as text', async () => {
    const app = testApp();
    app.http.on('GET', 'products', [{ products: [p(1, '<i>Burger</i>'), p(2, 'Fries')] }]);
    // `load` has to be called on the reactive wrapper: its callback then assigns `products`
    // through the wrapper, and the view notices the change.
    const page = reactive(new MenuSearchPage(app.contextFor('MenuSearchPage'))) as MenuSearchPage;
    page.load();
    await drained();
    const wrapper = mount(MenuSearchView, {
      props: { page },
      global: { provide: { [PAGE_CONTEXT as symbol]: app.ctx } },
    });
    const field = wrapper.find('input');
    expect(field.attributes('placeholder')).toBe('Type here...');
    await field.setValue('burg');
    expect(page.searchString).toBe('burg');
    // `setValue` changes the text but releases no key, so nothing is listed yet.
    expect(wrapper.findAll('.menu-search-result')).toHaveLength(0);
    await field.trigger('keyup');
    expect(wrapper.findAll('.menu-search-name').map((n) => n.text())).toEqual(['<i>Burger</i>']);
    expect(wrapper.find('.menu-search-name i').exists()).toBe(false);
  });

  it('a long result shows a screenful at once and the rest in steps a frame, in order; a new search starts over', async () => {
    const frames: FrameRequestCallback[] = [];
    // `push` returns the new length, which serves as the numeric handle a frame request must give
    // back.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    const runFrame = () => {
      // `splice(0)` empties the queue before the callbacks run, so a frame requested by one of
      // them waits for the next `runFrame`.
      for (const callback of frames.splice(0)) callback(0);
    };
    const app = testApp();
    // Padding to three digits makes code-unit order equal number order ('Wrap 009' before 'Wrap
    // 010'), so the sort leaves `names` as it is and slices of it can be compared.
    const names = Array.from({ length: 700 }, (_, i) => `Wrap ${String(i).padStart(3, '0')}`);
    app.http.on('GET', 'products', [{ products: names.map((name, i) => p(i, name)) }]);
    const page = reactive(new MenuSearchPage(app.contextFor('MenuSearchPage'))) as MenuSearchPage;
    page.load();
    await drained();
    const wrapper = mount(MenuSearchView, {
      props: { page },
      global: { provide: { [PAGE_CONTEXT as symbol]: app.ctx } },
    });
    const shown = () => wrapper.findAll('.menu-search-name').map((n) => n.text());
    const field = wrapper.find('input');
    await field.setValue('w');
    await field.trigger('keyup');
    expect(shown()).toEqual(names.slice(0, 30));
    runFrame(); // the frame that paints the first screenful
    await nextTick();
    expect(shown()).toHaveLength(30);
    // This frame adds 60 rows: a quarter of 150 is 37.5, which takes two blocks of 30, and 30 + 60
    // = 90.
    runFrame();
    await nextTick();
    // A quarter of the 150 rows a frame at most, rounded up to whole blocks of 30.
    expect(shown()).toEqual(names.slice(0, 90));
    // The limit ends the loop even if the view kept asking for frames; the check for an empty
    // queue would then fail.
    for (let i = 0; i < 20 && frames.length; i++) {
      runFrame();
      await nextTick();
    }
    expect(shown()).toEqual(names);
    expect(frames).toEqual([]);

    await field.setValue('wrap 1');
    await field.trigger('keyup');
    // 'wrap 1' matches the hundred names from 'Wrap 100' to 'Wrap 199'. Only 30 show, so the 700
    // rows already reached do not carry over to a new result.
    expect(shown()).toEqual(names.filter((n) => n.startsWith('Wrap 1')).slice(0, 30));
    vi.unstubAllGlobals();
  });
});
