/*
 * Drives the product details screen through the test app: a stubbed or held `products/7` answer is
 * decoded into the page, and the tests read its getters, the analytics events and the loading
 * indicator. `open` returns once the answer has been handled, while the tests about timing hold
 * the answer and release it themselves. The last group mounts the view on a page opened the same
 * way. Events are kept in the order logged, so a page_view precedes the event of a Buy tap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { PAGE_CONTEXT } from '../../components/page-context/use-context';
import { createTestApp, drained } from '../../app/testing';
import type { MenuDetailsPage } from './menu-details.page';
import MenuDetailsView from './menu-details.page.vue';
import { decodeProduct } from '../../providers/decode';

/**
 * The values are picked to show formatting: the name holds markup, the description a blank line
 * and runs of spaces, and 1234.5 needs both a group comma and a padded decimal.
 */
const burger = {
  id: 7,
  name: 'Flame <b>Burger</b>',
  description: 'Two patties,\n\n  cheese   and sauce',
  price: 1234.5,
  mainImageUrl: 'https://img.example/burger.png',
  productCode: 'FB-1',
  purchaseURL: 'https://shop.example/fb',
  energy: 2100,
};

/** The test app, with the analytics events it logs (`events` of the test app is the event bus). */
function testApp() {
  const app = createTestApp();
  app.http.on('GET', 'notification/devicenotifications/device-1', []);
  const logged: { name: string; params: Record<string, unknown> }[] = [];
  // Captured at the platform, below the page's own analytics calls, so the parameters already
  // include the `page` name that `productParams` does not supply.
  vi.spyOn(app.platform.analytics, 'logEvent').mockImplementation((name, params) => {
    logged.push({ name, params });
  });
  // Adds to the same app object and hands out the live array, so events logged after this return
  // are seen too.
  return Object.assign(app, { logged });
}

/**
 * A unique marker for the failing row, which no answer body (null and texts are tested as well)
 * can be mistaken for.
 */
const FAIL = Symbol('fail');

async function open(answer: unknown, params: Record<string, unknown> = { id: 7 }) {
  const app = testApp();
  app.http.on('GET', 'products/7', answer);
  const page = await app.open<MenuDetailsPage>('MenuDetailsPage', params);
  // Opening does not wait for the product, since `load` starts the request without returning its
  // promise; pending work must finish before product and events are read.
  await drained();
  return { app, page };
}

// Restored here and not at the end of a test, so a failed assertion cannot leave fake timers on
// for the tests after it.
afterEach(() => vi.useRealTimers());

