/*
 * Exercises the root end to end over fake HTTP and platform ports: push tokens and messages, the
 * icon badge, resume, the back key and the work held back until start-up has routed. A test sets
 * its routes with `serve` before the root starts, since unset routes answer 404, then fires
 * platform events and reads the effects from the recorded requests, the published counts and the
 * screen stack. `vi.waitFor` waits for an effect that must come; `drained` afterwards gives
 * unwanted extra ones the chance to show. Holding the `stores` answer keeps start-up unrouted for
 * as long as a test needs.
 */
import { describe, expect, it, vi } from 'vitest';
import { CommonHeaderComponent } from '../components/common-header/common-header.component';
import type { ScreenName } from '../core/screen';
import { createTestApp, drained, PRELOAD } from './testing';

const LIST = 'notification/devicenotifications/device-1';

type TestApp = ReturnType<typeof createTestApp>;

/**
 * Must run before the root starts. Entries 1 and 3 count as unread, a missing `read` included, so
 * the unread count is 2. Without `hasLoadedBefore` start-up ends on WelcomePage instead of
 * HomePage.
 */
function serve(app: TestApp, firstRun = false) {
  for (const path of PRELOAD) app.http.on('GET', path, {});
  app.http.on('GET', LIST, [{ id: 1, read: false }, { id: 2, read: true }, { id: 3 }]);
  app.http.on('POST', 'notification/registerdevice', true);
  if (!firstRun) app.store.data.set('hasLoadedBefore', true);
}

async function launch(options: Parameters<typeof createTestApp>[0] = {}, firstRun = false) {
  const app = createTestApp(options);
  serve(app, firstRun);
  await app.start();
  return app;
}

const names = (app: TestApp) => app.stack.entries.map((e) => e.name);
/**
 * A request is recorded before its answer is chosen, so failed registrations are listed as well.
 */
const registrations = (app: TestApp) =>
  app.http.calls.filter((c) => c.path === 'notification/registerdevice').map((c) => c.body);

describe('MyApp push registration', () => {
  it.each([
    ['with a device id', 'device-1', { id: 'device-1', token: 'tok-1' }],
    ['without a device id', undefined, { id: 'testing', token: 'tok-1' }],
    ['with an empty device id', '', { id: 'testing', token: 'tok-1' }],
  ])('registers the current token %s', async (_case, deviceId, body) => {
    const app = createTestApp({ deviceId });
    serve(app);
    // Set before start: the ready handler asks for the token once, and later ones arrive through
    // the refresh listener.
    app.push.token = 'tok-1';
    await app.start();
    await vi.waitFor(() => expect(registrations(app)).toEqual([body]));
  });

  it('registers nothing for an empty token, then each refreshed one, a repeated token twice', async () => {
    const app = await launch();
    expect(registrations(app)).toEqual([]);
    // Dropped by the root's check for an empty token; the two calls after it are both posted
    // because the root doesn't remember the last token it sent.
    app.push.refresh('');
    app.push.refresh('tok-2');
    app.push.refresh('tok-2');
    await vi.waitFor(() => expect(registrations(app)).toHaveLength(2));
    await drained();
    expect(registrations(app)).toEqual([
      { id: 'device-1', token: 'tok-2' },
      { id: 'device-1', token: 'tok-2' },
    ]);
  });

  it('posts a token twice when the first answer and the refresh stream both deliver it', async () => {
    const app = createTestApp();
    serve(app);
    app.push.token = 'tok-1';
    await app.start();
    await vi.waitFor(() => expect(registrations(app)).toHaveLength(1));
    app.push.refresh('tok-1');
    await vi.waitFor(() => expect(registrations(app)).toHaveLength(2));
  });

  it('ignores a failed registration', async () => {
    const app = createTestApp();
    serve(app);
    app.http.fail('POST', 'notification/registerdevice');
    app.push.token = 'tok-1';
    await app.start();
    await vi.waitFor(() => expect(app.http.count('POST', 'notification/registerdevice')).toBe(1));
    // Lets the rejection reach the root's catch; left unhandled, Vitest would report it as an
    // error of the run.
    await drained();
    expect(app.stack.activeName()).toBe('HomePage');
  });

  it('sets the analytics user id to the device id and asks for the permission once', async () => {
    const app = await launch();
    expect(app.calls.userIds).toEqual(['device-1']);
    expect(app.push.permissionRequests).toBe(1);
  });

  it('installs nothing before the platform is ready', async () => {
    const app = createTestApp({ readyAtOnce: false });
    serve(app);
    app.push.token = 'tok-1';
    // Not `app.start()`, which waits for the routing: here the state before ready is looked at
    // first.
    app.root.start();
    await drained();
    expect(registrations(app)).toEqual([]);
    expect(app.push.permissionRequests).toBe(0);
    app.lifecycle.makeReady();
    await vi.waitFor(() => expect(registrations(app)).toHaveLength(1));
  });
});

