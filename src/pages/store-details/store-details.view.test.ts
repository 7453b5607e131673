/*
 * Mounts the store details view over a real StoreDetailsPage and checks what ends up in the DOM.
 * The render helper registers the answers, builds the page, mounts the view and then runs create
 * and enter, so each test starts from a settled screen. Tests that depend on opening hours must
 * set the clock before calling it, because the hours and status are worked out from the current
 * time.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { PAGE_CONTEXT } from '../../components/page-context/use-context';
import { createTestApp, drained } from '../../app/testing';
import { storeRecord, WEEK } from '../stores/stores.fixtures';
import { StoreDetailsPage } from './store-details.page';
import StoreDetailsView from './store-details.page.vue';

async function render(store: unknown) {
  const app = createTestApp();
  app.http.on('GET', 'notification/devicenotifications/device-1', []);
  app.http.on('GET', 'stores/7', store);
  // The view and the test share this proxy: create and enter run on it, so a store assigned later
  // through `this` re-renders the mounted view. Calling them on the bare object would leave the
  // DOM stale.
  const page = reactive(
    new StoreDetailsPage(app.contextFor('StoreDetailsPage'), { id: 7 }),
  ) as StoreDetailsPage;
  const wrapper = mount(StoreDetailsView, {
    props: { page },
    global: { provide: { [PAGE_CONTEXT as symbol]: app.ctx } },
  });
  page.create();
  page.enter();
  // A failed request leaves nothing to wait for: the test then checks what is not shown.
  if (store === undefined) await drained();
  else await expect.poll(() => page.store).toBeDefined();
  // The poll ends as soon as the store is set; Vue still has to patch the DOM after that.
  await flushPromises();
  return { app, page, wrapper };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('StoreDetailsPage view', () => {
  it('server texts show as text; the phone link dials the number as received', async () => {
    const hostile = '<img src=x onerror=alert(1)>';
    const { wrapper } = await render(storeRecord({ name: hostile, address1: hostile, address2: '' }));
    expect(wrapper.find('.store-name').text()).toBe(hostile);
    expect(wrapper.find('.value').text()).toBe(hostile);
    // Had the name or address been inserted as HTML, an image element with this source would exist
    // here.
    expect(wrapper.find('.details img[src="x"]').exists()).toBe(false);
    const tel = wrapper.find('a.tel');
    expect(tel.text()).toBe('011 555 1234');
    expect(tel.attributes('href')).toBe('tel:0115551234');
  });

  // Undefined lines mean that the Hours label must be missing too, and an undefined status means
  // no status element.
  it.each([
    [
      'a full week',
      { operatingHours: WEEK },
      ['Mon - Thu07:00 - 22:00', 'Fri07:00 - 23:00Today', 'Sat08:00 - 08:00', 'Sun00:00 - 00:00'],
      'Open · closes 23:00',
    ],
    ['open 24 hours', { operatingHours: WEEK, open24Hour: true }, ['Open 24 hours'], 'Open now'],
    ['no Mon-Thu opening time', { operatingHours: { ...WEEK, monThuOpen: '' } }, undefined, undefined],
  ])('hours row with %s', async (_n, extra, lines, openNow) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // Month 0 is January, and the time is local. Friday noon lies within 07:00 - 23:00, hence
    // "closes 23:00".
    vi.setSystemTime(new Date(2027, 0, 8, 12)); // a Friday
    const { wrapper } = await render(storeRecord(extra));
    const labels = wrapper.findAll('.label').map((l) => l.text());
    expect(labels.includes('Hours')).toBe(lines !== undefined);
    const rows = wrapper.findAll('.hours-line');
    // The day, the times and the mark run together without spaces because text() joins
    // neighbouring elements.
    expect(rows.map((l) => l.text())).toEqual(lines ?? []);
    // Today's row is marked for screen readers too, and no other.
    expect(rows.map((l) => l.attributes('aria-current'))).toEqual(
      (lines ?? []).map((line) => (line.endsWith('Today') ? 'date' : undefined)),
    );
    const status = wrapper.find('.open-now');
    expect(status.exists() ? status.text() : undefined).toBe(openNow);
  });

  it('"open now" and today\'s mark follow the clock on screen each minute', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date(2027, 0, 7, 23, 29, 30)); // a Thursday, after closing at 22:00
    const { app, wrapper } = await render(storeRecord({ operatingHours: WEEK }));
    // The page was built directly, not opened through the stack, so the stack has to be told that
    // it is the active screen.
    vi.spyOn(app.stack, 'activeName').mockReturnValue('StoreDetailsPage');
    expect(wrapper.find('.open-now').text()).toBe('Closed · opens Fri 07:00');
    expect(wrapper.find('[aria-current="date"] .day').text()).toBe('Mon - Thu');
    // 23:29:30 plus 31 minutes is 00:00:30 on Friday. The mark moves to the Fri row, and the
    // status drops the day name since the opening is now today.
    vi.advanceTimersByTime(31 * 60_000);
    await flushPromises();
    expect(wrapper.find('.open-now').text()).toBe('Closed · opens 07:00');
    expect(wrapper.find('[aria-current="date"] .day').text()).toBe('Fri');
  });

  it('facility icons: "Bathrooms" alone when every flag is off', async () => {
    const { wrapper } = await render(
      storeRecord({ driveThrough: false, wifi: false, halaal: false, breakfast: false, delivery: false }),
    );
    // None of the five flags controls this entry, so it remains when they are all off.
    expect(wrapper.findAll('.facility').map((f) => f.text())).toEqual(['Bathrooms']);
    expect(wrapper.find('.facility img').attributes('src')).toBe('/assets/img/Map_Info_Bathrooms.svg');
  });

  it('a failed first request shows neither sub-header nor content', async () => {
    const { wrapper } = await render(undefined);
    expect(wrapper.find('.sub-header').exists()).toBe(false);
    expect(wrapper.find('.details').exists()).toBe(false);
  });
});