describe('MenuDetailsPage', () => {
  it('shows the product and logs its page_view once it arrives', async () => {
    const { app, page } = await open(burger);
    expect(page.product).toEqual(decodeProduct(burger));
    expect(page.title).toBe('Flame <b>Burger</b>');
    expect(page.description).toBe('Two patties, cheese and sauce');
    expect(page.price).toBe('1,234.50');
    expect(page.image).toBe('https://img.example/burger.png');
    expect(app.logged).toEqual([
      {
        name: 'page_view',
        params: { page: 'Menu_Details', productID: 7, name: 'Flame <b>Burger</b>', code: 'FB-1' },
      },
    ]);
    // An answer that comes at once never brings up the indicator.
    expect(app.loading.shown).toEqual([]);
  });

  it('logs nothing on a later enter', async () => {
    const { app } = await open(burger);
    // Going to another screen and back enters this one again; the page_view belongs to the arrival
    // of the product, so the return must not add a second.
    await app.stack.push('MenuSearchPage');
    await app.stack.pop();
    expect(app.logged.filter((e) => e.params.page === 'Menu_Details')).toHaveLength(1);
  });

  it('passes a text id into the path and analytics as received', async () => {
    // The id is not converted: '7' gives the same path as 7 but stays a text in the event, just as
    // the code 42 stays a number.
    const { app, page } = await open({ ...burger, id: '7', productCode: 42 }, { id: '7' });
    expect(app.http.calls.map((c) => c.path)).toContain('products/7');
    expect(page.product).not.toBeNull();
    expect(app.logged[0].params).toMatchObject({ productID: '7', code: 42 });
  });

  it('an answer that arrives after the screen was popped still logs its page_view', async () => {
    const app = testApp();
    app.http.on('GET', 'home', []);
    app.http.hold('GET', 'products/7');
    // Home goes underneath so that the pop has a screen to return to.
    await app.open('HomePage');
    await app.open('MenuDetailsPage', { id: 7 });
    // Leaving the screen does not cancel the pending load: its callback still sets the product and
    // logs the event.
    await app.stack.pop();
    app.http.release('GET', 'products/7', burger);
    await expect
      .poll(() => app.logged.filter((e) => e.params.page === 'Menu_Details'))
      .toEqual([
        {
          name: 'page_view',
          params: { page: 'Menu_Details', productID: 7, name: 'Flame <b>Burger</b>', code: 'FB-1' },
        },
      ]);
    expect(app.loading.visible).toEqual([]);
  });

  it('a second open of the same product is served from the cache', async () => {
    const { app } = await open(burger);
    await app.stack.push('MenuDetailsPage', { id: 7 });
    await drained(); // nothing further happens
    expect(app.http.count('GET', 'products/7')).toBe(1);
    // Reads the page now on top, to show that the cached answer fills it as well.
    expect((app.stack.active()!.page as MenuDetailsPage).product).toEqual(decodeProduct(burger));
  });

  it.each([
    ['a failure', FAIL],
    ['a list', [burger]],
    ['null', null],
    ['a text', 'oops'],
  ])('on %s keeps no product, logs no event and dismisses the indicator', async (_case, answer) => {
    // Only the timers named here and the date stand still until advanced; scheduling not listed,
    // such as setImmediate, stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const app = testApp();
    app.http.hold('GET', 'products/7');
    const page = await app.open<MenuDetailsPage>('MenuDetailsPage', { id: 7 });
    // With the answer held, three seconds bring up the indicator. Without this check, finding none
    // at the end would prove nothing.
    await vi.advanceTimersByTimeAsync(3000);
    expect(app.loading.visible).toEqual(['Loading...']);
    const log = app.logger;
    // The last argument is true for the failing row alone; the others arrive as ordinary answers
    // whose body is not a product record.
    app.http.release('GET', 'products/7', answer === FAIL ? new Error('down') : answer, answer === FAIL);
    await drained(); // nothing further happens
    expect(page.product).toBeNull();
    expect(app.logged).toEqual([]);
    expect(app.loading.visible).toEqual([]);
    expect(log.calls.length).toBeGreaterThan(0);
  });

  // The `typeof` check in `load` admits only numbers and texts, so with these ids it returns
  // before any request is made.
  it.each([[{}], [{ id: null }], [{ id: { x: 1 } }]])('requests nothing with params %j', async (params) => {
    const { app, page } = await open(burger, params);
    expect(app.http.calls.filter((c) => c.path.startsWith('products'))).toEqual([]);
    expect(page.product).toBeNull();
  });

  it('an id with half a surrogate pair fails like any unknown product, the indicator dismissed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const app = testApp();
    const log = app.logger;
    const page = await app.open<MenuDetailsPage>('MenuDetailsPage', { id: '7\uD800' });
    await vi.advanceTimersByTimeAsync(3000);
    expect(app.http.calls.map((c) => c.path)).toContain('products/7%EF%BF%BD');
    expect(app.loading.visible).toEqual([]);
    expect(page.product).toBeNull();
    expect(log.calls.length).toBeGreaterThan(0);
  });

  it('toggles the nutrition grid, closed at first', async () => {
    const { page } = await open(burger);
    expect(page.showNutritionalInfo).toBe(false);
    page.toggleNutrition();
    expect(page.showNutritionalInfo).toBe(true);
    page.toggleNutrition();
    expect(page.showNutritionalInfo).toBe(false);
  });

  // A number is not turned into text: 12 offers nothing. The kind of address is not judged at this
  // point but when it is opened.
  it.each([
    ['https://shop.example/fb', 'https://shop.example/fb'],
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
    [12, undefined],
  ])('purchaseURL %j offers Buy for %j', async (purchaseURL, offered) => {
    const { page } = await open({ ...burger, purchaseURL });
    expect(page.purchaseUrl).toBe(offered);
  });

  it('Buy logs button_click with the product, then opens the address', async () => {
    const { app, page } = await open(burger);
    page.openUrl(page.purchaseUrl!);
    // Index 1, because index 0 is the page_view from the load. The tapped address is merged with
    // the same product fields that event carried.
    expect(app.logged[1]).toEqual({
      name: 'button_click',
      params: {
        page: 'Menu_Details',
        url: 'https://shop.example/fb',
        productID: 7,
        name: 'Flame <b>Burger</b>',
        code: 'FB-1',
      },
    });
    expect(app.opened).toEqual(['https://shop.example/fb']);
  });

  it('a purchase address that is not a web link logs the tap but is not opened', async () => {
    const { app, page } = await open({ ...burger, purchaseURL: 'javascript:alert(1)' });
    page.openUrl(page.purchaseUrl!);
    // The tap is logged whether or not the address may be opened, so both events are present while
    // nothing has been opened.
    expect(app.logged.map((e) => e.name)).toEqual(['page_view', 'button_click']);
    expect(app.opened).toEqual([]);
  });

  // Zero is a price and is shown; a missing price and a price sent as text both give '', as text
  // is not parsed.
  it.each([
    [{ price: 0 }, '0.00'],
    [{ price: undefined }, ''],
    [{ price: '9.50' }, ''],
  ])('price of %j shows %j', async (fields, shown) => {
    const { page } = await open({ ...burger, ...fields });
    expect(page.price).toBe(shown);
  });
});