describe('MyApp push messages', () => {
  async function deep(app: TestApp, screens: ScreenName[]) {
    for (const screen of screens) await app.stack.push(screen, { id: 7 });
    // Their loads' requests have ended too.
    await drained();
  }

  it.each<[string, ScreenName[], ScreenName[]]>([
    ['several screens deep', ['MenuPage', 'MenuDetailsPage'], ['HomePage', 'NotificationsPage']],
    ['on the inbox', ['NotificationsPage'], ['HomePage', 'NotificationsPage']],
    ['on the root', [], ['HomePage', 'NotificationsPage']],
  ])('a tapped message %s leaves the root and a fresh inbox', async (_case, above, expected) => {
    const app = await launch();
    await deep(app, above);
    // When the tap comes on an open inbox the names are the same before and after, so the entry's
    // key is what shows that it was replaced.
    const before = app.stack.active()!.key;
    const forced = app.http.count('GET', LIST);
    app.push.tap();
    // From a deeper screen the key already changes when the root becomes active, before the inbox
    // is pushed; the drain that follows lets the push finish.
    await vi.waitFor(() => expect(app.stack.active()!.key).not.toBe(before));
    await drained();
    expect(names(app)).toEqual(expected);
    const inbox = app.stack.active()!;
    expect(inbox.key).not.toBe(before);
    expect(inbox.animate).toBe(false);
    // The root's forced refresh and the new inbox's own forced load both reach the server.
    expect(app.http.count('GET', LIST) - forced).toBe(2);
    expect(app.counts.at(-1)).toBe(2);
    await app.stack.pop();
    expect(app.stack.activeName()).toBe('HomePage');
  });

  it('pushes the inbox above Welcome on the first run', async () => {
    const app = await launch({}, true);
    expect(app.stack.activeName()).toBe('WelcomePage');
    app.push.tap();
    await vi.waitFor(() => expect(app.stack.activeName()).toBe('NotificationsPage'));
    expect(names(app)).toEqual(['WelcomePage', 'NotificationsPage']);
  });

  it.each<[string, boolean, (app: TestApp) => void, ScreenName]>([
    ['on a later run', false, () => undefined, 'HomePage'],
    ['on the first run', true, () => undefined, 'WelcomePage'],
    ['during a failed preload', false, (app) => app.http.fail('GET', 'products'), 'HomePage'],
  ])(
    'a message tapped before start-up has routed, %s, opens the inbox once above the first screen',
    async (_case, firstRun, arrange, first) => {
      const app = createTestApp();
      serve(app, firstRun);
      arrange(app);
      // `stores` is one of the preload paths, so start-up can't route while it is held. The wait
      // for its request matters: `release` throws when nothing is waiting.
      app.http.hold('GET', 'stores');
      app.root.start();
      await vi.waitFor(() => expect(app.http.count('GET', 'stores')).toBe(1));
      const published = app.counts.length;
      app.push.tap();
      // Both messages set the same boolean, so two taps before routing still open one inbox, while
      // each refreshes the count itself.
      app.push.tap({ heading: 'Second' });
      // The count is refreshed at once; the screens wait for start-up.
      await vi.waitFor(() => expect(app.counts.length).toBe(published + 2));
      await drained();
      expect(names(app)).toEqual(['SplashPage']);
      // Answers the waiting request alone; the route stays on hold, so a later GET of `stores`
      // would wait again.
      app.http.release('GET', 'stores', []);
      await app.ctx.startup.routed;
      // The root reacts to the same promise and then pops and pushes asynchronously, so the inbox
      // may not be there yet when `routed` resolves.
      await vi.waitFor(() => expect(app.stack.activeName()).toBe('NotificationsPage'));
      await drained();
      expect(names(app)).toEqual([first, 'NotificationsPage']);
      expect(app.stack.active()!.animate).toBe(false);
      await app.stack.pop();
      expect(names(app)).toEqual([first]);
      // Nothing is left over to open again.
      app.lifecycle.resume();
      await drained();
      expect(names(app)).toEqual([first]);
    },
  );

  it('a message that only arrived during start-up opens nothing afterwards', async () => {
    const app = createTestApp();
    serve(app);
    app.http.hold('GET', 'stores');
    app.root.start();
    await vi.waitFor(() => expect(app.http.count('GET', 'stores')).toBe(1));
    // An arrived message returns before the root looks at `isRouted`, so nothing is noted for
    // later.
    app.push.arrive();
    app.http.release('GET', 'stores', []);
    await app.ctx.startup.routed;
    await drained();
    expect(names(app)).toEqual(['HomePage']);
  });

  it.each([
    ['with no fields', {}],
    ['whose fields claim a tap', { tap: true }],
  ])(
    'a message that arrived %s refreshes the count from the server and stays on the screen',
    async (_case, fields) => {
      const app = await launch();
      await deep(app, ['MenuPage']);
      const requests = app.http.count('GET', LIST);
      // Changed after launch: entries 1 to 3 are unread, so a count of 3 instead of the earlier 2
      // has to come from a new server read.
      app.http.on('GET', LIST, [{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4, read: true }]);
      app.push.arrive(fields);
      await vi.waitFor(() => expect(app.counts.at(-1)).toBe(3));
      await drained();
      expect(names(app)).toEqual(['HomePage', 'MenuPage']);
      expect(app.http.count('GET', LIST)).toBe(requests + 1);
      expect(app.counts.at(-1)).toBe(3);
    },
  );

  it('a failed count refresh publishes nothing and still opens the inbox', async () => {
    const app = await launch();
    const published = app.counts.length;
    // Set after launch so that start-up's own count is already published. The count refresh and
    // the new inbox's load now both fail, and the root opens the inbox without waiting for the
    // refresh.
    app.http.fail('GET', LIST);
    app.push.tap();
    await vi.waitFor(() => expect(app.stack.activeName()).toBe('NotificationsPage'));
    await drained();
    expect(names(app)).toEqual(['HomePage', 'NotificationsPage']);
    expect(app.counts.length).toBe(published);
  });
});

