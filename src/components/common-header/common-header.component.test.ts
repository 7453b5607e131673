/*
 * Drives the classes of the header bar and the sub-header directly on a test app with scripted
 * HTTP answers, without mounting a view. A bar's create() subscribes to the count and then has it
 * published from the list, so several bars on one app follow the same event. Logo and bell taps
 * act on the app's screen stack, which the tests read back. These calls return before their work
 * is done, so the tests poll for a result or drain pending work when nothing more should happen.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenName } from '../../core/screen';
import { createTestApp, drained } from '../../app/testing';
import { CommonSubHeaderComponent } from '../common-sub-header/common-sub-header.component';
import { CommonHeaderComponent } from './common-header.component';

const LIST = 'notification/devicenotifications/device-1';

/**
 * Home is opened before the header is made, because openHome() counts a tap only while HomePage is
 * active. Draining lets the count from create() arrive before a test begins.
 */
async function onHome() {
  const app = createTestApp();
  app.http.on('GET', 'home', []);
  app.http.on('GET', 'products', []);
  app.http.on('GET', LIST, []);
  await app.open('HomePage');
  const header = new CommonHeaderComponent(app.ctx);
  header.create();
  await drained();
  return { app, header };
}

describe('CommonHeaderComponent', () => {
  it('publishes the cached count on creation and follows every published count', async () => {
    const app = createTestApp();
    app.http.on('GET', LIST, [{ id: 1 }, { id: 2, read: true }]);
    const first = new CommonHeaderComponent(app.ctx);
    const second = new CommonHeaderComponent(app.ctx);
    first.create();
    second.create();
    await expect.poll(() => [first.notificationsCount, second.notificationsCount]).toEqual([1, 1]);
    // Two bars were created, yet their unforced reads led to a single request between them.
    expect(app.http.count('GET', LIST)).toBe(1);
    // No list has twelve items here: a bar takes the number from the event as it is and counts
    // nothing itself.
    app.events.publish('notificationCount', 12);
    expect([first.notificationsCount, second.notificationsCount]).toEqual([12, 12]);
    app.events.publish('notificationCount', 0);
    expect(first.notificationsCount).toBe(0);
    // destroy() ends the subscription but leaves the last count standing, so the first bar stays
    // at 0 while the second moves to 5.
    first.destroy();
    app.events.publish('notificationCount', 5);
    expect([first.notificationsCount, second.notificationsCount]).toEqual([0, 5]);
  });

  it('leaves the app-icon badge to the root: a bell alone never sets it', async () => {
    const app = createTestApp();
    app.http.on('GET', LIST, []);
    const header = new CommonHeaderComponent(app.ctx);
    header.create();
    await drained();
    app.events.publish('notificationCount', 4);
    expect(header.notificationsCount).toBe(4);
    // The app was never started here, and the bar changes only its own field on a count.
    expect(app.badge).toEqual([]);
  });

  it('a failed list publishes nothing and keeps the other bells as they were', async () => {
    const app = createTestApp();
    app.http.fail('GET', LIST);
    const header = new CommonHeaderComponent(app.ctx);
    header.create();
    await drained(); // nothing further happens
    // A failed read must not be published as 0, which would wipe the number on bars that already
    // show one.
    expect(app.counts).toEqual([]);
    expect(header.notificationsCount).toBe(0);
  });

  it('five logo taps on Home, across a visit to another screen, clear the cache and show the toast', async () => {
    const { app, header } = await onHome();
    app.store.data.set('hasLoadedBefore', true);
    // Four taps are one short of the five that reset. The trip to MenuPage must leave the counter
    // alone, so that the next tap is the fifth.
    for (let i = 0; i < 4; i++) header.openHome();
    await app.stack.push('MenuPage');
    await app.stack.pop();
    expect(header.cacheClearCount).toBe(4);
    header.openHome();
    // The reset runs only once the platform's ready() promise resolves, so nothing has changed yet
    // when openHome() returns.
    await expect
      .poll(() => app.toasts)
      .toEqual([{ text: 'Cache cleared', duration: 2000, position: 'bottom' }]);
    expect(app.store.data.has('hasLoadedBefore')).toBe(false);
    expect(header.cacheClearCount).toBe(0);
    // One more request shows that the API's cache was emptied too; a cached product list would
    // leave the number as it was.
    const before = app.http.count('GET', 'products');
    await app.api.GetProducts();
    expect(app.http.count('GET', 'products')).toBe(before + 1);
    header.openHome();
    expect(header.cacheClearCount).toBe(1);
  });

  it('the reset and its toast do not wait for a key-value store that never answers', async () => {
    const { app, header } = await onHome();
    // This promise never settles, so awaiting the removal in the reset would hold back the cache
    // clearing and the toast for good.
    app.store.remove = () => new Promise<void>(() => undefined);
    // Makes sure the products are cached before the taps. Otherwise the extra request at the end
    // would prove nothing.
    await app.api.GetProducts();
    for (let i = 0; i < 5; i++) header.openHome();
    await expect.poll(() => app.toasts.map((t) => t.text)).toEqual(['Cache cleared']);
    expect(header.cacheClearCount).toBe(0);
    const before = app.http.count('GET', 'products');
    await app.api.GetProducts();
    expect(app.http.count('GET', 'products')).toBe(before + 1);
  });

  it('a logo tap elsewhere pops to Home and does not count', async () => {
    const { app, header } = await onHome();
    // With two screens above Home, a single pop would end on MenuPage, so reaching HomePage shows
    // that the logo goes all the way down.
    await app.stack.push('MenuPage');
    await app.stack.push('MenuDetailsPage', { id: 1 });
    header.openHome();
    await expect.poll(() => app.stack.activeName()).toBe('HomePage');
    expect(header.cacheClearCount).toBe(0);
  });

  // Each row gives the active screen and the stack after the tap: settings are popped to the inbox
  // below, the inbox stays as it is, and details get a new inbox on top.
  it.each<[ScreenName, ScreenName[]]>([
    ['NotificationSettingsPage', ['HomePage', 'NotificationsPage']],
    ['NotificationsPage', ['HomePage', 'NotificationsPage', 'NotificationSettingsPage', 'NotificationsPage']],
    [
      'NotificationDetailsPage',
      [
        'HomePage',
        'NotificationsPage',
        'NotificationSettingsPage',
        'NotificationsPage',
        'NotificationDetailsPage',
        'NotificationsPage',
      ],
    ],
  ])('the bell on %s', async (active, expected) => {
    const { app, header } = await onHome();
    const path: ScreenName[] = [
      'NotificationsPage',
      'NotificationSettingsPage',
      'NotificationsPage',
      'NotificationDetailsPage',
    ];
    // Opens the path up to and including the active screen. NotificationsPage occurs twice, so its
    // search starts at index 2 and the slice takes three screens, leaving the inbox above the
    // settings.
    for (const name of path.slice(0, path.indexOf(active, active === 'NotificationsPage' ? 2 : 0) + 1)) {
      await app.open(name, { id: 1 });
    }
    header.openNotifications();
    await drained(); // nothing further happens
    expect(app.stack.entries.map((e) => e.name)).toEqual(expected);
  });
});

describe('CommonSubHeaderComponent title', () => {
  it.each([
    ['  Menu  ', 'Menu', 'Menu'],
    ['   ', 'Menu', ''],
    ['', 'Menu', 'Menu'],
    [null, 'Menu', 'Menu'],
    [undefined, 'Menu', 'Menu'],
    // Not a text the type allows, but a loose value from a template still changes nothing.
    [0 as unknown as string, 'Menu', 'Menu'],
  ])('setting %j after %j shows %j', (value, before, after) => {
    const bar = new CommonSubHeaderComponent(createTestApp().ctx);
    bar.title = before;
    bar.title = value;
    expect(bar.title).toBe(after);
  });
});
