/*
 * Checks the order in which the root calls its collaborators, not just the outcome. Spies note
 * each call and pass it on to the real method, so the app behaves as usual while the log fills.
 * They have to be in place before the step under test: before `start()` for the ready hooks,
 * before the tap for the navigation.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp, settle } from './testing';

const LIST = 'notification/devicenotifications/device-1';

type TestApp = ReturnType<typeof createTestApp>;

/**
 * Preload routes are left unanswered and so give 404; start-up still ends on Home. One of the two
 * notifications is unread, so the count is 1.
 */
function serveHome(app: TestApp) {
  app.store.data.set('hasLoadedBefore', true);
  app.http.on('GET', LIST, [{ id: 1 }, { id: 2, read: true }]);
}

describe('MyApp start-up hooks', () => {
  it('sets the cache lifetime, then installs the push hooks in their order, once the platform is ready', async () => {
    const app = createTestApp({ readyAtOnce: false });
    serveHome(app);
    const order: string[] = [];
    const record = <T extends object>(target: T, names: (keyof T & string)[]) => {
      for (const name of names) {
        // Bound before the spy takes its place; looking the method up inside the mock would find
        // the spy again and recurse without end.
        const real = (target[name] as (...args: unknown[]) => unknown).bind(target);
        vi.spyOn(target, name as never).mockImplementation(((...args: unknown[]) => {
          order.push(name);
          return real(...args);
        }) as never);
      }
    };
    record(app.cache, ['setDefaultTTL']);
    record(app.push, ['getToken', 'onTokenRefresh', 'requestPermission', 'onNotificationOpened']);
    record(app.platform.analytics, ['setUserId']);
    record(app.lifecycle, ['onResume']);
    app.root.start();
    await settle();
    expect(order).toEqual([]);
    app.lifecycle.makeReady();
    await settle();
    // `onReady` makes these calls in one synchronous run, so the order does not depend on when the
    // token or the permission answers. `setUserId` appears because the test device has an id.
    expect(order).toEqual([
      'setDefaultTTL',
      'getToken',
      'onTokenRefresh',
      'setUserId',
      'requestPermission',
      'onNotificationOpened',
      'onResume',
    ]);
    expect(app.cache.setDefaultTTL).toHaveBeenCalledWith(86400);
  });
});

describe('MyApp tapped push message', () => {
  it('pops to the root without animation and only then pushes the inbox without animation or parameters', async () => {
    const app = createTestApp();
    serveHome(app);
    app.root.start();
    await settle();
    await app.stack.push('MenuPage');
    const steps: unknown[][] = [];
    const { stack } = app;
    const popToRoot = stack.popToRoot.bind(stack);
    const push = stack.push.bind(stack);
    vi.spyOn(stack, 'popToRoot').mockImplementation(async () => {
      steps.push(['popToRoot']);
      const done = await popToRoot();
      // Noted after the pop has resolved: a push that did not wait for it would land between
      // 'popToRoot' and 'popped'.
      steps.push(['popped', done]);
      return done;
    });
    vi.spyOn(stack, 'push').mockImplementation((name, params, options) => {
      steps.push(['push', name, params, options]);
      return push(name, params, options);
    });
    expect(app.root.getNavCtrl()).toBe(stack);
    app.push.tap();
    await settle();
    expect(steps).toEqual([
      ['popToRoot'],
      ['popped', true],
      ['push', 'NotificationsPage', {}, { animate: false }],
    ]);
  });

  it.each([
    ['no fields', {}],
    ['tap as the text "true"', { tap: 'true' }],
    ['tap as 1', { tap: 1 }],
    ['tap as an object', { tap: {} }],
  ])(
    'an arrived message with %s is logged, refreshes the count and leaves the screens',
    async (_case, fields) => {
      const app = createTestApp();
      serveHome(app);
      app.root.start();
      await settle();
      await app.stack.push('MenuPage');
      const requests = app.http.count('GET', LIST);
      const published = app.counts.length;
      const message = { event: 'arrived', fields } as const;
      app.push.deliver(message);
      await settle();
      // `includes` compares objects by identity, so the message itself must have been logged, not
      // a copy with equal fields.
      expect(app.logger.calls.some((call) => call.includes(message))).toBe(true);
      expect(app.http.count('GET', LIST)).toBe(requests + 1);
      expect(app.counts.slice(published)).toEqual([1]);
      expect(app.stack.entries.map((e) => e.name)).toEqual(['HomePage', 'MenuPage']);
    },
  );

  it('opens the inbox, never a particular notification, whatever the message names', async () => {
    const app = createTestApp();
    serveHome(app);
    app.root.start();
    await settle();
    // `openInbox` takes nothing from the message, so the ids and page named here neither choose a
    // screen nor cause a request for notification 1.
    app.push.tap({ notificationId: 1, id: 1, page: 'StoresPage' });
    await settle();
    expect(app.stack.entries.map((e) => e.name)).toEqual(['HomePage', 'NotificationsPage']);
    expect(app.http.count('GET', 'notification/devicenotification/1')).toBe(0);
  });
});