describe('MenuDetailsPage view', () => {
  async function render(answer: unknown) {
    const { app, page } = await open(answer);
    const wrapper = mount(MenuDetailsView, {
      props: { page: reactive(page) as MenuDetailsPage },
      global: { provide: { [PAGE_CONTEXT as symbol]: app.ctx } },
    });
    return { wrapper, page };
  }

  it('shows only the header bar until a product is present', async () => {
    // A null answer leaves `product` null, which makes `shown` false.
    const { wrapper } = await render(null);
    expect(wrapper.find('.sub-header').exists()).toBe(false);
    expect(wrapper.find('.menu-details').exists()).toBe(false);
  });

  it('shows the product with texts as text, and no Buy without an address', async () => {
    const { wrapper } = await render({ ...burger, purchaseURL: '' });
    expect(wrapper.find('.sub-header-title').text()).toBe('Flame <b>Burger</b>');
    // Parsed as markup, the name would create a `b` element and lose its tags from the text.
    expect(wrapper.find('.sub-header-title b').exists()).toBe(false);
    expect(wrapper.find('.image-band-price').text()).toBe('1,234.50');
    expect(wrapper.find('.record-details-description').text()).toBe('Two patties, cheese and sauce');
    expect(wrapper.find('.link-button').exists()).toBe(false);
  });

  it('opens the grid on a tap of "Nutritional Info" with the seventeen rows', async () => {
    const { wrapper, page } = await render(burger);
    expect(wrapper.find('.link-button').text()).toBe('Buy');
    await wrapper.find('.nutrition-toggle').trigger('click');
    expect(page.showNutritionalInfo).toBe(true);
    // The burger has `energy` as its only nutrition figure, yet the full grid is expected: rows do
    // not depend on which values were sent.
    expect(wrapper.findAll('.nutrition-row')).toHaveLength(17);
  });
});