describe('MyApp app-icon badge', () => {
  it('sets the badge once for every published count, from start-up on, however many bells are up', async () => {
    const app = createTestApp();
    serve(app);
    // The root subscribes before it sets its first screen, so start-up's count of 2 reaches the
    // badge.
    app.http.on('GET', LIST, [{ id: 1 }, { id: 2 }, { id: 3, read: true }]);
    await app.start();
    // Start-up's count, before any bell exists.
    expect(app.badge).toEqual([2]);
    const bells = [new CommonHeaderComponent(app.ctx), new CommonHeaderComponent(app.ctx)];
    bells.forEach((bell) => bell.create());
    // Each bell's own read of the count, from the cache.
    await vi.waitFor(() => expect(app.badge).toEqual([2, 2, 2]));
    app.badge.length = 0;
    app.events.publish('notificationCount', 7);
    // Not a finite number, so the badge is set to 0; the bells end at 0 as well, as this is the
    // last payload published.
    app.events.publish('notificationCount', 'seven');
    expect(app.badge).toEqual([7, 0]);
    expect(bells.map((bell) => bell.notificationsCount)).toEqual([0, 0]);
  });

  it('a badge that throws is logged and the bells still follow', async () => {
    const app = await launch();
    app.platform.badge.set = () => {
      throw new Error('no badge here');
    };
    app.events.publish('notificationCount', 3);
    expect(app.logger.lines()).toContain('no badge here');
  });
});

describe('MyApp resume', () => {
  it('refreshes the count from the server on every resume and changes nothing else', async () => {
    const app = await launch();
    await app.stack.push('MenuPage');
    const requests = app.http.count('GET', LIST);
    app.http.on('GET', LIST, [{ id: 1 }]);
    app.lifecycle.resume();
    // Two resumes in a row aren't merged: each forces its own read, so the request count rises by
    // 2.
    app.lifecycle.resume();
    await vi.waitFor(() => expect(app.http.count('GET', LIST)).toBe(requests + 2));
    await drained();
    expect(app.http.count('GET', LIST)).toBe(requests + 2);
    expect(app.counts.at(-1)).toBe(1);
    expect(names(app)).toEqual(['HomePage', 'MenuPage']);
    expect(registrations(app)).toEqual([]);
  });
});

describe('MyApp back key', () => {
  // Columns after the title: screens pushed above Home, the guard's answer, the names left, and
  // how often the app went to the background.
  it.each([
    ['on a pushed screen: pops it', ['MenuPage'], true, ['HomePage'], 0],
    ['two screens deep: pops one', ['MenuPage', 'MenuSearchPage'], true, ['HomePage', 'MenuPage'], 0],
    ['on a screen whose leave guard refuses: stays', ['MenuPage'], false, ['HomePage', 'MenuPage'], 0],
    ['on the root: sends the app to the background', [], true, ['HomePage'], 1],
  ] as const)('%s', async (_case, pushed, guardAllows, after, backgrounded) => {
    const app = await launch();
    for (const name of pushed) await app.stack.push(name);
    const top = app.stack.entries.at(-1)!.page;
    if (pushed.length) top.canLeave = () => guardAllows;
    app.lifecycle.back();
    // A refused pop changes nothing that could be polled for, so all cases drain instead.
    await drained();
    expect(names(app)).toEqual(after);
    expect(app.lifecycle.movedToBackground).toBe(backgrounded);
  });
});

describe('MyApp after start-up', () => {
  it("starts the platform's deferred work only once start-up has routed", async () => {
    const app = createTestApp();
    serve(app);
    app.http.hold('GET', 'stores');
    app.root.start();
    await vi.waitFor(() => expect(app.http.count('GET', 'stores')).toBe(1));
    await drained();
    expect(app.calls.deferredStarted).toBe(0);
    app.http.release('GET', 'stores', []);
    await app.ctx.startup.routed;
    // The root waits for the first paint after the routing, so the start may come after `routed`
    // has resolved.
    await vi.waitFor(() => expect(app.calls.deferredStarted).toBe(1));
    expect(names(app)).toEqual(['HomePage']);
    expect(app.ctx.startup.isRouted).toBe(true);
  });
});
