/*
 * Runs the menu page's logic against a hand-written view, so that which descriptions are cut,
 * expanded or freed can be worked out from line counts. Most cases go through `openMenu`, which
 * attaches the view while the catalogue answer is held back and then lets the answer in. From
 * there the fake clock and `render()` move separately: the clock brings the later categories,
 * `render()` makes the shown entries measurable. The order matters, since a height check made
 * before `render()` gets no heights and changes nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, drained } from '../../app/testing';
import type { EntryHeights, MenuEntry, MenuPage } from './menu.page';

const LINE_PX = 20;
/**
 * With the page's tolerance of 10 px, a cut box frees texts shorter than 68 px: three lines (60)
 * fit, four (80) do not.
 */
const CLAMPED_BOX_PX = 58; // 6.8 rem less the 1 rem above the text

/** A product whose description lays out in `lines` lines (the fake view reads the number). */
const product = (id: number, lines: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Product ${id}`,
  description: `${lines} lines`,
  price: 10 + id,
  thumbnailImageUrl: `https://img.example/${id}.png`,
  ...extra,
});
const group = (id: number, products: unknown[]) => ({ category: { id, name: `Category ${id}` }, products });

/**
 * Two categories lie past the first batch, and product 11 is listed twice. Keys follow position,
 * so they run 0-0, 0-1, 1-0, 2-0, 2-1, 3-0. The texts of 4 and 8 lines, at 0-1 and 3-0, are the
 * ones too long for a cut box.
 */
const CATALOGUE = [
  group(1, [product(11, 1), product(12, 4)]),
  group(2, [product(21, 3)]),
  group(3, [product(31, 1), product(11, 1)]),
  group(4, [product(41, 8)]),
];

/** Stands in for the rendered list: entries count as laid out once `render()` has run. */
function fakeView(page: MenuPage) {
  // Grows only through `render()`, so entries the page appends later stay unmeasured until a test
  // renders again.
  const laidOut = new Set<string>();
  const measured: string[][] = [];
  const settled: string[][] = [];
  const scrolls: [number, number, number][] = [];
  const offsets = new Map<string, number>();
  page.attachView({
    measure(entries) {
      measured.push(entries.map((e) => e.key));
      // The page pairs heights with entries by index, so an entry that is not laid out must leave
      // an undefined in its place instead of being skipped.
      return entries.map((e): EntryHeights | undefined => {
        if (!laidOut.has(e.key)) return undefined;
        // `parseInt` stops at the first non-digit: "4 lines" gives 4, hence 80 px. A text without
        // a leading number gives NaN, which makes the page's comparison false, so that entry keeps
        // its state.
        const text = parseInt(e.description, 10) * LINE_PX;
        // An uncut box is as high as its text, so an expanded entry passes the check whatever its
        // length.
        return { box: e.clamp ? CLAMPED_BOX_PX : text, text };
      });
    },
    settled: (keys) => void settled.push([...keys]),
    sectionOffset: (key) => offsets.get(key),
    scrollToPoint: (x, y, ms) => void scrolls.push([x, y, ms]),
  });
  return {
    measured,
    settled,
    scrolls,
    render() {
      page.products?.forEach((s, i) => {
        // The third section therefore sits at 2000, the offset the `scrollTo` cases expect.
        offsets.set(s.key, i * 1000);
        for (const e of s.entries) laidOut.add(e.key);
      });
    },
  };
}

function testApp() {
  const app = createTestApp();
  app.http.on('GET', 'home', []).on('GET', 'products/21', product(21, 3));
  const logged: { name: string; params: Record<string, unknown> }[] = [];
  // Replaced before a page opens, so the `page_view` of the first enter is recorded too.
  vi.spyOn(app.platform.analytics, 'logEvent').mockImplementation((name, params) => {
    logged.push({ name, params });
  });
  return Object.assign(app, { logged });
}

/** Opens the menu over Home with the view attached before the answer arrives, as in the app. */
async function openMenu(catalogue: unknown = CATALOGUE) {
  const app = testApp();
  app.http.on('GET', 'products', catalogue);
  // Keeps the page's request open while the view is attached below. If the answer came first, the
  // check that runs with it would return at once for want of a view, and the measuring order under
  // test would differ.
  app.http.hold('GET', 'products');
  await app.open('HomePage');
  const page = await app.open<MenuPage>('MenuPage');
  const view = fakeView(page);
  // The JSON round trip gives the page its own copy, so changes to the answer could not leak into
  // the shared CATALOGUE.
  app.http.release('GET', 'products', JSON.parse(JSON.stringify(catalogue)));
  await drained();
  return { app, page, view };
}

