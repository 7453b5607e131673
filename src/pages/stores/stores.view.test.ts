/*
 * Mounts the stores view over a real page object inside a test app whose server answers, maps and
 * position the tests script, then checks what ends up in the DOM. `render` builds the app, page
 * and wrapper afresh for a test and starts the page's loading; the tests then drive either the
 * page's methods or DOM events and wait for Vue to catch up before looking. The page is loaded but
 * not entered, so a test that needs the user's position calls `enter` itself. Animation frames,
 * the clock and spies are replaced inside the tests that need them.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { markRaw, reactive } from 'vue';
import { PAGE_CONTEXT } from '../../components/page-context/use-context';
import { createTestApp, drained } from '../../app/testing';
import type { OperatingSystemName } from '../../platform/device';
import { JOBURG, storeList } from './stores.fixtures';
import { StoresPage } from './stores.page';
import StoresView from './stores.page.vue';

/**
 * Mounts before loading, so the view is already watching when the list arrives, and returns once
 * the outcome is in the DOM. Server answers are registered first because `load` sends its request
 * as soon as the platform is ready. With `fail` set, `page.stores` stays undefined.
 */
async function render(stores: unknown, fail = false, os: OperatingSystemName = 'web', attach = false) {
  // Vue's own raw hook, as in the app: the rows follow the lists only as the page replaces them.
  const app = createTestApp({ raw: markRaw, os });
  app.http.on('GET', 'notification/devicenotifications/device-1', []);
  if (fail) app.http.fail('GET', 'stores');
  else app.http.on('GET', 'stores', stores);
  // The view and the tests must share this reactive proxy: a write through the bare object would
  // not make Vue render again. The cast restores the class type, which `reactive` maps to another
  // one.
  const page = reactive(new StoresPage(app.contextFor('StoresPage'), {})) as StoresPage;
  const wrapper = mount(StoresView, {
    props: { page },
    global: { provide: { [PAGE_CONTEXT as symbol]: app.ctx } },
    // In the document, where the focus can go.
    attachTo: attach ? document.body : undefined,
  });
  page.load();
  // A failed list leaves nothing to wait for: the tests then check what is not shown.
  if (fail) await drained();
  else await expect.poll(() => page.stores).toBeDefined();
  // `page.stores` is set before Vue has patched the DOM, so the pending render is let through
  // here.
  await flushPromises();
  return { app, page, wrapper };
}

afterEach(() => {
  // Done here rather than at the end of a test, so a failed expectation cannot leave a fake date
  // behind for the next one.
  vi.useRealTimers();
});

