/*
 * Checks which hooks the root installs when the platform becomes ready and what a tapped or
 * arrived push message then does. `serveHome` answers just the notification list, so the preload
 * requests fail with 404 and start-up still routes to HomePage. Request and count baselines are
 * taken before an event is fired, because start-up reads the list and publishes a count itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp, drained } from './testing';

const LIST = 'notification/devicenotifications/device-1';

type TestApp = ReturnType<typeof createTestApp>;

/**
 * Entry 2 is read, so the unread count is 1; `hasLoadedBefore` sends start-up to HomePage.
 */
function serveHome(app: TestApp) {
  app.store.data.set('hasLoadedBefore', true);
  app.http.on('GET', LIST, [{ id: 1 }, { id: 2, read: true }]);
}

describe('MyApp start-up hooks', () => {
  it('once the platform is ready: the cache lifetime, the token registered, the user id, the permission, taps and resumes handled', async () => {
    const app = createTestApp({ readyAtOnce: false });
    serveHome(app);
    app.http.on('POST', 'notification/registerdevice', true);
    app.push.token = 'tok-1';
    const registrations = () => app.http.calls.filter((c) => c.path === 'notification/registerdevice');
    // Read before the start, to show later that waiting for ready leaves the lifetime alone.
    const defaultTTL = app.cache.getDefaultTTL();
    app.root.start();
    await drained();
    // Before ready: nothing installed, so a tap or a resume does nothing.
    app.push.tap();
    app.lifecycle.resume();
    await drained();
    expect(app.cache.getDefaultTTL()).toBe(defaultTTL);
    expect(registrations()).toEqual([]);
    expect(app.calls.userIds).toEqual([]);
    expect(app.push.permissionRequests).toBe(0);
    expect(app.http.count('GET', LIST)).toBe(0);

    app.lifecycle.makeReady();
    await app.ctx.startup.routed;
    expect(app.cache.getDefaultTTL()).toBe(86400);
    await vi.waitFor(() =>
      expect(registrations().map((c) => c.body)).toEqual([{ id: 'device-1', token: 'tok-1' }]),
    );
    expect(app.calls.userIds).toEqual(['device-1']);
    expect(app.push.permissionRequests).toBe(1);
    // Start-up has read the list already, so the resume is measured from here. Its read is awaited
    // before the tap, which refreshes the count too.
    const listReads = app.http.count('GET', LIST);
    app.lifecycle.resume();
    await vi.waitFor(() => expect(app.http.count('GET', LIST)).toBe(listReads + 1));
    app.push.tap();
    await vi.waitFor(() => expect(app.stack.activeName()).toBe('NotificationsPage'));
  });
});

describe('MyApp tapped push message', () => {
  it('pops to the root without animation and only then pushes the inbox without animation or parameters', async () => {
    const app = createTestApp();
    serveHome(app);
    await app.start();
    await app.stack.push('MenuPage');
    const steps: unknown[][] = [];
    const { stack } = app;
    // The originals are bound before the spies replace them; calling `stack.push` inside its own
    // mock would recurse without end. MenuPage was pushed earlier, so it isn't among the steps.
    const popToRoot = stack.popToRoot.bind(stack);
    const push = stack.push.bind(stack);
    vi.spyOn(stack, 'popToRoot').mockImplementation(async () => {
      steps.push(['popToRoot']);
      const done = await popToRoot();
      steps.push(['popped', done]);
      return done;
    });
    vi.spyOn(stack, 'push').mockImplementation((name, params, options) => {
      steps.push(['push', name, params, options]);
      return push(name, params, options);
    });
    // The spies sit on the instance the root uses, so its calls are recorded.
    expect(app.root.getNavCtrl()).toBe(stack);
    app.push.tap();
    await vi.waitFor(() => expect(steps).toHaveLength(3));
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
      await app.start();
      await app.stack.push('MenuPage');
      const requests = app.http.count('GET', LIST);
      const published = app.counts.length;
      const message = { event: 'arrived', fields } as const;
      app.push.deliver(message);
      // Start-up already published a 1, so the slice is needed to see the new one.
      await vi.waitFor(() => expect(app.counts.slice(published)).toEqual([1]));
      // `includes` compares objects by identity: the log must hold the delivered message itself,
      // not a copy.
      expect(app.logger.calls.some((call) => call.includes(message))).toBe(true);
      expect(app.http.count('GET', LIST)).toBe(requests + 1);
      expect(app.counts.slice(published)).toEqual([1]);
      expect(app.stack.entries.map((e) => e.name)).toEqual(['HomePage', 'MenuPage']);
    },
  );

  it('opens the inbox, never a particular notification, whatever the message names', async () => {
    const app = createTestApp();
    serveHome(app);
    await app.start();
    // The root decides by the message's `event` and none of its fields, so the ids and page name
    // choose nothing.
    app.push.tap({ notificationId: 1, id: 1, page: 'StoresPage' });
    await vi.waitFor(() => expect(app.stack.activeName()).toBe('NotificationsPage'));
    expect(app.stack.entries.map((e) => e.name)).toEqual(['HomePage', 'NotificationsPage']);
    expect(app.http.count('GET', 'notification/devicenotification/1')).toBe(0);
  });
});
