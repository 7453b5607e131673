// The Android app's path through its native adapters, in Chromium with a stand-in for the Android
// bridge: every plugin call goes through Capacitor's own native-bridge.js to the stand-in, which
// answers as a phone would.
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Locator, Page, Request } from '@playwright/test';
import {
  activeScreen,
  expect,
  launch,
  launchToHome,
  pageQuiet,
  shotPath,
  test,
  type TestServer,
} from './fixtures';
import {
  answerFromNow,
  DEVICE_ID,
  emit,
  FCM_TOKEN,
  FIREBASE_PLUGINS,
  ANDROID_15_PHONE,
  installDevice,
  nativeCalls,
  retainForNextLaunch,
  scrollToEnd,
  showOnAndroid15,
  syncedAndroidConfig,
  type DeviceOptions,
} from './native-device';
import { settled } from './screen-tour';
import { startTestServer } from './server-fixture';

/**
 * Root-relative and ending in a slash, so endpoint names are appended directly. The same value
 * serves as the tail of request addresses and, with a server's origin in front, as the absolute
 * base the device build is given.
 */
const API = '/Brenmoor.Tollvar.App.API/api/';
/**
 * Compared with endsWith, so a request for this list matches whatever its origin, but would not
 * match with a query string after the device id.
 */
const LIST = `${API}notification/devicenotifications/${DEVICE_ID}`;

async function onAndroid(page: Page, options: Omit<DeviceOptions, 'platform'> = {}): Promise<void> {
  await installDevice(page, { platform: 'android', ...options });
}

/** The registrations the app posted, as the server received them. */
function registrations(page: Page): Request[] {
  // This array is returned empty and goes on filling as requests leave, so it has to be requested
  // before the launch, and its length polled. It lives in the test process, which is why it keeps
  // counting across page loads.
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith(`${API}notification/registerdevice`)) seen.push(r);
  });
  return seen;
}

/** The unread count on the active screen's bell; 0 when no badge shows. */
async function bellCount(page: Page): Promise<number> {
  const shown = activeScreen(page).locator('.bell-badge');
  // count() answers at once, whereas textContent() would wait for a missing badge until it timed
  // out. A badge text that is not a plain number comes out as NaN, which equals none of the
  // expected counts.
  if ((await shown.count()) === 0) return 0;
  return Number((await shown.textContent())?.trim());
}

/** The last number the app put on its icon through the badge plugin (0 once cleared). */
async function iconBadge(page: Page): Promise<number | undefined> {
  // A bare plugin name returns the calls to all its methods, in order, so permission requests have
  // to be filtered out before taking the last one. A set with count 3 gives 3; a clear after it
  // gives 0.
  const calls = await nativeCalls(page, 'Badge');
  const last = calls.filter((c) => c.methodName === 'set' || c.methodName === 'clear').at(-1);
  // Undefined means the app has not touched the badge yet, which a poll must be able to tell from
  // a badge cleared to 0.
  if (!last) return undefined;
  return last.methodName === 'clear' ? 0 : Number(last.options.count);
}

/**
 * Reads what the server's demo collector holds at this moment, without waiting; callers that
 * expect an event to arrive must poll.
 */
async function collected(server: TestServer): Promise<unknown[]> {
  return ((await server.dev('GET', '/__dev/analytics')) as { events: unknown[] }).events;
}

/**
 * Lists the screens in document order, covered ones included, so an inbox over Home reads
 * ['HomePage', 'NotificationsPage']. Screens on their way out are skipped. It reads once without
 * retrying, so the tests first wait for the active screen to be the expected one.
 */
const screens = (page: Page) =>
  page
    .locator('.screen:not(.screen-leaving)')
    .evaluateAll((all) => all.map((s) => s.getAttribute('data-screen')));

