// Web Push in the web build, end to end in a persistent profile and without the internet: the demo
// server sends with web-push to a stand-in push service (HTTPS on 127.0.0.1), which checks the VAPID
// signature and decrypts the payload with the subscription's keys; the DevTools protocol then hands
// it to the app's service worker, as the browser's push service would. Chromium cannot make a real
// subscription here, so the page's Push API answers with the stand-in's subscription, whose keys
// the test holds.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { BrowserContext, CDPSession, Page, Worker } from '@playwright/test';
import { activeScreen, expect, launchToHome, shotPath, test, type TestServer } from './fixtures';
import type { StandInPushService, TestSubscription } from '../server/testing/push-service';

const API = '/Brenmoor.Tollvar.App.API/api/';

/** The page's Push API answers with the test's subscription, made with the key the app asks for. */
async function stubPushApi(profile: BrowserContext, subscription: TestSubscription): Promise<void> {
  await profile.addInitScript((json) => {
    let current: PushSubscription | null = null;
    PushManager.prototype.subscribe = function (options?: PushSubscriptionOptionsInit) {
      const key = options?.applicationServerKey as Uint8Array;
      (window as unknown as { subscribedWith: number[] }).subscribedWith = [...key];
      current = {
        endpoint: json.endpoint,
        expirationTime: json.expirationTime,
        options: { applicationServerKey: key.slice().buffer, userVisibleOnly: true },
        toJSON: () => json,
        unsubscribe: () => ((current = null), Promise.resolve(true)),
      } as unknown as PushSubscription;
      return Promise.resolve(current);
    };
    PushManager.prototype.getSubscription = () => Promise.resolve(current);
  }, subscription.json);
}

/** Hands a payload to the app's service worker, as the browser's push service does. */
async function workerPusher(cdp: CDPSession, server: TestServer): Promise<(data: string) => Promise<void>> {
  const registration = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL.startsWith(server.url) && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const registrationId = await registration;
  return async (data) => {
    await cdp.send('ServiceWorker.deliverPushMessage', { origin: server.url, registrationId, data });
  };
}

/** From now on, every push the stand-in takes goes on to the app's service worker. */
async function relayToWorker(
  cdp: CDPSession,
  server: TestServer,
  service: StandInPushService,
): Promise<string[]> {
  const deliver = await workerPusher(cdp, server);
  const delivered: string[] = [];
  service.onPush((push) => {
    delivered.push(push.text);
    void deliver(push.text);
  });
  return delivered;
}

/** `npm run push` against this test's server; answers what it printed. */
async function npmRunPush(server: TestServer, args: string[]): Promise<string> {
  const { stdout } = await promisify(execFile)('npm', ['run', '--silent', 'push', '--', ...args], {
    env: { ...process.env, PORT: new URL(server.url).port },
  });
  return stdout;
}

async function appWorker(profile: BrowserContext): Promise<Worker> {
  await expect.poll(() => profile.serviceWorkers().length).toBeGreaterThan(0);
  return profile.serviceWorkers()[0];
}

function appWindowCount(worker: Worker): Promise<number> {
  return worker.evaluate(async () => {
    const scope = self as unknown as ServiceWorkerGlobalScope;
    return (await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })).length;
  });
}

function shownNotifications(worker: Worker) {
  return worker.evaluate(async () => {
    const scope = self as unknown as ServiceWorkerGlobalScope;
    const shown = await scope.registration.getNotifications();
    return shown.map((n) => ({
      title: n.title,
      body: n.body,
      icon: n.icon,
      badge: (n as unknown as { badge: string }).badge,
      data: n.data as unknown,
    }));
  });
}

/** The unread count on the active screen's bell; 0 when no badge shows. */
async function badge(page: Page): Promise<number> {
  const shown = activeScreen(page).locator('.bell-badge');
  if ((await shown.count()) === 0) return 0;
  return Number((await shown.textContent())?.trim());
}

/** Opens the app with the notification permission granted, until it has registered its subscription. */
async function launchSubscribed(profile: BrowserContext, subscription: TestSubscription) {
  await profile.grantPermissions(['notifications']);
  await stubPushApi(profile, subscription);
  const page = profile.pages()[0] ?? (await profile.newPage());
  const channels: string[] = [];
  page.on('request', (r) => {
    if (/\/__dev\/push\/[0-9a-f]{32}$/.test(r.url())) channels.push(r.url());
  });
  const registered = page.waitForResponse(
    (r) =>
      r.url().endsWith(`${API}notification/registerdevice`) &&
      String(r.request().postData()).includes('endpoint'),
  );
  await launchToHome(page);
  const answer = await registered;
  expect(answer.status()).toBe(200);
  const body = answer.request().postDataJSON() as { id: string; token: string };
  await expect.poll(() => badge(page)).toBeGreaterThan(0);
  return { page, device: body.id, token: body.token, channels };
}

