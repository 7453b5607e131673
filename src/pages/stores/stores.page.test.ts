/*
 * Runs StoresPage inside a test app whose server answers, map, position and, where needed, clock
 * are in the test's hands. setup() scripts those parts, and openStores() opens the screen and
 * hands it the map area. A test then lets the list, the map or the position arrive and looks at
 * the page's own fields and at the pins, camera and info windows the fake map has recorded. Tests
 * that depend on time fake the timers before setup(), so that timers the page sets are under
 * control from the start.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, PRELOAD, drained } from '../../app/testing';
import type { FakeInfoWindow } from '../../platform/fakes';
import type { InfoContent } from '../../platform/map-view';
import { StoresPage } from './stores.page';
import { CAPE_TOWN, controlPosition, JOBURG, recordAnalytics, storeList } from './stores.fixtures';

type App = ReturnType<typeof createTestApp>;

function setup(options: { stores?: unknown; hold?: boolean; autoReady?: boolean } = {}) {
  const app = createTestApp();
  // For the tests that open HomePage beneath this screen.
  app.http.on('GET', 'home', []);
  // The `in` test below tells an answer given as undefined apart from no answer given; the
  // failing-request case passes undefined and must not get the default list.
  if (options.hold) app.http.hold('GET', 'stores');
  else app.http.on('GET', 'stores', 'stores' in options ? options.stores : storeList());
  // With autoReady false the map stays unready until the test calls ready(), which lets the list
  // or the position come first.
  app.maps.autoReady = options.autoReady ?? true;
  const position = controlPosition(app.platform.position);
  return { app, position, analytics: recordAnalytics(app) };
}

/**
 * Takes the view's part by handing over the map area, without which the page makes no map. Tests
 * about the time before that call app.open themselves.
 */
async function openStores(app: App, params: Record<string, unknown> = {}) {
  const page = await app.open<StoresPage>('StoresPage', params);
  page.map.setArea('map area'); // as the view does once the screen has painted
  await drained();
  return page;
}

/**
 * Keeps the type of an id, so the text '2' and the number 2 stay different in toEqual; an absent
 * list gives undefined rather than an error.
 */
const ids = (list: readonly { id: unknown }[] | undefined) => list?.map((s) => s.id);
/**
 * Index 0 is the user pin's window and index 1 the stores' window, so this relies on the page
 * creating them in that order.
 */
const storeInfo = (app: App) => app.maps.last.infoWindows[1] as FakeInfoWindow;

