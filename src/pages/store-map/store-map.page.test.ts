/*
 * Opens the store map screen in a test app whose map, position and HTTP answers are fakes, and
 * checks what reaches the map. Answers are set up before the screen opens, because loading asks
 * for the position and the store straight away. Tests then decide when the store, the map or the
 * position arrives, and read the outcome from the fake map's pins, camera and info windows, and
 * from the loading indicator, log and analytics.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, drained } from '../../app/testing';
import type { FakeInfoWindow } from '../../platform/fakes';
import type { InfoContent } from '../../platform/map-view';
import { controlPosition, JOBURG, recordAnalytics, storeRecord } from '../stores/stores.fixtures';
import type { StoreMapPage } from './store-map.page';

/**
 * The camera the page opens the map with, written out as literals so that a change to the shared
 * default centre or zoom shows up here.
 */
const START = { target: { lat: -29.049942, lng: 24.787971 }, zoom: 5, tilt: 0 };
const AT_STORE = { lat: -26.146, lng: 28.041 };

function setup(options: { store?: unknown; hold?: boolean; autoReady?: boolean } = {}) {
  const app = createTestApp();
  // A held request stays open until the test releases it. Otherwise `in` is used rather than a
  // default, so that an explicit null or undefined store is passed on as the answer.
  if (options.hold) app.http.hold('GET', 'stores/7');
  else app.http.on('GET', 'stores/7', 'store' in options ? options.store : storeRecord());
  app.maps.autoReady = options.autoReady ?? true;
  const position = controlPosition(app.platform.position);
  return { app, position, analytics: recordAnalytics(app) };
}

