/*
 * Starts the app on fake platform and server layers, then checks what start-up requested, stored
 * and published, and which screen it reached. withServer programs the answers, launch starts the
 * root and lets pending work finish, and the tests read the outcome from the app's recorders.
 * Answers, holds and the stored flag have to be in place before launch, because start-up reads
 * them while launch runs. A held answer freezes start-up midway, which is how the order of its
 * steps is shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp, drained, PRELOAD } from '../../app/testing';
import { welcomeScreen } from '../welcome/welcome.screen';

const LIST = 'notification/devicenotifications/device-1';

/**
 * Two of the three records count as unread: the one with read false and the one with no read field
 * at all. Tests that need another answer program the same path again afterwards.
 */
function withServer(app: ReturnType<typeof createTestApp>) {
  for (const path of PRELOAD) app.http.on('GET', path, path === 'home' ? [] : {});
  app.http.on('GET', LIST, [{ id: 1, read: true }, { id: 2, read: false }, { id: 3 }]);
}

/** Start-up runs on the fake layers' answers alone: once nothing is pending, it has routed or waits on a held answer. */
async function launch(app: ReturnType<typeof createTestApp>) {
  app.root.start();
  await drained();
  return app.stack.activeName();
}

describe('start-up', () => {
  it('sets the cache lifetime first, preloads nine lists in order, then the count, then routes', async () => {
    const app = createTestApp();
    withServer(app);
    const order: string[] = [];
    // Noting the active screen at the moment of publishing proves the order: the count goes out
    // while Splash is still the root, before setRoot runs.
    app.events.subscribe('notificationCount', (n) =>
      order.push(`count ${n} while ${app.stack.activeName()}`),
    );
    expect(await launch(app)).toBe('WelcomePage');
    expect(app.cache.getDefaultTTL()).toBe(86400);
    expect(app.http.calls.slice(0, 9).map((c) => c.path)).toEqual(PRELOAD);
    expect(app.http.calls[9].path).toBe(LIST);
    expect(order[0]).toBe('count 2 while SplashPage');
    expect(app.store.data.get('hasLoadedBefore')).toBe(true);
    expect(app.calls.statusBarShown).toBe(1);
    expect(app.calls.splashHidden).toBe(1);
  });

  // The route depends on countsAsTrue, not on the key being present: false, 0, empty text and null
  // are all a first run, while 'yes' goes Home.
  it.each([
    ['absent', 'WelcomePage', undefined],
    ['false', 'WelcomePage', false],
    ['0', 'WelcomePage', 0],
    ['empty text', 'WelcomePage', ''],
    ['null', 'WelcomePage', null],
    ['true', 'HomePage', true],
    ['any other value', 'HomePage', 'yes'],
  ])('a stored flag that is %s leads to %s', async (_n, screen, flag) => {
    const app = createTestApp();
    withServer(app);
    if (flag !== undefined) app.store.data.set('hasLoadedBefore', flag);
    expect(await launch(app)).toBe(screen);
    // A first run overwrites whatever was stored with true. The Home route writes nothing, so
    // 'yes' is still 'yes' afterwards.
    expect(app.store.data.get('hasLoadedBefore')).toBe(screen === 'WelcomePage' ? true : flag);
  });

  it('the flag written by a first launch sends the next launch Home', async () => {
    const first = createTestApp();
    withServer(first);
    await launch(first);
    const app = createTestApp();
    withServer(app);
    // Each test app has its own store, so the entries are copied across to act as the data that
    // survives a relaunch.
    for (const [key, value] of first.store.data) app.store.data.set(key, value);
    expect(await launch(app)).toBe('HomePage');
  });

  it('reaches Welcome with no network at all, publishing no count', async () => {
    const app = createTestApp();
    expect(await launch(app)).toBe('WelcomePage');
    // The trailing welcome request comes after the list, from the screen routed to: the preload of
    // that record failed, so there is no answer to reuse.
    expect(app.http.calls.map((c) => c.path)).toEqual([...PRELOAD, LIST, 'welcome']);
    expect(app.counts).toEqual([]);
    expect(app.loading.visible).toEqual([]);
  });

  it('a list answer that is not a list publishes no count; a failed flag read leads Home', async () => {
    const app = createTestApp();
    withServer(app);
    app.http.on('GET', LIST, { not: 'a list' });
    // The failed read is caught in firstScreen, which picks Home without writing the flag.
    app.store.failGet = true;
    expect(await launch(app)).toBe('HomePage');
    expect(app.counts).toEqual([]);
  });

  it.each([
    ['answers', false],
    ['fails', true],
  ])(
    'asks for the list only once the slowest preload %s, and routes only once the list has ended',
    async (_n, fail) => {
      const app = createTestApp();
      withServer(app);
      // Two gates: products holds back the Promise.all over the preloads, and the list holds back
      // publishUnreadCount, which is awaited before proceed.
      app.http.hold('GET', 'products').hold('GET', LIST);
      expect(await launch(app)).toBe('SplashPage');
      expect(app.http.count('GET', LIST)).toBe(0);
      // The last argument turns the released value into a failure. Each preload request has its
      // own catch, so a rejection ends the wait just as an answer does.
      app.http.release('GET', 'products', fail ? new Error('down') : [], fail);
      await vi.waitFor(() => expect(app.http.count('GET', LIST)).toBe(1));
      await drained();
      expect(app.stack.activeName()).toBe('SplashPage');
      app.http.release('GET', LIST, [{ read: false }]);
      await app.ctx.startup.routed;
      expect(app.counts).toEqual([1]);
      expect(app.stack.activeName()).toBe('WelcomePage');
    },
  );

  it('waits for the platform before any request', async () => {
    const app = createTestApp({ readyAtOnce: false });
    withServer(app);
    expect(await launch(app)).toBe('SplashPage');
    // load() chains the preload on lifecycle.ready(), so nothing may leave until makeReady is
    // called.
    expect(app.http.calls).toEqual([]);
    app.lifecycle.makeReady();
    await app.ctx.startup.routed;
    expect(app.stack.activeName()).toBe('WelcomePage');
  });
});