// Runs after a failed test as well, so a faked clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('StoresPage: loading and the three arrivals', () => {
  const arrivals = ['list', 'map', 'position'] as const;
  // Written out by hand so that a failing order shows in the test's name; the first test below
  // guards the table against a slip.
  const orders = [
    ['list', 'map', 'position'],
    ['list', 'position', 'map'],
    ['map', 'list', 'position'],
    ['map', 'position', 'list'],
    ['position', 'list', 'map'],
    ['position', 'map', 'list'],
  ] as const;

  // Three arrivals have 3 x 2 x 1 = 6 orders. Six distinct rows that are each a rearrangement of
  // the three must therefore be all of them.
  it('covers every order of the arrivals', () => {
    expect(new Set(orders.map((o) => o.join())).size).toBe(6);
    for (const o of orders) expect([...o].sort()).toEqual([...arrivals].sort());
  });

  // The end state has to be the same whichever part comes last, so every order is held to one set
  // of expectations.
  it.each(orders)('%s, %s, %s: pins, user pin, camera and nearest-first order', async (...order) => {
    const { app, position } = setup({ hold: true, autoReady: false });
    const page = await openStores(app);
    const map = app.maps.last;
    for (const arrival of order) {
      if (arrival === 'list') app.http.release('GET', 'stores', storeList());
      if (arrival === 'map') map.ready();
      if (arrival === 'position') position.answer(JOBURG);
      // Settles one arrival before the next; without it the arrivals could be handled together and
      // the order would go untested.
      await drained();
    }
    // Nearest to JOBURG first: 6,491 m, then about 500 km, then about 1,263 km. Store 4 has no
    // usable coordinates, so it has no distance and goes last.
    expect(ids(page.stores)).toEqual(['2', 3, 1, 4]);
    expect(page.stores!.map((s) => s.distance)).toEqual([6491, 500008, 1263336, undefined]);
    // One cluster in every order: the position sorting the list again must not add the store pins
    // a second time.
    expect(map.clusters).toHaveLength(1);
    // The store without coordinates gets no pin.
    expect(map.clusters[0].pins.map((p) => String(p.storeid)).sort()).toEqual(['1', '2', '3']);
    expect(map.clusters[0].options.boundsDraw).toBe(true);
    // A screen reader names a group "13 stores".
    expect(map.clusters[0].options.groupLabel).toBe('stores');
    expect(map.livePins('Pin_ME.png')).toHaveLength(1);
    expect(map.livePins('Pin_ME.png')[0].getPosition()).toEqual({
      lat: JOBURG.latitude,
      lng: JOBURG.longitude,
    });
    // The user's position wins over the country view even when it was known before the map was
    // ready.
    expect(map.camera).toEqual({
      target: { lat: JOBURG.latitude, lng: JOBURG.longitude },
      zoom: 14,
      tilt: 0,
    });
    expect(app.loading.visible).toEqual([]);
  });

  // A point counts when both halves are given and within range; otherwise the camera stays on the
  // whole country at zoom 5. A Lat of 0 is treated as not given, so that row falls back too.
  it.each([
    ['no parameters', {}, { lat: -29.049942, lng: 24.787971 }, 5],
    ['both Lat and Long', { Lat: -33.9, Long: 18.4 }, { lat: -33.9, lng: 18.4 }, 18],
    ['only Lat', { Lat: -33.9 }, { lat: -29.049942, lng: 24.787971 }, 5],
    ['only Long', { Long: 18.4 }, { lat: -29.049942, lng: 24.787971 }, 5],
    ['Lat of zero', { Lat: 0, Long: 18.4 }, { lat: -29.049942, lng: 24.787971 }, 5],
    ['a point out of range', { Lat: -133.9, Long: 18.4 }, { lat: -29.049942, lng: 24.787971 }, 5],
  ])('camera with %s', async (_n, params, target, zoom) => {
    const { app } = setup();
    await openStores(app, params);
    // The position is left unanswered here, so nothing moves the camera away from where the
    // parameters put it.
    expect(app.maps.last.camera).toEqual({ target, zoom, tilt: 0 });
  });

  it('waits for the platform before the map, the list and the position', async () => {
    const app = createTestApp({ readyAtOnce: false });
    app.http.on('GET', 'stores', storeList());
    const position = controlPosition(app.platform.position);
    await openStores(app);
    // Until the platform is ready none of the three may have begun: no map made, no list
    // requested, no position asked for.
    expect(app.maps.maps).toHaveLength(0);
    expect(app.http.count('GET', 'stores')).toBe(0);
    expect(position.waiting).toBe(0);
    app.lifecycle.makeReady();
    await expect.poll(() => app.maps.maps).toHaveLength(1);
    expect(app.http.count('GET', 'stores')).toBe(1);
    expect(position.spy).toHaveBeenCalledWith({ enableHighAccuracy: true, timeout: 30000 });
    // The permission is asked for once, ahead of the position request checked above.
    expect(app.calls.permissionRequests).toBe(1);
  });

  // The camera follows the user on the first position alone, so that coming back from a store does
  // not throw away the part of the map being looked at.
  it('the first position moves the camera to the user; a position on a later entry moves only the pin', async () => {
    const { app, position, analytics } = setup();
    const page = await openStores(app);
    const map = app.maps.last;
    position.answer(JOBURG);
    await expect
      .poll(() => map.cameraMoves)
      .toEqual([`target ${JOBURG.latitude},${JOBURG.longitude}`, 'zoom 14']);
    page.showStore(3);
    await expect.poll(() => app.stack.activeName()).toBe('StoreDetailsPage');
    await app.stack.pop();
    await drained();
    // Two requests are waiting by now, one from the details screen and one from coming back here.
    // They are answered separately, with different places, to show which one this screen uses.
    position.answer(JOBURG); // the details screen's own request
    position.answer(CAPE_TOWN);
    await drained(); // nothing further happens
    // Still the two moves of the first position, one for the target and one for the zoom.
    expect(map.cameraMoves).toHaveLength(2);
    expect(map.livePins('Pin_ME.png')).toHaveLength(1);
    expect(map.livePins('Pin_ME.png')[0].getPosition()).toEqual({
      lat: CAPE_TOWN.latitude,
      lng: CAPE_TOWN.longitude,
    });
    // The distances are worked out anew from CAPE_TOWN, so the order changes from '2', 3, 1, 4
    // even though the camera stays.
    expect(ids(page.stores)).toEqual([1, '2', 3, 4]);
    // One page view for the first entry and one for coming back.
    expect(analytics.pageViews()).toEqual(['Stores', 'Stores']);
  });

  it('the map code loads and the map is made only once the view hands over its area; the list comes first', async () => {
    const { app } = setup();
    const load = vi.spyOn(app.platform, 'loadMaps');
    // Opened without openStores(), which would hand over the area straight away.
    const page = await app.open<StoresPage>('StoresPage', {});
    await vi.waitFor(() => expect(page.stores).toHaveLength(4));
    expect(load).not.toHaveBeenCalled();
    page.map.setArea('the map area');
    // A second area must be ignored, or the map code would load twice and a second map would
    // appear.
    page.map.setArea('a second area');
    await vi.waitFor(() => expect(app.maps.last.clusters).toHaveLength(1));
    expect(load).toHaveBeenCalledTimes(1);
    expect(app.maps.maps.map((m) => m.area)).toEqual(['the map area']);
  });

  it('a screen left before its view handed over the area loads no map code', async () => {
    const { app } = setup();
    const load = vi.spyOn(app.platform, 'loadMaps');
    // Gives the stack a screen to go back to when the stores screen is popped.
    await app.open('HomePage');
    const page = await app.open<StoresPage>('StoresPage', {});
    await app.stack.pop();
    // The area arrives after the screen has gone, as a late paint would deliver it.
    page.map.setArea('the map area');
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();
    expect(app.maps.maps).toEqual([]);
  });

  it('two positions before the map is ready place one user pin, at the latest position', async () => {
    const { app, position } = setup({ autoReady: false });
    const page = await openStores(app);
    position.answer(CAPE_TOWN);
    await drained();
    // Entering again asks for a second position while the map is still not ready, so both answers
    // have to be kept for later.
    page.enter();
    await drained();
    position.answer(JOBURG);
    await drained();
    // Just the latest answer may be placed now; a pin for each would leave the user marked in
    // CAPE_TOWN as well.
    app.maps.last.ready();
    await expect.poll(() => app.maps.last.livePins('Pin_ME.png')).toHaveLength(1);
    const mine = app.maps.last.livePins('Pin_ME.png');
    expect(mine).toHaveLength(1);
    expect(mine[0].getPosition()).toEqual({ lat: JOBURG.latitude, lng: JOBURG.longitude });
  });

  it.each([
    ['answers', false],
    ['fails', true],
  ])('a list that %s after 3 s shows "Loading..." from 200 ms until then', async (_n, fail) => {
    // Promises are not among the faked functions, so answers still settle while the clock stands
    // still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const { app } = setup({ hold: true });
    const page = await openStores(app);
    // One millisecond short of the 200 ms delay: a quick answer should not make the indicator
    // flash.
    vi.advanceTimersByTime(199);
    await drained(); // nothing further happens
    expect(app.loading.visible).toEqual([]);
    // 199 + 2,801 = 3,000 ms since the screen opened, with the list still held.
    vi.advanceTimersByTime(2801);
    await drained(); // nothing further happens
    expect(app.loading.visible).toEqual(['Loading...']);
    app.http.release('GET', 'stores', fail ? new Error('slow failure') : storeList(), fail);
    await expect.poll(() => app.loading.visible).toEqual([]);
    // A failed list leaves `stores` undefined, which differs from an empty list.
    expect(page.stores?.length).toBe(fail ? undefined : 4);
  });

  it('a tap on the user pin shows "My Current location"', async () => {
    const { app, position } = setup();
    await openStores(app);
    position.answer(JOBURG);
    await expect.poll(() => app.maps.last.livePins('Pin_ME.png')).toHaveLength(1);
    const map = app.maps.last;
    map.livePins('Pin_ME.png')[0].tap();
    const userInfo = map.infoWindows[0] as FakeInfoWindow;
    expect(userInfo.content).toBe('My Current location');
    // The window is tied to the pin itself, not merely to the same coordinates.
    expect(userInfo.openAt).toBe(map.livePins('Pin_ME.png')[0]);
  });
});