const state = (e: MenuEntry) => (e.noMore ? 'Fits' : e.clamp ? 'Clamped' : 'Expanded');
const states = (page: MenuPage) =>
  page.products!.flatMap((s) => s.entries.map((e) => `${e.key}:${state(e)}`));
/**
 * Searches the current list on each call, because a state change puts a new entry in the old one's
 * place; a reference kept from before would go on showing the old state.
 */
const entryOf = (page: MenuPage, key: string) =>
  page.products!.flatMap((s) => s.entries).find((e) => e.key === key)!;

beforeEach(() => {
  // The faked functions are named so that microtasks stay real: promise chains can finish while
  // the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => vi.useRealTimers());

describe('MenuPage staged rendering', () => {
  it('shows two categories with the answer and the rest 1000 ms later', async () => {
    const { app, page } = await openMenu();
    expect(page.productsFull).toHaveLength(4);
    expect(page.products!.map((s) => s.name)).toEqual(['Category 1', 'Category 2']);
    // 999 ms and then 1 ms pin the step to exactly 1000 ms after the answer.
    await vi.advanceTimersByTimeAsync(999);
    expect(page.products).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.products!.map((s) => s.elementId)).toEqual(['cat_1', 'cat_2', 'cat_3', 'cat_4']);
    // The answer came before the clock had moved at all, short of the 200 ms after which the
    // indicator appears.
    expect(app.loading.shown).toEqual([]);
  });

  it('a menu left within the 1000 ms builds none of the later categories', async () => {
    const { app, page } = await openMenu();
    // Leaving destroys the page, which clears its timer. The test's own reference still shows the
    // list as it was left.
    await app.stack.pop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.products!.map((s) => s.name)).toEqual(['Category 1', 'Category 2']);
  });

  it('every entry starts cut with its arrow, one-liners too', async () => {
    const { page } = await openMenu();
    for (const e of page.products!.flatMap((s) => s.entries)) {
      expect([e.clamp, e.more, e.noMore]).toEqual([true, true, false]);
    }
  });

  // The timer step measures first and appends afterwards. With the first three entries rendered,
  // 0-0 (20 px) and 1-0 (60 px) become free and 0-1 (80 px) stays cut, while the one-liners 2-0
  // and 2-1 are still cut because they joined the list after the check. They need a render and
  // another check.
  it('the check at the answer covers nothing; the 1000 ms step checks the first two, not the appended', async () => {
    const { page, view } = await openMenu();
    expect(states(page)).toEqual(['0-0:Clamped', '0-1:Clamped', '1-0:Clamped']);
    view.render();
    await vi.advanceTimersByTimeAsync(1000);
    expect(states(page)).toEqual([
      '0-0:Fits',
      '0-1:Clamped',
      '1-0:Fits',
      '2-0:Clamped',
      '2-1:Clamped',
      '3-0:Clamped',
    ]);
    view.render();
    page.calculateHeights(); // the next scroll event
    expect(states(page)).toEqual([
      '0-0:Fits',
      '0-1:Clamped',
      '1-0:Fits',
      '2-0:Fits',
      '2-1:Fits',
      '3-0:Clamped',
    ]);
  });

  it('a scroll before the 1000 ms step frees what fits in the first two categories', async () => {
    const { page, view } = await openMenu();
    view.render();
    page.calculateHeights();
    expect(states(page)).toEqual(['0-0:Fits', '0-1:Clamped', '1-0:Fits']);
  });

  it('the check asks only about entries not yet known to fit, and tells the view which fit', async () => {
    const { page, view } = await openMenu();
    view.render();
    page.calculateHeights();
    page.calculateHeights();
    // The second check leaves out the two entries that fit. As it finds nothing new, it returns
    // before calling `settled`, which is why one report is expected below.
    expect(view.measured.at(-1)).toEqual(['0-1']);
    expect(view.settled).toEqual([['0-0', '1-0']]);
  });

  it('a slow answer shows the indicator from 200 ms until it arrives', async () => {
    const app = testApp();
    app.http.hold('GET', 'products');
    const page = await app.open<MenuPage>('MenuPage');
    await vi.advanceTimersByTimeAsync(3000);
    expect(app.loading.visible).toEqual(['Loading...']);
    app.http.release('GET', 'products', CATALOGUE);
    await expect.poll(() => app.loading.visible).toEqual([]);
    // The clock already stands at 3000 ms, yet two sections show: the 1000 ms run from the answer,
    // not from the opening of the page.
    expect(page.products).toHaveLength(2);
  });

  // An empty catalogue still gives a list, of length 0, unlike a failed answer, which leaves
  // `products` undefined.
  it.each([
    ['empty', [], 0, 0],
    ['one category', [group(1, [product(11, 1)])], 1, 1],
  ])(
    'a catalogue that is %s shows what exists, the later step adds nothing',
    async (_c, catalogue, first, later) => {
      const { page } = await openMenu(catalogue);
      expect(page.products).toHaveLength(first);
      await vi.advanceTimersByTimeAsync(1000);
      expect(page.products).toHaveLength(later);
    },
  );
});