test.describe('the Android app', () => {
  test('start-up: Welcome, then Home on the next launch; launch image hidden by the app, status bar shown, device registered for push', async ({
    page,
    server,
    errors,
  }) => {
    await onAndroid(page);
    const posted = registrations(page);
    // Armed before the launch, because a response that arrived earlier would never be seen. The
    // file name carries a varying part after "native-", hence the pattern. Waiting for it proves
    // that the adapters come as a separate script on Android.
    const nativeCode = page.waitForResponse((r) => /\/assets\/device\/native-[\w-]+\.js$/.test(r.url()));
    expect(await launch(page)).toBe('WelcomePage');
    await nativeCode;
    await expect.poll(() => nativeCalls(page, 'StatusBar.show')).toHaveLength(1);
    expect(await nativeCalls(page, 'SplashScreen.hide')).toHaveLength(1);
    await page.screenshot({ path: shotPath('native-android-welcome') });
    // Only iOS needs the badge permission of its own.
    await expect.poll(() => nativeCalls(page, 'FirebaseMessaging.requestPermissions')).toHaveLength(1);
    expect(await nativeCalls(page, 'Badge.requestPermissions')).toEqual([]);

    // The device id is the Device plugin's; the token is the one the push plugin handed over.
    await expect.poll(() => posted.length).toBe(1);
    expect(posted[0].postDataJSON()).toEqual({ id: DEVICE_ID, token: FCM_TOKEN, platform: 'android' });
    // A whole-list comparison: it fails on a second setUserId call as well as on a wrong id.
    expect(await nativeCalls(page, 'FirebaseAnalytics.setUserId')).toEqual([
      { pluginId: 'FirebaseAnalytics', methodName: 'setUserId', options: { userId: DEVICE_ID } },
    ]);
    // Other events may be logged around this one, so the list only has to contain it. Waiting for
    // it here also gives the empty collector check below its meaning: by then the app has sent
    // analytics somewhere.
    await expect
      .poll(async () => (await nativeCalls(page, 'FirebaseAnalytics.logEvent')).map((c) => c.options))
      .toContainEqual({ name: 'page_view', params: { page: 'Welcome' } });
    // With Firebase in the build, nothing goes to the demo collector.
    expect(await collected(server)).toEqual([]);

    // The next launch of the app: a fresh web view over the same storage.
    expect(await launch(page)).toBe('HomePage');
    // Still one call, not two, as the record of native calls starts afresh with each page load.
    // The registrations below are recorded outside the page and do add up, to 2.
    await expect.poll(() => nativeCalls(page, 'StatusBar.show')).toHaveLength(1);
    expect(await nativeCalls(page, 'SplashScreen.hide')).toHaveLength(1);
    await expect.poll(() => posted.length).toBe(2);
    expect(errors).toEqual([]);
  });

  test('a message in the foreground raises the bell and the app-icon badge; a tapped one opens the inbox; resume refreshes', async ({
    page,
    server,
    errors,
  }) => {
    await onAndroid(page);
    const posted = registrations(page);
    await launchToHome(page);
    await expect.poll(() => posted.length).toBe(1);
    // The bell fills in only after the list has loaded, so the baseline is read once it is above
    // zero. Later counts are relative to it: starting from 2 unread, the two messages below must
    // give 3 and then 4.
    await expect.poll(() => bellCount(page)).toBeGreaterThan(0);
    const before = await bellCount(page);
    await expect.poll(() => iconBadge(page)).toBe(before);

    // The message is stored on the server before the event is emitted, so if the app fetches the
    // list in response, the new message is already in it.
    await server.dev('POST', '/__dev/admin/notify', { heading: 'Two for one burgers', device: DEVICE_ID });
    await emit(page, 'FirebaseMessaging', 'notificationReceived', {
      notification: { id: '0:1', title: 'Two for one burgers', data: { heading: 'Two for one burgers' } },
    });
    await expect.poll(() => bellCount(page)).toBe(before + 1);
    await expect.poll(() => iconBadge(page)).toBe(before + 1);
    // A message received in the foreground changes the counts only; it must not open a screen by
    // itself.
    expect(await screens(page)).toEqual(['HomePage']);

    // No push event is emitted for this message, so only the refresh on resume can bring the count
    // up.
    await server.dev('POST', '/__dev/admin/notify', { heading: 'Free fries Friday', device: DEVICE_ID });
    // The wait is set up before pause and resume are emitted; started afterwards, it could miss
    // the request and hang until the timeout.
    const refreshed = page.waitForRequest((r) => r.url().endsWith(LIST));
    await emit(page, 'App', 'pause');
    await emit(page, 'App', 'resume');
    await refreshed;
    await expect.poll(() => bellCount(page)).toBe(before + 2);
    await expect.poll(() => iconBadge(page)).toBe(before + 2);

    await page.getByRole('button', { name: 'Browse menu' }).click();
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'MenuPage');
    // The payload is empty on purpose of the check: a tap opens the inbox without needing a
    // heading or other data in the message.
    await emit(page, 'FirebaseMessaging', 'notificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '0:2', data: {} },
    });
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'NotificationsPage');
    // The tap came while Menu was on top of Home, yet Menu is gone from the stack: the inbox sits
    // directly above Home.
    expect(await screens(page)).toEqual(['HomePage', 'NotificationsPage']);
    await expect(activeScreen(page).locator('.row').first()).toBeVisible();
    await page.screenshot({ path: shotPath('native-android-inbox-from-tray') });

    // A message arriving while the inbox is open shows in its list at once.
    const rows = await activeScreen(page).locator('.row').count();
    await server.dev('POST', '/__dev/admin/notify', { heading: 'Late night wings', device: DEVICE_ID });
    await emit(page, 'FirebaseMessaging', 'notificationReceived', {
      notification: { id: '0:3', title: 'Late night wings', data: {} },
    });
    await expect(activeScreen(page).locator('.row')).toHaveCount(rows + 1);
    // The new message has to be at the top of the list, not merely somewhere in it.
    await expect(activeScreen(page).locator('.row').first()).toContainText('Late night wings');
    expect(errors).toEqual([]);
  });

  // Registers two tests, one for a first run, whose root screen is Welcome, and one for a later
  // launch, whose root is Home.
  for (const firstRun of [true, false]) {
    test(`a tapped message that starts the app opens the inbox once, above ${firstRun ? 'Welcome' : 'Home'}, when start-up has routed`, async ({
      page,
      server,
      errors,
    }) => {
      const tapped = {
        pluginId: 'FirebaseMessaging',
        eventName: 'notificationActionPerformed',
        data: { actionId: 'tap', notification: { id: '0:7', data: { heading: 'Two for one' } } },
      };
      const root = firstRun ? 'WelcomePage' : 'HomePage';
      // The tap reaches the app while the preload is still under way.
      const slowPreload = () => server.dev('POST', '/__dev/faults', { pattern: 'stores', latencyMs: 800 });
      // On a first run the tap is retained from the outset and the delay set before the only load.
      // For Home, a complete launch must come first, so the tap and the delay are added after it;
      // otherwise that launch would be the one to receive them. This is why slowPreload is a
      // function called in each branch.
      if (firstRun) {
        await onAndroid(page, { retained: [tapped] });
        await slowPreload();
        await page.goto('/');
      } else {
        await onAndroid(page);
        await launch(page);
        await retainForNextLaunch(page, [tapped]);
        await slowPreload();
        await page.reload();
      }
      await expect(activeScreen(page)).toHaveAttribute('data-screen', 'NotificationsPage');
      expect(await screens(page)).toEqual([root, 'NotificationsPage']);
      await expect(activeScreen(page).locator('.row').first()).toBeVisible();
      // Nothing more opens once the app has nothing left to do.
      await pageQuiet(page);
      expect(await screens(page)).toEqual([root, 'NotificationsPage']);
      // One press of Back must reach the root. A second inbox opened by the same tap would still
      // be in the way.
      await activeScreen(page).getByRole('button', { name: 'Back', exact: true }).click();
      await expect(activeScreen(page)).toHaveAttribute('data-screen', root);
      expect(errors).toEqual([]);
    });
  }

  test('a start-up that throws hides the launch image and says so on a plain page', async ({ page }) => {
    await onAndroid(page);
    // Init scripts run before the page's own, so the app's first attempt to define a custom
    // element throws. Patching the prototype reaches the page's registry without replacing it. The
    // errors fixture is not requested here, since this start-up is meant to fail.
    await page.addInitScript(() => {
      CustomElementRegistry.prototype.define = () => {
        throw new DOMException('Custom elements are disabled', 'NotSupportedError');
      };
    });
    await page.goto('/');
    await expect(page.getByRole('alert')).toContainText('Tollvar could not start.');
    // The launch image has to go on the failure path too, and just once, or it would stay in front
    // of the message.
    await expect.poll(async () => (await nativeCalls(page, 'SplashScreen.hide')).length).toBe(1);
    await expect(page.getByRole('button', { name: 'Start again' })).toBeVisible();
  });

  test('the back key pops a pushed screen, and on Home sends the app to the background', async ({
    page,
    errors,
  }) => {
    await onAndroid(page);
    await launchToHome(page);
    await page.getByRole('button', { name: 'Browse menu' }).click();
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'MenuPage');
    // Both presses in this test carry canGoBack: false, yet the first pops Menu and the second
    // minimizes the app. The outcome follows the app's own screen stack, not the flag about web
    // history.
    await emit(page, 'App', 'backButton', { canGoBack: false });
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'HomePage');
    expect(await screens(page)).toEqual(['HomePage']);
    // Checked after Home has become active, so the first press has been dealt with by the time its
    // lack of a minimizeApp call counts.
    expect(await nativeCalls(page, 'App.minimizeApp')).toEqual([]);

    await emit(page, 'App', 'backButton', { canGoBack: false });
    await expect.poll(() => nativeCalls(page, 'App.minimizeApp')).toHaveLength(1);
    expect(await screens(page)).toEqual(['HomePage']);
    expect(errors).toEqual([]);
  });

  test('Stores asks the Geolocation plugin for permission and a position; "Go" hands a geo: address to the launcher', async ({
    page,
    errors,
  }) => {
    await onAndroid(page);
    await launchToHome(page);
    await page.getByRole('button', { name: 'Find a Tollvar' }).click();
    const stores = page.locator('[data-screen="StoresPage"]');
    await expect(stores).not.toHaveClass(/screen-covered/);
    await expect.poll(() => nativeCalls(page, 'Geolocation.getCurrentPosition')).toHaveLength(1);
    // Polling for the position call first means the sequence is complete when it is read. The
    // exact list then fixes the order: check, request, position, with no call repeated.
    const asked = (await nativeCalls(page, 'Geolocation')).map((c) => c.methodName);
    expect(asked).toEqual(['checkPermissions', 'requestPermissions', 'getCurrentPosition']);
    expect((await nativeCalls(page, 'Geolocation.requestPermissions'))[0].options).toEqual({
      permissions: ['location', 'coarseLocation'],
    });
    expect((await nativeCalls(page, 'Geolocation.getCurrentPosition'))[0].options).toEqual({
      enableHighAccuracy: true,
      timeout: 30000,
    });
    // The position from the plugin: the user's pin on the Leaflet map, the stores with distances.
    await expect(stores.locator('.leaflet-marker-icon[src$="Pin_ME.png"]')).toHaveCount(1);
    // Typed key by key, so the field gets the same key and input events as from a user.
    await stores.locator('.store-search-field').pressSequentially('stel');
    const first = stores.locator('.result').first();
    await expect(first.locator('.result-distance')).toBeVisible();
    await page.screenshot({ path: shotPath('native-android-stores') });
    await first.click();

    const details = page.locator('[data-screen="StoreDetailsPage"]');
    await expect(details).not.toHaveClass(/screen-covered/);
    await details.getByRole('button', { name: 'Go' }).click();
    await expect.poll(() => nativeCalls(page, 'AppLauncher.openUrl')).toHaveLength(1);
    const [handOff] = await nativeCalls(page, 'AppLauncher.openUrl');
    // Both coordinates must be plain decimals, given as the position and again as the query:
    // geo:51.5,-0.12?q=51.5,-0.12 matches, while an empty, NaN or undefined coordinate does not.
    expect(String(handOff.options.url)).toMatch(
      /^geo:-?\d+(\.\d+)?,-?\d+(\.\d+)?\?q=-?\d+(\.\d+)?,-?\d+(\.\d+)?$/,
    );
    // The nested objectContaining lets the event carry further parameters; page, url and type are
    // the ones that must be right.
    await expect
      .poll(async () => (await nativeCalls(page, 'FirebaseAnalytics.logEvent')).map((c) => c.options))
      .toContainEqual(
        expect.objectContaining({
          name: 'button_click',
          params: expect.objectContaining({ page: 'Store_Details', url: 'OpenExternalMap', type: 'android' }),
        }),
      );
    expect(errors).toEqual([]);
  });

  test('on Android 15, the synced settings keep the web view clear of the system bars: header bars below the status bar, the last row above the navigation bar', async ({
    page,
    errors,
  }) => {
    // The value is read from the synced configuration and passed on to the simulated phone, so the
    // layout measured below follows from the app's real setting rather than from a copy in the
    // test.
    const edgeToEdge = syncedAndroidConfig().android?.adjustMarginsForEdgeToEdge;
    expect(edgeToEdge).toBe('auto');
    const { statusBar, navigationBar, height } = ANDROID_15_PHONE;
    const webView = await showOnAndroid15(page, edgeToEdge);
    /** Where the element is on the phone's screen, from the top. */
    const onScreen = async (element: Locator) => {
      // The box is relative to the web view, so the web view's own offset is added. With the web
      // view starting at 24, an element at y 10 and 40 high spans 34 to 74 on the phone. A hidden
      // element has no box and throws, rather than feeding a meaningless number to the
      // comparisons.
      const box = await element.boundingBox();
      if (!box) throw new Error('not shown');
      return { top: webView.top + box.y, bottom: webView.top + box.y + box.height };
    };
    await onAndroid(page);
    await launchToHome(page);
    await activeScreen(page).getByRole('button', { name: 'Browse menu' }).click();
    const menu = page.locator('[data-screen="MenuPage"]');
    await expect(menu).not.toHaveClass(/screen-covered/);
    // Positions are only worth measuring once the screen has come to rest; during a transition
    // they would be passing values.
    await settled(page);
    // The part's selector is passed as the assertion message, so a failure says which of the three
    // sits too high.
    for (const part of ['.logo', '.bell', '.sub-header-title']) {
      expect((await onScreen(menu.locator(part))).top, part).toBeGreaterThanOrEqual(statusBar);
    }
    const rows = menu.locator('.menu-entry');
    await expect(rows.first()).toBeVisible();
    // The last row's position says something about the navigation bar only when the list is
    // scrolled as far as it goes.
    await scrollToEnd(menu, rows);
    // On a phone 800 high with a navigation bar of 48, for example, the row's lower edge may be at
    // 752 at most.
    expect((await onScreen(rows.last())).bottom).toBeLessThanOrEqual(height - navigationBar);
    expect((await onScreen(menu.locator('.quick-menu-button'))).bottom).toBeLessThanOrEqual(
      height - navigationBar,
    );
    await page.screenshot({ path: shotPath('native-android-15-menu-end') });
    expect(errors).toEqual([]);
  });

  test('a build without the Firebase files: no push registration, analytics to the demo collector', async ({
    page,
    server,
    errors,
  }) => {
    await onAndroid(page, { without: FIREBASE_PLUGINS });
    const posted = registrations(page);
    await launchToHome(page);
    // Seeing page_view at the collector shows that the app has got as far as reporting, so the
    // empty push lists below are not just the state before start-up.
    await expect
      .poll(async () => ((await collected(server)) as { name: string }[]).map((e) => e.name))
      .toContain('page_view');
    expect(posted).toEqual([]);
    expect(await nativeCalls(page, 'FirebaseMessaging')).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('every plugin failing or answering nonsense: the app still starts, registers as "testing" and runs', async ({
    page,
    errors,
  }) => {
    const fail = { error: 'Plugin failed' } as const;
    // Keys are plugin and method. An error makes the call fail, while a value answers it normally
    // with content the app cannot use, such as an empty id or token or a launcher that did not
    // complete. The two kinds take different paths through the app, so both are mixed here.
    await onAndroid(page, {
      answers: {
        'Device.getId': { value: { identifier: '' } },
        'FirebaseMessaging.getToken': { value: { token: '' } },
        'FirebaseMessaging.requestPermissions': fail,
        'FirebaseAnalytics.logEvent': fail,
        'FirebaseAnalytics.setUserId': fail,
        'SplashScreen.hide': fail,
        'StatusBar.show': fail,
        'Badge.set': fail,
        'Badge.clear': fail,
        'Geolocation.checkPermissions': { value: { location: 'denied', coarseLocation: 'denied' } },
        'Geolocation.requestPermissions': { value: { location: 'denied', coarseLocation: 'denied' } },
        'Geolocation.getCurrentPosition': { error: 'Location permission was denied' },
        'AppLauncher.openUrl': { value: { completed: false } },
        'App.minimizeApp': fail,
      },
    });
    const posted = registrations(page);
    await launchToHome(page);
    // A refreshed token is registered; the device had no id, so the server hears "testing".
    await emit(page, 'FirebaseMessaging', 'tokenReceived', { token: 'fcm-fresh' });
    // The first registration being the refreshed token also shows that the empty token from
    // getToken was not posted at start-up; it would have taken index 0.
    await expect.poll(() => posted.length).toBe(1);
    expect(posted[0].postDataJSON()).toEqual({ id: 'testing', token: 'fcm-fresh', platform: 'android' });
    // Three malformed payloads in a row: a token that is not a string, a notification that is not
    // an object, and no payload at all. The first two must pass without an error; the tap must
    // open the inbox even with null.
    await emit(page, 'FirebaseMessaging', 'tokenReceived', { token: 42 });
    await emit(page, 'FirebaseMessaging', 'notificationReceived', { notification: 'not an object' });
    await emit(page, 'FirebaseMessaging', 'notificationActionPerformed', null);
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'NotificationsPage');
    // Emitted without a payload this time, and the key must still work: first back to Home, then
    // to the background. That second call is answered with a failure, which must not surface among
    // the errors.
    await emit(page, 'App', 'backButton');
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'HomePage');
    await emit(page, 'App', 'backButton');
    await expect.poll(() => nativeCalls(page, 'App.minimizeApp')).toHaveLength(1);

    await page.getByRole('button', { name: 'Find a Tollvar' }).click();
    const stores = page.locator('[data-screen="StoresPage"]');
    await expect(stores).not.toHaveClass(/screen-covered/);
    // The position is still asked for once although both permission answers were "denied", and its
    // failure must leave the store search usable without a position.
    await expect.poll(() => nativeCalls(page, 'Geolocation.getCurrentPosition')).toHaveLength(1);
    await stores.locator('.store-search-field').pressSequentially('stel');
    await stores.locator('.result').first().click();
    const details = page.locator('[data-screen="StoreDetailsPage"]');
    await expect(details).not.toHaveClass(/screen-covered/);
    // Replaces the "not completed" answer set at the start, so the click below meets a launcher
    // that fails outright.
    await answerFromNow(page, 'AppLauncher.openUrl', { error: 'No Activity found' });
    await details.getByRole('button', { name: 'Go' }).click();
    // One click leads to two calls here, against one in the test where the launcher succeeds:
    // after the first failure the app makes a second attempt.
    await expect.poll(() => nativeCalls(page, 'AppLauncher.openUrl')).toHaveLength(2);
    // The loading overlay must be removed even when both attempts have failed, or it would go on
    // blocking the screen.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

test('the device build in the Android web view: its own page policy, the absolute API address, no web app files', async ({
  page,
  server,
  errors,
}) => {
  // Built for this test's content server, and served from another origin, as the web view's own.
  const dir = await mkdtemp(join(tmpdir(), 'tollvar-device-'));
  // Runs the real build, from the project root since the path to vite is relative. The environment
  // is spread in because env replaces the inherited one entirely. A build that exits with an error
  // rejects and ends the test here.
  await promisify(execFile)('node_modules/.bin/vite', ['build', '--mode', 'device', '--logLevel', 'error'], {
    env: { ...process.env, TOLLVAR_OUT_DIR: dir, VITE_API_BASE_URL: `${server.url}${API}` },
  });
  // A second server with its own origin plays the web view's host, while server remains the API.
  // Requests from the page to the API are therefore cross-origin, as in the installed app.
  const shell = await startTestServer({ staticDir: dir, policyHosts: { contentServer: server.url } });
  try {
    await onAndroid(page);
    const posted = registrations(page);
    // Set up before the page loads, and limited to successful responses from the content server,
    // so it proves that the API can be reached under the page's policy.
    const answered = page.waitForResponse((r) => r.url().startsWith(`${server.url}${API}`) && r.ok());
    await page.goto(`${shell.url}/`);
    await expect(page.locator('[data-screen="WelcomePage"]')).toBeAttached();
    await answered;
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain(`connect-src 'self' ${server.url}`);
    await expect.poll(() => posted.length).toBe(1);
    // The full address is compared, because a root-relative one would have gone to the shell's
    // origin and still ended the same way.
    expect(posted[0].url()).toBe(`${server.url}${API}notification/registerdevice`);
    // Asked for by direct request, so the shell's own answer counts and not what the page happens
    // to load. The file name labels a failure.
    for (const file of ['sw.js', 'manifest.webmanifest', 'index.html.br']) {
      expect((await page.request.get(`${shell.url}/${file}`)).status(), file).toBe(404);
    }
    expect(errors).toEqual([]);
  } finally {
    // Runs even when an assertion fails. The server is closed before the directory it serves from
    // is deleted.
    await shell.close();
    await rm(dir, { recursive: true, force: true });
  }
});

test('the web build neither fetches nor caches the native adapters and plugins', async ({ page, errors }) => {
  const scripts: string[] = [];
  // Listening starts before the launch so that the entry scripts are recorded too. Only the path
  // is kept, which is enough to fetch them again from the same origin.
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  await launchToHome(page);
  await page.getByRole('link', { name: 'Find a Tollvar' }).click();
  await expect(activeScreen(page)).toHaveAttribute('data-screen', 'StoresPage');
  // Guards the next check, which an empty or nearly empty list would pass without proving
  // anything.
  expect(scripts.length).toBeGreaterThan(3);
  expect(scripts.filter((s) => s.includes('/assets/device/'))).toEqual([]);
  // The scripts are fetched again from inside the page and read as text. Promise.all keeps the
  // order, so bodies[i] belongs to scripts[i], and the service worker, added last, is
  // bodies.at(-1).
  const bodies = await page.evaluate(
    async (urls) => Promise.all(urls.map(async (u) => (await fetch(u)).text())),
    [...scripts, './sw.js'],
  );
  // Looks inside the code as well as at file names, so plugin code bundled into an ordinary script
  // would be found. With 5 scripts, index 5 is the service worker, for which scripts[i] is
  // undefined and the failure carries no name.
  for (const [i, body] of bodies.entries()) {
    expect(body.includes('FirebaseMessaging') || body.includes('minimizeApp'), scripts[i]).toBe(false);
  }
  // The service worker's precache list leaves them out too.
  expect(bodies.at(-1)).toContain('assets/index-');
  // The positive check before this one shows that the body really is a worker with a precache
  // list, so the absence of device files means something.
  expect(bodies.at(-1)).not.toContain('assets/device/');
  expect(errors).toEqual([]);
});
