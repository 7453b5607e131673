// Every place that publishes the unread count, driven through the whole app.
import { describe, expect, it, vi } from 'vitest';
import { CommonHeaderComponent } from '../components/common-header/common-header.component';
import type { NotificationsPage } from '../pages/notifications/notifications.page';
import { createTestApp, drained } from './testing';

describe('the publishers of the unread count', () => {
  const LIST = 'notification/devicenotifications/device-1';
  // CACHED holds one unread item (id 2 is read) and ON_SERVER three, so the published number tells
  // which list was counted: 1 means the cached one, 3 a fresh one.
  const CACHED = [{ id: 1 }, { id: 2, read: true }];
  const ON_SERVER = [{ id: 1 }, { id: 3 }, { id: 4 }];
  type App = ReturnType<typeof createTestApp>;
  const openInbox = (app: App) => app.open<NotificationsPage>('NotificationsPage');

  // The columns are the case, whether the read is forced, the trigger and an optional preparation.
  // Both clearing rows need the inbox opened first, because their triggers take the active page as
  // the inbox.
  it.each<[string, boolean, (app: App) => Promise<unknown> | void, ((app: App) => Promise<unknown>)?]>([
    ['the start-up screen', false, (app) => app.root.start()],
    ['a new header bar', false, (app) => new CommonHeaderComponent(app.ctx).create()],
    ['the root, on a push message', true, (app) => app.push.arrive(), launched],
    ['the root, on resume', true, (app) => app.lifecycle.resume(), launched],
    ['the inbox, on load', true, (app) => openInbox(app)],
    [
      'the inbox, after clearing one',
      true,
      (app) => (app.stack.active()!.page as NotificationsPage).clearItem(1),
      (app) => openInbox(app),
    ],
    [
      'the inbox, after clearing all',
      true,
      (app) => (app.stack.active()!.page as NotificationsPage).clearAll(),
      (app) => openInbox(app),
    ],
    ['the details, after marking read', true, (app) => app.open('NotificationDetailsPage', { id: 1 })],
  ])('%s publishes the count of a list read with force %s', async (_case, forced, trigger, prepare) => {
    const app = createTestApp();
    app.store.data.set('hasLoadedBefore', true);
    app.http.on('POST', 'notification/clearnotification/device-1/1', true);
    app.http.on('POST', 'notification/clearnotification/device-1', true);
    app.http.on('POST', 'notification/marknotificationasread/device-1/1', true);
    app.http.on('GET', 'notification/devicenotification/1', { id: 1, read: false });
    app.http.on('GET', LIST, CACHED);
    await prepare?.(app);
    // What the preparation started (start-up's own count, the inbox's load) has ended.
    await drained();
    // A forced read puts CACHED in the cache before the server's answer changes. The two baselines
    // are taken after it, so nothing from the preparation is counted.
    await app.api.GetNotifications('device-1', true);
    app.http.on('GET', LIST, ON_SERVER);
    const requests = app.http.count('GET', LIST);
    const published = app.counts.length;
    await trigger(app);
    // The wait is needed because a trigger such as create() returns before its count is out.
    // Comparing the whole slice also fails a count published twice by then.
    await vi.waitFor(() => expect(app.counts.slice(published)).toEqual([forced ? 3 : 1]));
    expect(app.http.count('GET', LIST) - requests).toBe(forced ? 1 : 0);
  });

  // A function declaration is hoisted, so the table above can name it.
  async function launched(app: App) {
    await app.start();
  }
});