describe('MenuPage descriptions', () => {
  it.each([
    [1, 'Fits'],
    [3, 'Fits'],
    [4, 'Clamped'],
    [8, 'Clamped'],
  ])('a description of %i lines is %s after its first check', async (lines, expected) => {
    const { page, view } = await openMenu([group(1, [product(1, lines)])]);
    view.render();
    page.calculateHeights();
    expect(state(entryOf(page, '0-0'))).toBe(expected);
  });

  it('a long description: tap expands, tap cuts again; expanded it fits at the next check and then opens', async () => {
    const { app, page, view } = await openMenu([group(1, [product(5, 6)])]);
    view.render();
    page.calculateHeights();
    const entry = () => entryOf(page, '0-0');
    page.showHide('0-0');
    expect([state(entry()), entry().more]).toEqual(['Expanded', false]);
    page.showHide('0-0');
    expect([state(entry()), entry().more]).toEqual(['Clamped', true]);
    page.showHide('0-0');
    // Expanded, the box offers the full 120 px, and 120 > 120 - 10 makes the entry fit. From then
    // on a tap no longer cuts it but opens the product.
    page.calculateHeights();
    expect(state(entry())).toBe('Fits');
    page.showHide('0-0');
    await expect.poll(() => app.stack.activeName()).toBe('MenuDetailsPage');
    expect(entry().noMore).toBe(true);
  });

  it('a short description tapped before any check expands, then fits at the next check', async () => {
    const { page, view } = await openMenu([group(1, [product(5, 1)])]);
    // Nothing has been measured yet, so the page cannot know that the text is short: the tap goes
    // from cut to expanded as for a long one.
    page.showHide('0-0');
    expect(state(entryOf(page, '0-0'))).toBe('Expanded');
    view.render();
    page.calculateHeights();
    expect(state(entryOf(page, '0-0'))).toBe('Fits');
  });

  it('a change replaces the changed entry, its section and the list, and keeps every other object', async () => {
    const { page, view } = await openMenu([
      group(1, [product(1, 6)]),
      group(2, [product(2, 6), product(3, 6)]),
    ]);
    view.render();
    const before = page.products!;
    // A check that changes nothing (every text is longer than its cut box) replaces nothing.
    page.calculateHeights();
    expect(page.products).toBe(before);
    page.showHide('1-1');
    const after = page.products!;
    // These checks compare identity, not content. What did not change must remain the very same
    // object, so that a view can tell by reference which rows to redraw.
    expect(after).not.toBe(before);
    expect(after[0]).toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
    expect(after[1].entries[0]).toBe(before[1].entries[0]);
    expect(after[1].entries[1]).not.toBe(before[1].entries[1]);
    // The lookup by key must follow the replacement, or the next tap would start from the outdated
    // state.
    expect(page.entry('1-1')).toBe(after[1].entries[1]);
  });

  // State hangs on the key, built from group and position, not on the product id 9. After the
  // check the expanded copy fits, while the cut one, with 120 px of text in 58 px, stays cut.
  it('a product in two categories has two independent entries', async () => {
    const { page, view } = await openMenu([group(1, [product(9, 6)]), group(2, [product(9, 6)])]);
    view.render();
    page.showHide('1-0');
    expect(states(page)).toEqual(['0-0:Clamped', '1-0:Expanded']);
    page.calculateHeights();
    expect(states(page)).toEqual(['0-0:Clamped', '1-0:Fits']);
  });

  // One counter runs through headers and products: rows 0 to 4 are header, product, product,
  // header, product, and the odd ones are 1 and 3.
  it('alternates row parity over the whole list, headers counted', async () => {
    const { page } = await openMenu([group(1, [product(1, 1), product(2, 1)]), group(2, [product(3, 1)])]);
    const rows = page.products!.flatMap((s) => [s.odd, ...s.entries.map((e) => e.odd)]);
    expect(rows).toEqual([false, true, false, true, false]);
  });
});