describe('StoresPage view', () => {
  it('the map goes in the map area once the screen has painted; the hint is always there', async () => {
    const frames: FrameRequestCallback[] = [];
    // Holds frame callbacks instead of running them, so the test decides when a paint happens; the
    // new length that `push` returns serves as the numeric handle.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((step) => frames.push(step));
    const { app, wrapper } = await render(undefined, true);
    expect(app.maps.maps).toEqual([]);
    // `splice(0)` empties the queue before the loop, so a frame requested by one of these steps is
    // kept for later instead of running in the same pass.
    for (const step of frames.splice(0)) step(performance.now());
    await vi.waitFor(() => expect(app.maps.last.area).toBe(wrapper.find('.map-area').element));
    expect(app.maps.maps).toHaveLength(1);
    expect(wrapper.find('.hint').text()).toBe('Or tap a pin to view details and select a store');
    expect(wrapper.find('.store-search-field').exists()).toBe(false);
  });

  it('a screen gone before its first frame hands over no area, so no map is made', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((step) => frames.push(step));
    const { app, page, wrapper } = await render(undefined, true);
    const handed = vi.spyOn(page.map, 'setArea');
    wrapper.unmount();
    for (const step of frames.splice(0)) step(performance.now());
    // A macrotask later, promise callbacks already queued have run, so the absence checked below
    // is not just a matter of looking too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(handed).not.toHaveBeenCalled();
    expect(app.maps.maps).toEqual([]);
  });

  it('the search field once the list is in; rows show server texts as text', async () => {
    const hostile = '<img src=x onerror=alert(1)>';
    const { page, wrapper } = await render([
      ...storeList(),
      { id: 9, name: `${hostile} beach`, address1: hostile },
    ]);
    const input = wrapper.find<HTMLInputElement>('.store-search-field').element;
    expect(input.placeholder).toBe('Type a store name or address here...');
    page.setSearch('beach');
    await flushPromises();
    const rows = wrapper.findAll('.result');
    expect(rows.map((r) => r.find('.result-name').text())).toEqual([
      'Sea Point',
      'St. James',
      `${hostile} beach`,
    ]);
    expect(rows[2].find('.result-address').text()).toBe(hostile);
    expect(wrapper.find('.results img[src="x"]').exists()).toBe(false);
    expect(rows[0].find('.result-hours').exists()).toBe(true);
    // A store without hours gets no element at all, not an empty one.
    expect(rows[1].find('.result-hours').exists()).toBe(false);
  });

  it('a long result goes on the page a screenful first and a chunk per frame; a new search starts again', async () => {
    const many = Array.from({ length: 500 }, (_, i) => ({
      id: i + 1,
      name: `Main Road ${i + 1}`,
      address1: `${i + 1} Main Road`,
      latitude: -33.9,
      longitude: 18.4,
    }));
    const { page, wrapper } = await render(many);
    const count = () => wrapper.findAll('.result').length;
    page.setSearch('main');
    await flushPromises();
    expect(count()).toBeGreaterThan(0);
    expect(count()).toBeLessThan(500);
    await vi.waitFor(() => expect(count()).toBe(500), { timeout: 5000 });
    // By name, 1, 10 to 19 and 100 to 199 contain this text, 111 stores. The count is compared
    // with `resultCount`, and being below it at first shows that the earlier full display of 500
    // rows was not carried over.
    page.setSearch('road 1');
    await flushPromises();
    expect(count()).toBeLessThan(page.resultCount);
    await vi.waitFor(() => expect(count()).toBe(page.resultCount), { timeout: 5000 });
    expect(wrapper.find('.result-name').text()).toBe('Main Road 1');
  });

  it('each key release in the search field searches once', async () => {
    const { page, wrapper } = await render(storeList());
    const doSearch = vi.spyOn(page, 'doSearch');
    const field = wrapper.find('.store-search-field');
    // Enter changes no text: the key going down clears `searchedSinceKeyDown`, so the release does
    // the search.
    await field.trigger('keydown', { key: 'Enter' });
    await field.trigger('keyup', { key: 'Enter' });
    expect(doSearch).toHaveBeenCalledTimes(1);
    await field.trigger('keydown', { key: 'h' });
    // This searches and sets the flag, so the release below adds nothing: one search from Enter
    // and one from here make two, not three.
    page.setSearch('bath'); // what the field's input event does
    await field.trigger('keyup', { key: 'h' });
    expect(doSearch).toHaveBeenCalledTimes(2);
  });

  it('typing searches; the clear button, there only with text, empties the search and keeps the focus in the field', async () => {
    const { page, wrapper } = await render(storeList(), false, 'web', true);
    const field = wrapper.find<HTMLInputElement>('.store-search-field');
    expect(wrapper.find('.store-search-clear').exists()).toBe(false);
    // Assigning the value fires no event, so the input event has to be triggered separately.
    field.element.value = 'bath';
    await field.trigger('input');
    expect(page.searchString).toBe('bath');
    expect(wrapper.findAll('.result').length).toBeGreaterThan(0);
    const clear = wrapper.find('.store-search-clear');
    expect(clear.attributes('aria-label')).toBe('Clear the search');
    await clear.trigger('click');
    expect(page.searchString).toBe('');
    expect(field.element.value).toBe('');
    expect(wrapper.findAll('.result')).toHaveLength(0);
    expect(wrapper.find('.store-search-clear').exists()).toBe(false);
    expect(document.activeElement).toBe(field.element);
    // The wrapper was attached to the document's body, so it is taken out again before the next
    // test.
    wrapper.unmount();
  });

  it('a row opens its store and the search empties', async () => {
    const { app, page, wrapper } = await render(storeList());
    page.setSearch('bath');
    await flushPromises();
    await wrapper.find('.result').trigger('click');
    await vi.waitFor(() => expect(app.stack.activeName()).toBe('StoreDetailsPage'));
    await flushPromises();
    expect(page.searchString).toBe('');
    expect(wrapper.findAll('.result')).toHaveLength(0);
  });

  it("in the browser a row is a link to its store: a plain click or Space opens it here, Ctrl or Shift is the browser's", async () => {
    const { app, page, wrapper } = await render(storeList());
    const showStore = vi.spyOn(page, 'showStore');
    page.setSearch('bath');
    await flushPromises();
    const row = wrapper.find('a.result');
    expect(row.attributes('href')).toBe('/store-details/2');
    for (const modifier of [{ ctrlKey: true }, { metaKey: true }, { shiftKey: true }, { altKey: true }]) {
      // Dispatched by hand to keep hold of the event, which must be cancelable for
      // `preventDefault` to have an effect.
      const click = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0, ...modifier });
      // What the browser does next (a new tab) is not this test's.
      document.addEventListener('click', (e: Event) => e.preventDefault(), { once: true });
      row.element.dispatchEvent(click);
    }
    expect(showStore).not.toHaveBeenCalled();
    // Browsers follow a focused link on Enter but not on Space, so the view has to handle this key
    // itself.
    await row.trigger('keydown', { key: ' ' });
    expect(showStore).toHaveBeenCalledWith('2');
    // Drops the recorded call but keeps the spy, so the Space press cannot satisfy the expectation
    // after the plain click.
    showStore.mockClear();
    await vi.waitFor(() => expect(app.stack.activeName()).toBe('StoreDetailsPage'));
    await flushPromises();
    page.setSearch('bath');
    await flushPromises();
    const plain = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 });
    // The row is looked up anew because `showStore` emptied the results and the earlier element
    // went with them.
    wrapper.find('a.result').element.dispatchEvent(plain);
    expect(plain.defaultPrevented).toBe(true);
    expect(showStore).toHaveBeenCalledWith('2');
    await vi.waitFor(() => expect(app.stack.activeName()).toBe('StoreDetailsPage'));
  });

  it('on a device a row stays a button', async () => {
    const { page, wrapper } = await render(storeList(), false, 'ios');
    page.setSearch('bath');
    await flushPromises();
    expect(wrapper.find('a.result').exists()).toBe(false);
    expect(wrapper.find('button.result').attributes('type')).toBe('button');
  });

  it('today\'s hours with "open now" beside them', async () => {
    // Only `Date` is faked; timers stay real, since the polling in `render` depends on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Set before `render` because the page reads the date when constructed and again for
    // `dayOfWeek` on loading. Months count from 0, so 11 is December; 21:45 is a quarter of an
    // hour before the 22:00 closing time.
    vi.setSystemTime(new Date(2026, 11, 24, 21, 45)); // a Thursday
    const { page, wrapper } = await render(storeList());
    page.enter();
    page.setSearch('sea point');
    await flushPromises();
    const when = wrapper.find('.result-when');
    expect(when.find('.result-hours').text()).toBe('07:00 - 22:00');
    expect(when.find('.result-status').text()).toBe('Closes soon · 22:00');
    expect(when.find('.result-status').classes()).toContain('result-status-closing');
  });

  it('rows gain their distances when the position comes in, and are nearest first from the next search', async () => {
    const { app, page, wrapper } = await render(storeList());
    const shown = () =>
      wrapper.findAll('.result').map((r) => {
        const distance = r.find('.result-distance');
        return [r.find('.result-name').text(), distance.exists() ? distance.text() : undefined];
      });
    page.setSearch('ach');
    await flushPromises();
    expect(shown()).toEqual([
      ['Sea Point', undefined],
      ['St. James', undefined],
    ]);
    // Queued before `enter`, which is what asks for the position.
    app.position.answers.push(JOBURG);
    page.enter();
    await vi.waitFor(() => expect(page.currentlocation).toBeDefined());
    await flushPromises();
    // `setStores` sorts the store list but copies `searchResult` in its existing order, so Sea
    // Point stays first at 1,263.3km although St. James is nearer.
    expect(shown()).toEqual([
      ['Sea Point', '1,263.3km'],
      ['St. James', '500.0km'],
    ]);
    // The same text searched again reads the sorted `page.stores`, which puts 500.0km ahead of
    // 1,263.3km.
    page.setSearch('ach');
    await flushPromises();
    expect(shown()).toEqual([
      ['St. James', '500.0km'],
      ['Sea Point', '1,263.3km'],
    ]);
  });
});
