/*
 * Opens the store details screen in a test app and checks what it shows, requests, logs and hands
 * to other apps. setup programs the store answer and takes control of the position and analytics,
 * openDetails opens the screen and lets its first load settle, and each test then feeds in
 * positions, later entries or clock time. Store answers are cached, so a test that wants a new
 * answer on a later entry removes the cached one first. Tests that depend on the time fix the
 * clock before the screen is created. The first import installs an in-memory IndexedDB in the
 * globals, so it stays ahead of the app's modules.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, drained } from '../../app/testing';
import type { OperatingSystemName } from '../../platform/device';
import { controlPosition, recordAnalytics, storeRecord, WEEK } from '../stores/stores.fixtures';
import type { StoreDetailsPage } from './store-details.page';

// 850 m north of the store, and 12,345 m east of it (along its latitude, near enough).
const STORE = { latitude: -26.146, longitude: 28.041 };
/**
 * A degree of latitude is taken as 111,195 m, so 850 m is about 0.00764 degrees. Adding it to a
 * southern, negative latitude moves north, to about -26.1384.
 */
const NEAR = { latitude: -26.146 + 850 / 111195, longitude: 28.041 };

/**
 * The 'in' test tells a store given as undefined from one left out: the first is served as it is,
 * the second becomes the fixture record. The position stays unanswered until a test calls answer
 * or fail.
 */
function setup(options: { os?: OperatingSystemName; store?: unknown } = {}) {
  const app = createTestApp({ os: options.os });
  app.http.on('GET', 'stores/7', 'store' in options ? options.store : storeRecord());
  const position = controlPosition(app.platform.position);
  const analytics = recordAnalytics(app);
  return { app, position, analytics };
}

/**
 * Draining lets a programmed answer reach the page before it is returned. If the store request is
 * held, the page comes back with no store yet.
 */
async function openDetails(app: ReturnType<typeof createTestApp>, id: unknown = 7) {
  const page = await app.open<StoreDetailsPage>('StoreDetailsPage', { id });
  await drained();
  return page;
}