describe('MenuPage navigation and quick menu', () => {
  it('opens a product with its id and logs page_view "Menu" on every enter', async () => {
    const { app, page } = await openMenu();
    page.showProduct(21);
    await expect.poll(() => app.stack.active()!.name).toBe('MenuDetailsPage');
    expect((app.stack.active()!.page as unknown as { id: unknown }).id).toBe(21);
    await app.stack.pop();
    // One view comes from opening the menu and one from returning to it. The single request below
    // shows that returning does not load the catalogue again.
    expect(app.logged.filter((e) => e.name === 'page_view' && e.params.page === 'Menu')).toHaveLength(2);
    expect(app.http.count('GET', 'products')).toBe(1);
  });

  it('lists only the shown categories, before and after the 1000 ms step', async () => {
    const { page } = await openMenu();
    page.openQuickMenu();
    expect(page.showQuickMenu).toBe(true);
    expect(page.products!.map((s) => s.name)).toEqual(['Category 1', 'Category 2']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.products!.map((s) => s.name)).toHaveLength(4);
    page.closeQuickMenu();
    expect(page.showQuickMenu).toBe(false);
  });

  // The id matches as a number or as text. Without a matching section nothing scrolls, but the
  // quick menu closes all the same, because the page clears the flag before it searches.
  it.each([
    [3, [[0, 2000, 1000]]],
    ['3', [[0, 2000, 1000]]],
    [99, []],
    [undefined, []],
  ])(
    'scrollTo(%j) closes the quick menu and scrolls its header to the top in 1000 ms',
    async (id, scrolls) => {
      const { page, view } = await openMenu();
      await vi.advanceTimersByTimeAsync(1000);
      // Must follow the 1000 ms step: offsets are recorded for the sections listed at that moment,
      // and category 3 is not listed earlier.
      view.render();
      page.openQuickMenu();
      page.scrollTo(id);
      expect(page.showQuickMenu).toBe(false);
      expect(view.scrolls).toEqual(scrolls);
    },
  );

  it('without a product id nothing is pushed', async () => {
    const { app, page } = await openMenu([group(1, [{ name: 'No id', description: '1 lines' }])]);
    // The id is undefined here, so the page logs a message and returns before it reaches the
    // navigation.
    page.showProduct(page.products![0].entries[0].id);
    await drained(); // nothing further happens
    expect(app.stack.activeName()).toBe('MenuPage');
  });
});

describe('MenuPage with a bad answer', () => {
  it('a failure leaves the list empty and dismisses the indicator; the quick menu still opens', async () => {
    const app = testApp();
    const log = app.logger;
    app.http.fail('GET', 'products');
    const page = await app.open<MenuPage>('MenuPage');
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.products).toBeUndefined();
    expect(app.loading.visible).toEqual([]);
    expect(log.calls.length).toBeGreaterThan(0);
    page.openQuickMenu();
    // There is neither a list nor an attached view at this point, and the call must still close
    // the menu without throwing.
    page.scrollTo(1);
    expect(page.showQuickMenu).toBe(false);
  });

  // In the last case five items give four sections. A group without a usable category keeps its
  // products under an empty name, `{}` becomes a blank entry and the bare 7 is dropped. A price
  // given as text shows as nothing, and 2.675 shows as 2.68, where plain `toFixed(2)` would give
  // 2.67. Markup stays as literal characters, while white space in names is collapsed.
  it.each([
    ['a record', { category: { id: 1 } }, []],
    ['a text', 'menu', []],
    ['null', null, []],
    [
      'odd groups and products',
      [
        { category: { id: 1, name: 'No products' } },
        { products: [product(1, 1)] },
        'not a group',
        { category: 'Drinks', products: 'none' },
        group(5, [
          {},
          { id: 2, name: null, description: 42, price: '9.50', thumbnailImageUrl: 'javascript:x' },
          { id: 3, name: '  <b>Hot</b>\n Dog ', description: '<img src=x onerror=alert(1)>', price: 2.675 },
          7,
        ]),
      ],
      [
        ['cat_1', 'No products', []],
        [undefined, '', ['Product 1|1 lines|11.00|https://img.example/1.png']],
        [undefined, '', []],
        ['cat_5', 'Category 5', ['|||', '|42||', '<b>Hot</b> Dog|<img src=x onerror=alert(1)>|2.68|']],
      ],
    ],
  ])('a catalogue that is %s shows what it can', async (_c, catalogue, shown) => {
    // A null catalogue reaches the page as null, since the default parameter steps in for
    // undefined alone.
    const { app, page, view } = await openMenu(catalogue);
    await vi.advanceTimersByTimeAsync(1000);
    view.render();
    page.calculateHeights();
    expect(app.loading.visible).toEqual([]);
    // An answer that is not a list shows no section, as a failed one does.
    expect(
      (page.products ?? []).map((s) => [
        s.elementId,
        s.name,
        s.entries.map((e) => [e.name, e.description, e.price, e.thumbnail ?? ''].join('|')),
      ]),
    ).toEqual(shown);
  });
});