describe('StoresPage: failures and bad answers', () => {
  it.each([
    ['the request fails', undefined, true],
    ['the answer is not a list', { stores: [] }, false],
    ['the answer is a text', 'stores', false],
  ])('%s: no search, no store pins, indicator dismissed, user pin still shown', async (_n, answer, fail) => {
    const { app, position } = setup({ stores: answer });
    // Replaces the scripted answer with a failure; the other two rows succeed as requests but
    // carry something that is not a list.
    if (fail) app.http.fail('GET', 'stores');
    const log = app.logger;
    const page = await openStores(app);
    position.answer(JOBURG);
    await drained(); // nothing further happens
    // An answer of the wrong shape ends in the same state as a failed request, so the rest of the
    // page has one case to deal with.
    expect(page.stores).toBeUndefined();
    expect(app.maps.last.clusters).toHaveLength(0);
    // The position is handled apart from the list, so losing the list must not cost the user pin.
    expect(app.maps.last.livePins('Pin_ME.png')).toHaveLength(1);
    expect(app.loading.visible).toEqual([]);
    expect(log.lines().length).toBeGreaterThan(0);
  });

  it('a list of odd records: only records are kept, only usable coordinates get pins', async () => {
    // The first three entries are not records and are dropped. Record 9 has a number for a name;
    // record 10 has a latitude past 90, so it stays in the list but gets no pin.
    const odd = [
      null,
      7,
      'x',
      { id: 9, name: 4200, latitude: -26, longitude: 28 },
      { id: 10, latitude: 91, longitude: 0 },
    ];
    const { app } = setup({ stores: odd });
    const page = await openStores(app);
    expect(ids(page.stores)).toEqual([9, 10]);
    expect(app.maps.last.clusters[0].pins.map((p) => p.storeid)).toEqual([9]);
    // The number 4200 is searched as the text "4200"; '420' has the three characters a search
    // needs.
    page.setSearch('420');
    expect(ids(page.searchResult)).toEqual([9]);
  });

  // NaN is of type number, so it has to be caught by the finite check rather than by the type
  // check. Both rows must end in the same log line.
  it.each([
    ['the position fails', (p: ReturnType<typeof controlPosition>) => p.fail(), 'Error getting location'],
    [
      'the position is not usable',
      (p: ReturnType<typeof controlPosition>) => p.answer({ latitude: NaN, longitude: 1 }),
      'Error getting location',
    ],
  ])('%s: logged; pins and search without distances', async (_n, act, line) => {
    const { app, position } = setup();
    const log = app.logger;
    const page = await openStores(app);
    act(position);
    await expect.poll(() => log.lines().some((l) => l.startsWith(line))).toBe(true);
    // Three pins for four stores, since store 4 has no usable coordinates.
    expect(app.maps.last.clusters[0].pins).toHaveLength(3);
    expect(app.maps.last.livePins('Pin_ME.png')).toHaveLength(0);
    page.setSearch('sea');
    expect(page.resultRows.map((r) => [r.id, r.distance])).toEqual([[1, undefined]]);
  });

  it('a failed permission request is logged and asks for no position; the next entry tries again', async () => {
    const { app, position } = setup();
    const log = app.logger;
    // Rejects the first request and no later one, so the second entry goes through.
    vi.spyOn(app.platform.permissions, 'requestLocation').mockRejectedValueOnce(new Error('no'));
    const page = await openStores(app);
    expect(log.lines()).toContain('Error getting permissions no');
    // Nothing is waiting: the position request comes after the permission and is skipped when that
    // fails.
    expect(position.waiting).toBe(0);
    page.enter();
    await expect.poll(() => position.waiting).toBe(1);
  });

  // Two separate points of failure: the load rejecting, and create() throwing after a good load.
  // Neither may take the list down with it.
  it.each([
    ['the map code fails to load', () => Promise.reject(new Error('chunk failed'))],
    [
      'the map cannot be created',
      () =>
        Promise.resolve({
          create: () => {
            throw new Error('no map area');
          },
        }),
    ],
  ])('%s: the list and the search still work', async (_n, maps) => {
    // Built directly because setup() has no option for the map loader.
    const app = createTestApp({ maps });
    app.http.on('GET', 'stores', storeList());
    const log = app.logger;
    const page = await openStores(app);
    page.setSearch('beach');
    expect(ids(page.searchResult)).toEqual([1, 3]);
    expect(app.loading.visible).toEqual([]);
    expect(log.lines().length).toBeGreaterThan(0);
  });
});