describe("the first screen's view, fetched ahead", () => {
  it.each([
    ['a first run', undefined, 1],
    ['a later run', true, 0],
  ])(
    'on %s, Welcome gets ready to draw only when start-up fetches its view ahead',
    async (_n, flag, prepared) => {
      const prepare = vi.spyOn(welcomeScreen, 'prepare');
      const app = createTestApp();
      withServer(app);
      if (flag !== undefined) app.store.data.set('hasLoadedBefore', flag);
      await launch(app);
      // A later run prefetches the view of Home instead, so Welcome's prepare stays at zero.
      expect(prepare).toHaveBeenCalledTimes(prepared);
      // Showing the view is not fetching it ahead.
      await app.stack.setRoot('WelcomePage');
      expect(prepare).toHaveBeenCalledTimes(prepared);
    },
  );
});

describe('the Welcome picture, fetched ahead on a first run', () => {
  const PICTURE = 'http://media.example/welcome.svg';

  it('is asked for as soon as the welcome record is in, before the list and the routing', async () => {
    const app = createTestApp();
    withServer(app);
    app.http.on('GET', 'welcome', { image: PICTURE });
    // With products held, the preload cannot reach the list. The picture is still fetched, since
    // its prefetch waits for just the welcome record and the flag.
    app.http.hold('GET', 'products');
    expect(await launch(app)).toBe('SplashPage');
    expect(app.imageCache.prefetched).toEqual([PICTURE]);
    expect(app.http.count('GET', LIST)).toBe(0);
    app.http.release('GET', 'products', []);
    await app.ctx.startup.routed;
    expect(app.stack.activeName()).toBe('WelcomePage');
    expect(app.http.calls.slice(0, 10).map((c) => c.path)).toEqual([...PRELOAD, LIST]);
  });

  it.each([
    [
      'an https address on a first run',
      'HTTPS://media.example/w.png',
      undefined,
      ['HTTPS://media.example/w.png'],
    ],
    ['a later run', PICTURE, true, []],
    ['a same-origin path', '/media/welcome.svg', undefined, []],
    ['a data: picture', 'data:image/png;base64,AAAA', undefined, []],
    ['a script address', 'javascript:alert(1)', undefined, []],
    ['an address that is not a text', 42, undefined, []],
  ])('%s: prefetched %j', async (_n, image, flag, prefetched) => {
    const app = createTestApp();
    withServer(app);
    app.http.on('GET', 'welcome', { image });
    if (flag !== undefined) app.store.data.set('hasLoadedBefore', flag);
    await launch(app);
    expect(app.imageCache.prefetched).toEqual(prefetched);
  });

  it.each<[string, (app: ReturnType<typeof createTestApp>) => void, string]>([
    ['the welcome read fails', (app) => app.http.fail('GET', 'welcome', new Error('down')), 'WelcomePage'],
    [
      'the welcome answer is a list',
      (app) => app.http.on('GET', 'welcome', [{ image: PICTURE }]),
      'WelcomePage',
    ],
    ['the flag cannot be read', (app) => (app.store.failGet = true), 'HomePage'],
  ])('nothing is fetched and start-up goes on when %s', async (_n, arrange, screen) => {
    const app = createTestApp();
    withServer(app);
    app.http.on('GET', 'welcome', { image: PICTURE });
    // Runs after the good answer is programmed, so a row can replace it, and before launch, so
    // start-up meets the changed state.
    arrange(app);
    expect(await launch(app)).toBe(screen);
    expect(app.imageCache.prefetched).toEqual([]);
  });

  it('a prefetch that throws changes nothing of start-up', async () => {
    const app = createTestApp();
    withServer(app);
    app.http.on('GET', 'welcome', { image: PICTURE });
    app.imageCache.fail = true;
    expect(await launch(app)).toBe('WelcomePage');
    expect(app.http.calls.slice(0, 10).map((c) => c.path)).toEqual([...PRELOAD, LIST]);
    expect(app.counts).toEqual([2]);
    // The prefetch chain ends in a catch that drops the error, so not even a log line is left.
    expect(app.logger.calls).toEqual([]);
  });
});