describe('StoreDetailsPage: store, distance and analytics', () => {
  it('asks for the position once, with default options, and the store on every entry', async () => {
    const { app, position, analytics } = setup();
    app.http.on('GET', 'stores/7', storeRecord({ tel: 215551234 }));
    const page = await openDetails(app, '7');
    // The position is asked for in create(), which runs once for the page, while the store is
    // asked for in enter(), which runs again on each return.
    expect(position.spy).toHaveBeenCalledTimes(1);
    // An empty argument list means no options were passed, so the platform's defaults apply.
    expect(position.spy.mock.calls[0]).toEqual([]);
    expect(page.title).toBe('Rosebank');
    expect(page.FixedTel).toBe('215 551 234');
    // The screen was opened with the text '7', but storeId is the number 7: the event takes it
    // from the decoded store, not from the parameter.
    expect(analytics.named('page_view').map((e) => e.params)).toEqual([
      { page: 'Store_Details', storeId: 7, name: 'Rosebank', code: 'TV007' },
    ]);
    // Back from the store map: a new entry requests the store again and logs again.
    page.enter();
    await drained(); // nothing further happens
    expect(app.http.count('GET', 'stores/7')).toBe(1); // the cache answers
    expect(analytics.pageViews()).toEqual(['Store_Details', 'Store_Details']);
    expect(position.spy).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['store first, then position', ['store', 'position']],
    ['position first, then store', ['position', 'store']],
  ])('%s: the same distance', async (_n, order) => {
    const app = createTestApp();
    // Built without setup, because the store answer has to stay held until its turn in the order
    // under test.
    app.http.hold('GET', 'stores/7');
    const position = controlPosition(app.platform.position);
    const page = await openDetails(app);
    // Both arrivals call calculateStoreDistance, which returns early while either half is missing,
    // so whichever comes second produces the distance.
    for (const step of order) {
      if (step === 'store') app.http.release('GET', 'stores/7', storeRecord());
      else position.answer(NEAR);
      await drained();
    }
    expect(page.storeDistance).toBe(850);
    expect(page.distanceText).toBe('850m');
  });

  // Going east, a degree shrinks by the cosine of the latitude: cos(26.146°) is about 0.898, so
  // 12,345 m is about 0.1237 degrees. It is shown in kilometres with one decimal. A distance of
  // zero gives no text at all.
  it.each([
    ['850 m away', NEAR, '850m'],
    [
      '12,345 m away',
      {
        latitude: STORE.latitude,
        longitude: STORE.longitude + 12345 / (111195 * Math.cos((STORE.latitude * Math.PI) / 180)),
      },
      '12.3km',
    ],
    ['at the store', STORE, undefined],
  ])('a store %s shows %s', async (_n, from, text) => {
    const { app, position } = setup();
    const page = await openDetails(app);
    position.answer(from);
    await drained(); // nothing further happens
    expect(page.distanceText).toBe(text);
  });

  // The position stays 850 m north of the fixture store. Without a latitude the recalculation
  // overwrites the old distance with undefined. In the second row the store moves to 850 m north
  // of the position, so the text is again '850m'.
  it.each([
    ['loses its coordinates', { latitude: null }, undefined],
    ['moves 850 m', { latitude: NEAR.latitude + 850 / 111195 }, '850m'],
  ])('a store that %s on a later entry shows the new distance', async (_n, extra, text) => {
    const { app, position } = setup();
    const page = await openDetails(app);
    position.answer(NEAR);
    await expect.poll(() => page.distanceText).toBe('850m');
    // Without this the second entry would be answered from the cache and the changed record would
    // never reach the page.
    app.cache.remove('stores/7');
    app.http.on('GET', 'stores/7', storeRecord(extra));
    page.enter();
    await drained(); // nothing further happens
    expect(page.distanceText).toBe(text);
  });

  it('a failed position shows no distance and logs nothing', async () => {
    const { app, position } = setup();
    const log = app.logger;
    const page = await openDetails(app);
    position.fail();
    await drained(); // nothing further happens
    expect(page.storeDistance).toBeUndefined();
    expect(page.distanceText).toBeUndefined();
    // create() handles the rejection with an empty callback, so a refused or failed position
    // leaves no trace in the log.
    expect(log.lines()).toEqual([]);
  });

  // A list in place of a record ends like a failed request: firstLoad's result is not 'ok', so the
  // page returns before it sets the store or logs page_view.
  it.each([
    ['the request fails', undefined, true],
    ['the answer is not a record', [storeRecord()], false],
  ])('%s: logged, indicator dismissed, no page_view, nothing shown', async (_n, answer, fail) => {
    const { app, analytics } = setup({ store: answer });
    if (fail) app.http.fail('GET', 'stores/7');
    const log = app.logger;
    const page = await openDetails(app);
    expect(page.store).toBeUndefined();
    expect(page.title).toBe('');
    expect(analytics.named('page_view')).toEqual([]);
    expect(app.loading.visible).toEqual([]);
    expect(log.lines()).toHaveLength(1);
  });

  it('opened for a store without a usable id: asks for nothing, logs it, shows nothing', async () => {
    const { app, analytics } = setup();
    // Opened directly rather than through openDetails, whose default parameter would turn an
    // undefined id into 7.
    const page = await app.open<StoreDetailsPage>('StoreDetailsPage', { id: undefined });
    await drained(); // nothing further happens
    // Filtered by path, so that requests unrelated to stores do not count here.
    expect(app.http.calls.filter((c) => c.path.startsWith('stores'))).toEqual([]);
    expect(page.store).toBeUndefined();
    expect(analytics.named('page_view')).toEqual([]);
    expect(app.loading.visible).toEqual([]);
    expect(app.logger.lines()).toEqual(['Store details: no store id']);
  });

  it('a later entry that fails keeps the store of the previous entry', async () => {
    const { app, analytics } = setup();
    const page = await openDetails(app);
    app.cache.remove('stores/7');
    app.http.fail('GET', 'stores/7');
    page.enter();
    await drained(); // nothing further happens
    // A failed result returns before the store is assigned, so the earlier record stays on screen
    // and no second page_view is logged.
    expect(page.title).toBe('Rosebank');
    expect(analytics.pageViews()).toEqual(['Store_Details']);
  });

  it.each([
    ['answer', false],
    ['failure', true],
  ])('a slow %s shows "Loading..." from 200 ms until it arrives', async (_n, fail) => {
    // Just the listed timers are faked. Promises and the other scheduling functions stay real, so
    // awaited work can still finish while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    try {
      const app = createTestApp();
      app.http.hold('GET', 'stores/7');
      controlPosition(app.platform.position);
      await openDetails(app);
      vi.advanceTimersByTime(199);
      await drained(); // nothing further happens
      expect(app.loading.visible).toEqual([]);
      // 199 + 51 makes 250 ms, past the 200 ms at which the indicator is due.
      vi.advanceTimersByTime(51);
      await drained(); // nothing further happens
      expect(app.loading.visible).toEqual(['Loading...']);
      app.http.release('GET', 'stores/7', fail ? new Error('slow failure') : storeRecord(), fail);
      await expect.poll(() => app.loading.visible).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});

// Restores the real clock after tests that call fixClock, even when an expectation in them throws.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Call it before setup: the page reads the time when it is constructed and again on entering. Date
 * and setTimeout are faked together, so advancing the timers moves both the time read and the
 * minute tick.
 */
function fixClock(at: Date) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(at);
}

describe('StoreDetailsPage: open now and today', () => {
  it('tells open now from the clock on entering and each minute while shown, and marks today', async () => {
    // Months count from 0, so this is 7 January 2027. One minute on it is 21:30, half an hour
    // before closing, and the state becomes 'closing'; after 30 more minutes it is 22:00 and
    // closed.
    fixClock(new Date(2027, 0, 7, 21, 29)); // a Thursday, 31 minutes before closing
    const { app } = setup();
    await app.open('HomePage');
    const page = await openDetails(app);
    expect(page.openNow).toEqual({ state: 'open', text: 'Open · closes 22:00' });
    expect(page.hoursLines!.map((l) => l.today)).toEqual([true, false, false, false]);
    vi.advanceTimersByTime(60_000);
    expect(page.openNow).toEqual({ state: 'closing', text: 'Closes soon · 22:00' });
    vi.advanceTimersByTime(30 * 60_000);
    expect(page.openNow).toEqual({ state: 'closed', text: 'Closed · opens Fri 07:00' });
    // Past midnight the mark moves to Friday's row.
    vi.advanceTimersByTime(2 * 60 * 60_000);
    expect(page.hoursLines!.map((l) => l.today)).toEqual([false, true, false, false]);
    // Midnight has made it Friday, so the opening is today's and the text no longer names the day.
    expect(page.openNow?.text).toBe('Closed · opens 07:00');
  });

  it('the clock stops once the screen is covered or gone, and starts again on the next entry', async () => {
    fixClock(new Date(2027, 0, 7, 12, 0));
    const { app } = setup();
    app.http.on('GET', 'stores/7', storeRecord());
    await app.open('HomePage');
    const page = await openDetails(app);
    page.openMap();
    // Drained, not polled: a poll's retry moves the fake clock off the minute this test counts from.
    await drained();
    expect(app.stack.activeName()).toBe('StoreMapPage');
    // Lets a tick that was already pending when the map covered the screen run out, so the value
    // read next is the one that must hold still.
    vi.advanceTimersByTime(60_000);
    const covered = page.now.getTime();
    vi.advanceTimersByTime(10 * 60_000);
    expect(page.now.getTime()).toBe(covered);
    await app.stack.pop();
    await drained(); // nothing further happens
    // enter() restarts the clock and sets the time at once, without waiting for the next minute.
    expect(page.now.getTime()).toBe(Date.now());
    vi.advanceTimersByTime(60_000);
    expect(page.now.getTime()).toBe(Date.now());
    await app.stack.pop();
    // Popping the page runs destroy(), which stops the clock, so no later tick may touch the page.
    const gone = page.now.getTime();
    vi.advanceTimersByTime(10 * 60_000);
    expect(page.now.getTime()).toBe(gone);
  });

  it('no hours: nothing is said', async () => {
    const { app } = setup({ store: storeRecord({ operatingHours: undefined }) });
    const page = await openDetails(app);
    expect(page.openNow).toBeUndefined();
  });
});

describe('StoreDetailsPage: rows', () => {
  it.each([
    ['address2 present', { address2: 'Rosebank' }, '5 Bath Ave, Rosebank'],
    ['address2 empty', { address2: '' }, '5 Bath Ave'],
    ['address2 absent', { address2: undefined }, '5 Bath Ave'],
  ])('address with %s', async (_n, extra, text) => {
    const { app } = setup({ store: storeRecord(extra) });
    const page = await openDetails(app);
    expect(page.address).toBe(text);
  });

  // The number is shown in groups but dialled as received: 0115551234 reads 011 555 1234, and the
  // link keeps the bare digits. With no number callStore returns before it opens a link.
  it.each([
    ['a ten-digit number', '0115551234', '011 555 1234', 'tel:0115551234'],
    ['a number sent as a number', 115551234, '115 551 234', 'tel:115551234'],
    ['no number', undefined, '', undefined],
  ])('phone: %s', async (_n, tel, shown, dialled) => {
    const { app } = setup({ store: storeRecord({ tel }) });
    const page = await openDetails(app);
    expect(page.FixedTel).toBe(shown);
    page.callStore();
    expect(app.opened).toEqual(dialled ? [dialled] : []);
  });

  // Friday is marked because the test fixes the clock on a Friday. Equal opening and closing
  // times, as on Sat and Sun, are printed as they stand.
  const week = [
    { label: 'Mon - Thu', hours: '07:00 - 22:00', today: false },
    { label: 'Fri', hours: '07:00 - 23:00', today: true },
    { label: 'Sat', hours: '08:00 - 08:00', today: false },
    { label: 'Sun', hours: '00:00 - 00:00', today: false },
  ];
  // The Mon-Thu times are checked before the 24-hour flag, so a store open around the clock
  // without them gets no Hours row. Missing times in the other groups do not hide the row; they
  // leave blanks around the dash.
  it.each([
    ['a full week', { operatingHours: WEEK }, week],
    [
      'open 24 hours',
      { operatingHours: WEEK, open24Hour: true },
      [{ label: '', hours: 'Open 24 hours', today: false }],
    ],
    [
      'open 24 hours but no Mon-Thu times',
      { operatingHours: { friOpen: '00:00' }, open24Hour: true },
      undefined,
    ],
    ['no hours record', { operatingHours: undefined }, undefined],
    ['hours of the wrong type', { operatingHours: '07:00-22:00' }, undefined],
    ['an empty Mon-Thu closing time', { operatingHours: { ...WEEK, monThuClose: '' } }, undefined],
    [
      'missing times of other groups shown empty',
      { operatingHours: { monThuOpen: '07:00', monThuClose: '22:00', satOpen: '09:00' } },
      [
        { label: 'Mon - Thu', hours: '07:00 - 22:00', today: false },
        { label: 'Fri', hours: ' - ', today: true },
        { label: 'Sat', hours: '09:00 - ', today: false },
        { label: 'Sun', hours: ' - ', today: false },
      ],
    ],
  ])('hours: %s', async (_n, extra, lines) => {
    fixClock(new Date(2027, 0, 8, 12)); // a Friday
    const { app } = setup({ store: storeRecord(extra) });
    const page = await openDetails(app);
    expect(page.hoursLines).toEqual(lines);
  });

  // Each flag is switched off by name, since the fixture store has some of them on and an omitted
  // flag would keep the fixture's value.
  const none = {
    driveThrough: false,
    breakfast: false,
    open24Hour: false,
    wifi: false,
    delivery: false,
    hasGenerator: false,
    halaal: false,
  };
  // Bathrooms has no flag in FACILITIES, so it is listed for each store, in its fixed place
  // between Delivery and Generator. The page accepts strictly true, so 1 and 'yes' show up because
  // decoding has already made them true.
  it.each([
    ['all flags false', none, ['Bathrooms']],
    ['flags absent', { driveThrough: undefined, wifi: undefined, halaal: undefined }, ['Bathrooms']],
    [
      'all flags true',
      {
        driveThrough: true,
        breakfast: true,
        open24Hour: true,
        wifi: true,
        delivery: true,
        hasGenerator: true,
        halaal: true,
      },
      ['Drive-thru', 'Breakfast', '24 Hour', 'Wi-Fi', 'Delivery', 'Bathrooms', 'Generator', 'Halaal'],
    ],
    ['flags that count as true', { ...none, wifi: 1, halaal: 'yes' }, ['Wi-Fi', 'Bathrooms', 'Halaal']],
    ['the fixture store', {}, ['Drive-thru', 'Wi-Fi', 'Bathrooms', 'Halaal']],
  ])('facilities: %s', async (_n, extra, labels) => {
    const { app } = setup({ store: storeRecord(extra) });
    const page = await openDetails(app);
    expect(page.facilities.map((f) => f.label)).toEqual(labels);
  });

  it('"View Map" pushes the store map with the store id', async () => {
    const { app } = setup();
    app.http.on('GET', 'stores/7', storeRecord());
    const page = await openDetails(app, '7');
    page.openMap();
    await expect.poll(() => app.stack.activeName()).toBe('StoreMapPage');
    // openMap passes the loaded store's id, so the map gets the number 7 although this screen was
    // opened with the text '7'.
    expect((app.stack.active()!.page as unknown as { id: unknown }).id).toBe(7);
  });
});

describe('StoreDetailsPage: the hand-off', () => {
  // The launcher is called on all three systems, but the web has no matching event type, so there
  // the hand-off goes unlogged.
  it.each([
    ['ios', [{ type: 'ios' }]],
    ['android', [{ type: 'android' }]],
    ['web', []],
  ] as const)('on %s: launcher first, then the events', async (os, expected) => {
    const { app, analytics } = setup({ os });
    const order: string[] = [];
    vi.spyOn(app.platform.navigation, 'navigate').mockImplementation(({ latitude, longitude }) => {
      order.push(`navigate ${latitude},${longitude}`);
      return Promise.resolve();
    });
    const page = await openDetails(app);
    const logEvent = app.platform.analytics.logEvent;
    // Swapped in after the screen has opened, so its page_view stays out of the order and the
    // launcher and click events alone are compared.
    vi.mocked(logEvent).mockImplementation((name) => void order.push(name));
    // Longitude comes first in this call, whereas the recorded launcher line prints latitude
    // first; swapped values would show up in the order check.
    page.openNavigatin(page.store!.longitude, page.store!.latitude);
    expect(order).toEqual(['navigate -26.146,28.041', ...expected.map(() => 'button_click')]);
    expect(analytics.named('button_click').map((e) => e.params)).toEqual(
      expected.map(({ type }) => ({
        page: 'Store_Details',
        url: 'OpenExternalMap',
        type,
        storeId: 7,
        name: 'Rosebank',
        code: 'TV007',
      })),
    );
  });

  it('a store without a usable position starts no hand-off', async () => {
    const { app, analytics } = setup({ os: 'ios', store: storeRecord({ latitude: 'north' }) });
    const page = await openDetails(app);
    page.openNavigatin(page.store!.longitude, page.store!.latitude);
    expect(app.navigations).toEqual([]);
    // startNavigation returns false when a coordinate is unusable, and the page then leaves before
    // logging, so a click event implies that a hand-off was started.
    expect(analytics.named('button_click')).toEqual([]);
  });
});