async function openMap(app: ReturnType<typeof createTestApp>) {
  const page = await app.open<StoreMapPage>('StoreMapPage', { id: 7 });
  // MapSession creates the map once it has both this area and the page's open call, so
  // `app.maps.last` is read after this helper has finished.
  page.map.setArea('map area'); // as the view does once the screen has painted
  await drained();
  return page;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('StoreMapPage', () => {
  // Pins asked for before the map is ready wait in MapSession's queue. With "position, store, map"
  // both pins wait and are placed by map.ready(); with "map, position, store" each is placed as
  // its answer arrives.
  it.each([
    ['store, map, position', ['store', 'map', 'position']],
    ['map, position, store', ['map', 'position', 'store']],
    ['position, store, map', ['position', 'store', 'map']],
    ['position, map, store', ['position', 'map', 'store']],
  ])('%s: camera moves to the store only, zoom unchanged; the user pin never moves it', async (_n, order) => {
    const { app, position } = setup({ hold: true, autoReady: false });
    const page = await openMap(app);
    const map = app.maps.last;
    expect(map.camera).toEqual(START);
    // One call, made without arguments.
    expect(position.spy.mock.calls).toEqual([[]]);
    for (const step of order) {
      if (step === 'store') app.http.release('GET', 'stores/7', storeRecord());
      if (step === 'map') map.ready();
      if (step === 'position') position.answer(JOBURG);
      await drained();
    }
    expect(page.title).toBe('Rosebank');
    // Exactly one move, although two pins were placed. It sets the target alone, which is why the
    // zoom below is still 5.
    expect(map.cameraMoves).toEqual([`target ${AT_STORE.lat},${AT_STORE.lng}`]);
    expect(map.camera).toEqual({ target: AT_STORE, zoom: 5, tilt: 0 });
    expect(map.livePins('Pin_Tollvar.png').map((p) => [p.getPosition(), p.options.animation])).toEqual([
      [AT_STORE, 'drop'],
    ]);
    expect(map.livePins('Pin_ME.png')).toHaveLength(1);
    expect(app.loading.visible).toEqual([]);
  });

  it.each([
    ['answers', false],
    ['fails', true],
  ])('a store that %s after 3 s shows "Loading..." from 200 ms until then', async (_n, fail) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const { app } = setup({ hold: true });
    const page = await openMap(app);
    // One millisecond short of the 200 ms delay, so nothing may show yet.
    vi.advanceTimersByTime(199);
    await drained(); // nothing further happens
    expect(app.loading.visible).toEqual([]);
    // 199 + 2801 = 3000 ms since the screen opened, with the request still held.
    vi.advanceTimersByTime(2801);
    await drained(); // nothing further happens
    expect(app.loading.visible).toEqual(['Loading...']);
    app.http.release('GET', 'stores/7', fail ? new Error('slow failure') : storeRecord(), fail);
    await expect.poll(() => app.loading.visible).toEqual([]);
    // The title comes from the loaded store, so a failure leaves it empty.
    expect(page.title).toBe(fail ? '' : 'Rosebank');
  });

  it('logs "store-map" on every entry', async () => {
    const { app, analytics } = setup();
    const page = await openMap(app);
    // Opening the screen has already entered it once, so this is the second page view.
    page.enter();
    expect(analytics.all()).toEqual([
      { name: 'page_view', params: { page: 'store-map' } },
      { name: 'page_view', params: { page: 'store-map' } },
    ]);
  });

  it('a tap shows the store without "MORE INFO"; two taps leave two red pins, each for its own 2000 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    // Set before the map opens, because showStores reads the weekday when it places the pins and
    // the window's note uses that day.
    vi.setSystemTime(new Date(2026, 11, 27, 9)); // a Sunday
    const { app, analytics } = setup();
    await openMap(app);
    const map = app.maps.last;
    const pin = map.livePins('Pin_Tollvar.png')[0];
    // Index 0 is the user's window, made together with the map; the store's window follows once
    // the store pins are placed.
    const window = map.infoWindows[1] as FakeInfoWindow;

    pin.tap();
    await expect.poll(() => window.opened).toBe(1);
    const content = window.content as InfoContent;
    expect(content).toMatchObject({
      title: 'Tollvar: Rosebank',
      lines: ['5 Bath Ave'],
      note: 'Open 24 Hours',
    });
    // The page passes no `more` action, so the window's content leaves "MORE INFO" out.
    expect(content.actions!.map((a) => a.label)).toEqual(['Navigate']);
    expect(window.openAt).toBe(pin);
    expect(pin.opacity).toBe(0);

    // The taps come at 0 and 1000 ms, so their timers fire at 2000 and 3000 ms.
    vi.advanceTimersByTime(1000);
    pin.tap();
    await drained(); // nothing further happens
    expect(map.livePins('Pin_Tollvar_Red.png')).toHaveLength(2);
    vi.advanceTimersByTime(1000);
    await drained(); // nothing further happens
    // At 2000 ms the first timer restores the pin's opacity, even though the second tap's red pin
    // is still there for another second.
    expect(pin.opacity).toBe(1);
    expect(map.livePins('Pin_Tollvar_Red.png')).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    await expect.poll(() => map.livePins('Pin_Tollvar_Red.png')).toHaveLength(0);

    window.tapAction('Navigate');
    // openNavigatin takes longitude before latitude; named fields here would reveal a swap.
    expect(app.navigations).toEqual([{ latitude: -26.146, longitude: 28.041 }]);
    expect(analytics.named('button_click')).toEqual([]);
  });

  it('a highlight timer after the screen has gone does nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const { app } = setup();
    app.http.on('GET', 'home', []);
    // Gives the stack a screen to return to when the map is popped.
    await app.open('HomePage');
    await openMap(app);
    const map = app.maps.last;
    const pin = map.livePins('Pin_Tollvar.png')[0];
    pin.tap();
    await expect.poll(() => (map.infoWindows[1] as FakeInfoWindow | undefined)?.opened).toBe(1);
    await app.stack.pop();
    // Well past the 2000 ms highlight, whose timer was cleared when the session was destroyed.
    vi.advanceTimersByTime(3000);
    await drained(); // nothing further happens
    expect(map.destroyed).toBe(true);
    // The timer would have set this back to 1, so 0 shows that it never ran.
    expect(pin.opacity).toBe(0);
  });

  it("the store pin and its red highlight are drawn above the user's pin, which would hide them", async () => {
    const { app, position } = setup();
    await openMap(app);
    // Puts the user exactly on the store, where the layer decides which pin is seen.
    position.answer({ latitude: AT_STORE.lat, longitude: AT_STORE.lng });
    await expect.poll(() => app.maps.last.livePins('Pin_ME.png')).toHaveLength(1);
    const map = app.maps.last;
    // An icon without a layer counts as 0.
    const layer = (file: string) => map.livePins(file).map((p) => p.options.icon.layer ?? 0);
    const [user] = layer('Pin_ME.png');
    const [store] = layer('Pin_Tollvar.png');
    expect(store).toBeGreaterThan(user);
    map.livePins('Pin_Tollvar.png')[0].tap();
    await drained(); // nothing further happens
    expect(layer('Pin_Tollvar_Red.png')).toEqual([store]);
  });

  it('the user pin shows "My Current location" and does not move the camera', async () => {
    // Without a store there is no store pin to move the camera, so any move would come from the
    // user's pin.
    const { app, position } = setup({ store: null });
    await openMap(app);
    position.answer(JOBURG);
    await expect.poll(() => app.maps.last.livePins('Pin_ME.png')).toHaveLength(1);
    const map = app.maps.last;
    const mine = map.livePins('Pin_ME.png')[0];
    mine.tap();
    expect((map.infoWindows[0] as FakeInfoWindow).content).toBe('My Current location');
    expect(map.cameraMoves).toEqual([]);
  });

  // The first two cases end before a store is set; the third gets as far as addStoreMarker, which
  // finds no position and logs that.
  it.each([
    ['the request fails', undefined, true],
    ['the answer is not a record', 'Rosebank', false],
    ['the store has no usable position', storeRecord({ latitude: undefined }), false],
  ])('%s: map on the default centre, no store pin, indicator dismissed', async (_n, answer, fail) => {
    const { app, position } = setup({ store: answer });
    if (fail) app.http.fail('GET', 'stores/7');
    const log = app.logger;
    await openMap(app);
    // The page ignores a refused position without logging it, so the single log line expected
    // below belongs to the store.
    position.fail();
    await drained(); // the map stays as it was
    const map = app.maps.last;
    expect(map.camera).toEqual(START);
    expect(map.pins).toEqual([]);
    expect(app.loading.visible).toEqual([]);
    expect(log.lines()).toHaveLength(1);
  });
});