describe('StoresPage: search', () => {
  // The text is matched literally. Read as a pattern, 'st.' would also find "Stand" in store 4,
  // and '(ma' would be an error. The last row spans the end of one address line and the start of
  // the next, which are searched apart.
  it.each([
    ['one character', 'm', []],
    ['two characters', 'ma', []],
    ['main matches address2 with a capital M', 'main', [3]],
    ['upper-case search text', 'BEACH', [1, 3]],
    ['a full stop is literal', 'st.', [3]],
    ['a full stop does not match any character', 'sta', [4]],
    ['a parenthesis is literal', '(ma', ['2']],
    ['address1', 'bath', ['2']],
    ['no match', 'xyz', []],
    ['does not match across fields', 'parade main', []],
  ])('%s: "%s"', async (_n, text, expected) => {
    const { app } = setup();
    const page = await openStores(app);
    page.setSearch(text);
    expect(ids(page.searchResult)).toEqual(expected);
  });

  it('a search before the position keeps the server order; the position adds distances; the next key sorts', async () => {
    const { app, position } = setup();
    const page = await openStores(app);
    const rows = () => page.resultRows.map((r) => [r.id, r.distance]);
    page.setSearch('ach');
    expect(rows()).toEqual([
      [1, undefined],
      [3, undefined],
    ]);
    // searchStores returns the store records themselves and the distances are written onto those
    // records, so the rows gain distances while the earlier result keeps its order.
    position.answer(JOBURG);
    await expect
      .poll(() => rows())
      .toEqual([
        [1, '1,263.3km'],
        [3, '500.0km'],
      ]);
    // The same text searched again goes through the list as now sorted, so store 3 comes ahead of
    // store 1. 1,263,336 m gives 12,633 tenths of a kilometre, shown as 1,263.3km.
    page.setSearch('ach');
    expect(rows()).toEqual([
      [3, '500.0km'],
      [1, '1,263.3km'],
    ]);
  });

  it('a key release that changes no text (Enter, Shift) also lists the rows nearest first', async () => {
    const { app, position } = setup();
    const page = await openStores(app);
    // The order of a real key stroke: key down, the changed text, key up.
    const typed = (text: string) => {
      page.keyPressed();
      page.setSearch(text);
      page.keyReleased();
    };
    const doSearch = vi.spyOn(page, 'doSearch');
    typed('ach');
    // The text changed between press and release, so the release must not search a second time.
    expect(doSearch).toHaveBeenCalledTimes(1); // once per key that changed the text
    position.answer(JOBURG);
    await drained(); // nothing further happens
    expect(ids(page.searchResult)).toEqual([1, 3]);
    // No setSearch() in between, as with Enter or Shift. The release then searches again and picks
    // up the order made by the position.
    page.keyPressed();
    page.keyReleased();
    expect(ids(page.searchResult)).toEqual([3, 1]);
  });

  it('result rows: name, distance, address with address2 only when present, hours by the row rule', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date(2026, 11, 23, 12)); // a Wednesday
    // The prefix makes one search text match all four stores, so all the row shapes are compared
    // at once.
    const { app, position } = setup({
      stores: storeList().map((s) => ({ ...s, name: `Tollvar ${s.name}` })),
    });
    // Any position request is answered at once here, so the rows are already sorted when the
    // search runs.
    position.spy.mockResolvedValue(JOBURG);
    const page = await openStores(app);
    // Two spaces are text but below the three characters needed, so they list nothing.
    page.setSearch('  ');
    expect(page.resultRows).toEqual([]);
    page.setSearch('TOLL');
    // The row key is left out of the comparison. toEqual ignores properties that are undefined, so
    // the undefined entries show an absent value and do not demand that the property exists.
    // Rosebank's equal times run through Thursday: from Wednesday 12:00 the end is 2,160 minutes
    // away, over a day, so "Fri" is named.
    expect(page.resultRows.map(({ key: _key, ...row }) => row)).toEqual([
      {
        id: '2',
        name: 'Tollvar Rosebank (Mall)',
        distance: '6.5km',
        address: '5 Bath Ave',
        hours: 'Open 24 Hours',
        status: { state: 'open', text: 'Open · closes Fri 00:00' },
        href: '/store-details/2',
      },
      {
        id: 3,
        name: 'Tollvar St. James',
        distance: '500.0km',
        address: '1 Marine Parade, Main Beach',
        hours: undefined,
        status: undefined,
        href: '/store-details/3',
      },
      {
        id: 1,
        name: 'Tollvar Sea Point',
        distance: '1,263.3km',
        address: '12 Beach Road, Sea Point',
        hours: '07:00 - 22:00',
        status: { state: 'open', text: 'Open · closes 22:00' },
        href: '/store-details/1',
      },
      {
        id: 4,
        name: 'Tollvar Stand Offsite',
        distance: undefined,
        address: 'Unknown',
        hours: undefined,
        status: undefined,
        href: '/store-details/4',
      },
    ]);
  });

  it('"open now" follows the clock each minute while the screen is shown; the weekday of the hours stays', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date(2026, 11, 24, 21, 29)); // a Thursday, 31 minutes before closing
    const { app } = setup();
    await app.open('HomePage');
    const page = await openStores(app);
    page.setSearch('sea point');
    const seaPoint = () => page.resultRows[0];
    expect(seaPoint().status?.text).toBe('Open · closes 22:00');
    // From 21:29 to 21:30 the time left drops from 31 to 30 minutes, which is where "Closes soon"
    // begins.
    vi.advanceTimersByTime(60_000);
    expect(seaPoint().status).toEqual({ state: 'closing', text: 'Closes soon · 22:00' });
    // Past midnight: Friday's opening, while the row keeps the hours of the day the screen loaded.
    vi.advanceTimersByTime(3 * 60 * 60_000);
    // Now 00:30 on Friday. The hours line still shows Thursday's 07:00 - 22:00, while the status
    // is worked out from the current moment.
    expect(seaPoint()).toMatchObject({ hours: '07:00 - 22:00', status: { text: 'Closed · opens 07:00' } });
    // Covered by the details: the clock stops at its next minute.
    app.http.on('GET', 'stores/1', storeList()[0]);
    page.showStore(1);
    await expect.poll(() => app.stack.activeName()).toBe('StoreDetailsPage');
    const covered = page.now.getTime();
    vi.advanceTimersByTime(5 * 60_000);
    // The pending timer may still run out once after the screen is covered, so up to one minute of
    // movement is allowed before the time must stand still.
    expect(page.now.getTime()).toBeLessThanOrEqual(covered + 60_000);
    const stopped = page.now.getTime();
    vi.advanceTimersByTime(5 * 60_000);
    expect(page.now.getTime()).toBe(stopped);
    await app.stack.pop();
    await drained(); // nothing further happens
    // Coming back ticks at once instead of waiting for the next full minute. The faked Date stands
    // still between the two readings, so they can be equal.
    expect(page.now.getTime()).toBe(Date.now());
  });

  // A number, digits as text, and a text with a slash and a space, which a path cannot carry as
  // they are.
  it.each([[1], ['2'], ['a/b c']])(
    'a row links to the address the history gives its store (%s)',
    async (id) => {
      const app = createTestApp();
      for (const path of PRELOAD) app.http.on('GET', path, []);
      app.http.on('GET', 'notification/devicenotifications/device-1', []);
      app.http.on('GET', 'stores', [{ ...storeList()[0], id }]);
      app.store.data.set('hasLoadedBefore', true);
      // The app is started in full here, unlike in the other tests, because the history's own
      // addresses are compared.
      await app.start();
      const page = await openStores(app);
      page.setSearch('sea');
      const [row] = page.resultRows;
      page.showStore(row.id);
      await expect.poll(() => app.stack.activeName()).toBe('StoreDetailsPage');
      // The link in the row and the address recorded on navigating must be the same text, or
      // opening the link would lead somewhere other than the tap.
      expect(app.history.trail.at(-1)).toBe(row.href);
    },
  );

  it('on a device the rows have no address: screens have none there', async () => {
    const app = createTestApp({ os: 'android' });
    app.http.on('GET', 'stores', storeList());
    app.maps.autoReady = true;
    controlPosition(app.platform.position);
    const page = await openStores(app);
    page.setSearch('sea');
    expect(page.resultRows.map((r) => r.href)).toEqual([undefined]);
    app.maps.last.clusters[0].tapPin(1);
    // The action itself must still be there; just its address is absent.
    const more = (storeInfo(app).content as InfoContent).actions!.find((a) => a.label === 'MORE INFO')!;
    expect(more.href).toBeUndefined();
  });
});