test.describe('Web Push', () => {
  test.use({ withPushService: true });

  test('the subscription is the push token; npm run push with the app visible raises the badge without a notification', async ({
    profile,
    server,
    pushService,
  }) => {
    const subscription = pushService!.subscribe();
    const { page, device, token, channels } = await launchSubscribed(profile, subscription);
    expect(JSON.parse(token)).toEqual(subscription.json);
    // With a subscription the development channel stays shut, so nothing arrives twice.
    expect(channels).toEqual([]);
    const delivered = await relayToWorker(await profile.newCDPSession(page), server, pushService!);

    const before = await badge(page);
    const printed = await npmRunPush(server, [
      '--heading',
      'Wings at half price',
      '--sub-heading',
      'Today only',
      '--device',
      device,
    ]);
    expect(printed).toMatch(
      /Added 1 notification\(s\) for device .*; pushed 0 to open push channels, 1 by Web Push\./,
    );
    const push = await pushService!.nextPush({ endpoint: subscription.endpoint });
    // Signed with the key the app subscribed with, the demo server's.
    const subscribedWith = await page.evaluate(
      () => (window as unknown as { subscribedWith: number[] }).subscribedWith,
    );
    expect(push.vapid.publicKey).toBe(Buffer.from(subscribedWith).toString('base64url'));
    expect(JSON.parse(push.text)).toMatchObject({ heading: 'Wings at half price', subHeading: 'Today only' });
    await expect.poll(() => delivered.length).toBe(1);
    await expect.poll(() => badge(page)).toBe(before + 1);
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'HomePage');
    expect(await shownNotifications(await appWorker(profile))).toEqual([]);
  });

  test('with no app window the push shows a notification, and its click opens the app on the inbox', async ({
    profile,
    server,
    pushService,
  }) => {
    const subscription = pushService!.subscribe();
    const { page, device } = await launchSubscribed(profile, subscription);
    const worker = await appWorker(profile);
    // The app closes; a blank tab keeps the browser and the DevTools session open.
    const blank = await profile.newPage();
    await page.close();
    await relayToWorker(await profile.newCDPSession(blank), server, pushService!);
    await npmRunPush(server, [
      '--heading',
      'Flame-grilled Friday',
      '--sub-heading',
      'Two for one',
      '--device',
      device,
    ]);
    const push = await pushService!.nextPush({ endpoint: subscription.endpoint });
    await expect
      .poll(() => shownNotifications(worker))
      .toEqual([
        {
          title: 'Flame-grilled Friday',
          body: 'Two for one',
          icon: `${server.url}/icons/icon-192.png`,
          badge: `${server.url}/assets/notification_icon/drawable-xxxhdpi/notification_icon.png`,
          data: JSON.parse(push.text) as unknown,
        },
      ]);

    // A headless browser has no tray to click: the worker gets the click event the browser would
    // send, and the window it asks for is recorded (opening one needs the user's real click).
    const opened = await worker.evaluate(async () => {
      const scope = self as unknown as ServiceWorkerGlobalScope;
      const [notification] = await scope.registration.getNotifications();
      let address = '';
      scope.clients.openWindow = (url: string | URL) => ((address = String(url)), Promise.resolve(null));
      const click = new NotificationEvent('notificationclick', { notification });
      let done: Promise<unknown> = Promise.resolve();
      click.waitUntil = (work: Promise<unknown>) => void (done = work);
      scope.dispatchEvent(click);
      await done;
      return address;
    });
    expect(new URL(opened).origin).toBe(server.url);
    expect(await shownNotifications(worker)).toEqual([]);
    const app = await profile.newPage();
    await app.goto(opened);
    await expect(activeScreen(app)).toHaveAttribute('data-screen', 'NotificationsPage');
    await expect(activeScreen(app).getByText('Flame-grilled Friday')).toBeVisible();
    await app.screenshot({ path: shotPath('web-push-opened-inbox') });
    // The message is handed over once: no address of the app carries it any more, and back leads Home.
    expect(new URL(app.url()).search).toBe('');
    await app.goBack();
    await expect(activeScreen(app)).toHaveAttribute('data-screen', 'HomePage');
    expect(new URL(app.url()).search).toBe('');
    await app.reload();
    await expect(activeScreen(app)).toHaveAttribute('data-screen', 'HomePage');
  });

  test('pushes of any shape reach the app or the tray, and nothing throws in the page or the worker', async ({
    profile,
    server,
    pushService,
  }) => {
    const { page } = await launchSubscribed(profile, pushService!.subscribe());
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    const worker = await appWorker(profile);
    const deliver = await workerPusher(await profile.newCDPSession(page), server);
    const payloads = [
      '',
      'not JSON',
      '[1, 2]',
      'null',
      JSON.stringify({
        heading: { html: '<b>x</b>' },
        subHeading: 42,
        notificationId: 'x'.repeat(500),
        tap: 'yes',
      }),
      JSON.stringify({ heading: 'h'.repeat(100_000) }),
    ];
    // Visible: each goes to the app untapped; the count is read again and the screen stays.
    for (const data of payloads) await deliver(data);
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'HomePage');
    expect(await shownNotifications(worker)).toEqual([]);

    // No window: each is shown with what it has, our name and a line where it has nothing usable.
    const blank = await profile.newPage();
    await page.close();
    // The worker learns of the closed window a moment later; a push before that goes to it.
    await expect.poll(() => appWindowCount(worker)).toBe(0);
    const hiddenDeliver = await workerPusher(await profile.newCDPSession(blank), server);
    // One at a time, each shown before the next is sent, so every payload is seen to show.
    for (const [index, data] of payloads.entries()) {
      await hiddenDeliver(data);
      await expect.poll(async () => (await shownNotifications(worker)).length).toBe(index + 1);
    }
    const shown = await shownNotifications(worker);
    expect(shown.map((n) => [n.title, n.body])).toEqual([
      ['Tollvar', 'New message'],
      ['Tollvar', 'New message'],
      ['Tollvar', 'New message'],
      ['Tollvar', 'New message'],
      ['Tollvar', 'New message'],
      ['Tollvar', 'New message'],
    ]);
    expect(pageErrors).toEqual([]);
  });
});