describe('StoresPage: store pins, info windows and the highlight', () => {
  // For the stores' window, whose content is an object; the user pin's window holds a plain text.
  function content(window: FakeInfoWindow): InfoContent {
    return window.content as InfoContent;
  }

  it('the system back control closes an open info window first, and then has nothing to close', async () => {
    const { app } = setup();
    const page = await openStores(app);
    // The answer tells the back control whether something was closed. False lets it go on to leave
    // the screen, so it must not be true with no window open.
    expect(page.closeOverlay()).toBe(false);
    app.maps.last.clusters[0].tapPin(1);
    await drained(); // nothing further happens
    expect(storeInfo(app).isOpen()).toBe(true);
    expect(page.closeOverlay()).toBe(true);
    expect(storeInfo(app).isOpen()).toBe(false);
    expect(page.closeOverlay()).toBe(false);
  });

  // Two taps one second apart: the first highlight runs from 0 to 2,000 ms and the second from
  // 1,000 to 3,000 ms, each on its own timer.
  it('a tap shows the store in the info window and turns the pin red for its own 2000 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date(2026, 11, 25, 12)); // a Friday
    const { app } = setup();
    await openStores(app);
    const map = app.maps.last;
    const cluster = map.clusters[0];

    const first = cluster.tapPin(1);
    await expect.poll(() => storeInfo(app)?.opened).toBe(1);
    const window = storeInfo(app);
    expect(content(window)).toMatchObject({
      title: 'Tollvar: Sea Point',
      lines: ['12 Beach Road'],
      note: '07:00 - 23:00',
      status: { state: 'open', text: 'Open · closes 23:00' },
    });
    expect(content(window).actions!.map((a) => [a.label, a.placement, a.href])).toEqual([
      ['Navigate', 'side', undefined],
      ['MORE INFO', 'bar', '/store-details/1'],
    ]);
    expect(window.openAt).toBe(first);
    // The tapped pin is made invisible rather than removed, and a red pin stands at the same spot
    // in its place.
    expect(first.opacity).toBe(0);
    expect(map.livePins('Pin_Tollvar_Red.png').map((p) => p.getPosition())).toEqual([first.getPosition()]);

    vi.advanceTimersByTime(1000);
    const second = cluster.tapPin('2');
    await drained(); // nothing further happens
    // One window serves all the stores: it moves to the new pin and takes new content.
    expect(window.openAt).toBe(second);
    expect(content(window).title).toBe('Tollvar: Rosebank (Mall)');
    expect(map.livePins('Pin_Tollvar_Red.png')).toHaveLength(2);

    // 2,000 ms after the first tap and 1,000 ms after the second, so just the first pin is
    // restored.
    vi.advanceTimersByTime(1000);
    await drained(); // nothing further happens
    expect(first.opacity).toBe(1);
    expect(second.opacity).toBe(0);
    expect(map.livePins('Pin_Tollvar_Red.png').map((p) => p.getPosition())).toEqual([second.getPosition()]);

    vi.advanceTimersByTime(1000);
    await drained(); // nothing further happens
    expect(second.opacity).toBe(1);
    expect(map.livePins('Pin_Tollvar_Red.png')).toEqual([]);
  });

  it('an open info window tells "open now" anew when it changes; a closed one is left alone', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    // 22:29:10 leaves 31 minutes by whole minutes, and 50 seconds later the clock ticks at
    // 22:30:00 with 30 left.
    vi.setSystemTime(new Date(2026, 11, 25, 22, 29, 10)); // a Friday, closing at 23:00
    const { app } = setup();
    await openStores(app);
    app.maps.last.clusters[0].tapPin(1);
    await expect.poll(() => storeInfo(app)?.opened).toBe(1);
    const window = storeInfo(app);
    expect(content(window).status?.text).toBe('Open · closes 23:00');
    vi.advanceTimersByTime(50_000);
    expect(content(window).status).toEqual({ state: 'closing', text: 'Closes soon · 23:00' });
    // A minute that changes nothing leaves the window as it is (a new content would pan the map to it).
    const closingSoon = window.content;
    vi.advanceTimersByTime(60_000);
    // toBe compares identity: equal content in a new object would fail here.
    expect(window.content).toBe(closingSoon);
    window.close();
    const shown = window.content;
    // Well past the 23:00 closing, so the status has changed, yet the closed window must keep the
    // very same content.
    vi.advanceTimersByTime(60 * 60_000);
    expect(window.content).toBe(shown);
  });

  it('the same pin tapped twice: opaque 2000 ms after the first tap, each red pin lasts its own 2000 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const { app } = setup();
    await openStores(app);
    const map = app.maps.last;
    const pin = map.clusters[0].tapPin(3);
    vi.advanceTimersByTime(500);
    map.clusters[0].tapPin(3);
    await drained();
    // 2,000 ms after the first tap and 1,500 ms after the second. The first timer restores the pin
    // and removes its own red pin, while the second red pin has 500 ms to go.
    vi.advanceTimersByTime(1500);
    await drained(); // nothing further happens
    expect(pin.opacity).toBe(1);
    expect(map.livePins('Pin_Tollvar_Red.png')).toHaveLength(1);
    vi.advanceTimersByTime(500);
    await expect.poll(() => map.livePins('Pin_Tollvar_Red.png')).toHaveLength(0);
  });

  it('a highlight timer after the screen has gone does nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const { app } = setup();
    await app.open('HomePage');
    await openStores(app);
    const map = app.maps.last;
    const pin = map.clusters[0].tapPin(1);
    await drained();
    await app.stack.pop();
    expect(map.destroyed).toBe(true);
    vi.advanceTimersByTime(5000);
    await drained(); // nothing further happens
    // Left as they were when the map was destroyed: the pin still invisible and its red pin still
    // listed show that the late timer touched neither.
    expect(pin.opacity).toBe(0);
    expect(map.livePins('Pin_Tollvar_Red.png')).toHaveLength(1);
  });

  it('a pin whose storeid matches no store does nothing; ids compare loosely', async () => {
    const { app } = setup();
    const page = await openStores(app);
    const cluster = app.maps.last.clusters[0];
    // No position has been answered, so the list is in server order and its first record is store
    // 1. Its id changes after the pin was made, leaving the pin's storeid without a match.
    (page.stores as readonly { id: unknown }[])[0].id = 'gone';
    const pin = cluster.pins.find((p) => p.storeid === 1)!;
    cluster.tapPin(1);
    // The window exists but has not been opened at any pin.
    expect(storeInfo(app).openAt).toBeUndefined();
    expect(pin.opacity).toBe(1);
    cluster.tapPin('2');
    expect(content(storeInfo(app)).title).toBe('Tollvar: Rosebank (Mall)');
  });

  it('"Navigate" hands latitude and longitude to the launcher and logs nothing', async () => {
    const { app, analytics } = setup();
    await openStores(app);
    app.maps.last.clusters[0].tapPin(3);
    storeInfo(app).tapAction('Navigate');
    // Compared by name, so a swap shows up; startNavigation takes longitude before latitude. The
    // single entry also proves one hand-off per tap.
    expect(app.navigations).toEqual([{ latitude: -29.85, longitude: 31.03 }]);
    expect(analytics.named('button_click')).toEqual([]);
  });

  it('"MORE INFO" pushes exactly one details screen with the id as an integer and empties the search', async () => {
    const { app } = setup();
    app.http.on('GET', 'stores/2', { id: 2, name: 'Rosebank' });
    await app.open('HomePage');
    const page = await openStores(app);
    page.setSearch('ros');
    app.maps.last.clusters[0].tapPin('2');
    storeInfo(app).tapAction('MORE INFO');
    // A second tap while the first is still opening the details, which must not push another
    // screen.
    storeInfo(app).tapAction('MORE INFO');
    await expect
      .poll(() => app.stack.entries.map((e) => e.name))
      .toEqual(['HomePage', 'StoresPage', 'StoreDetailsPage']);
    // toBe is strict, so the text '2' from the server must have become the number 2.
    expect((app.stack.active()!.page as unknown as { id: unknown }).id).toBe(2);
    expect(page.searchString).toBe('');
    expect(page.searchResult).toEqual([]);
  });

  it('a result row opens its store once per tap; back on the screen it can open another', async () => {
    const { app } = setup();
    await app.open('HomePage');
    const page = await openStores(app);
    page.showStore(3);
    // The repeated tap is dropped while the first is still being carried out.
    page.showStore(3);
    await expect
      .poll(() => app.stack.entries.map((e) => e.name))
      .toEqual(['HomePage', 'StoresPage', 'StoreDetailsPage']);
    await app.stack.pop();
    // Coming back has to lift the block on further taps, or no other store could be opened.
    page.showStore(1);
    await expect.poll(() => app.stack.entries).toHaveLength(3);
    // The stack alone would not show which store was opened; the request path does.
    expect(app.http.calls.map((c) => c.path)).toContain('stores/1');
  });
});
