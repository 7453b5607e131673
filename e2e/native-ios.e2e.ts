// The iOS app's path through its native adapters, in Chromium with a stand-in for the WebKit
// message handler the iOS shell gives its web view.
import type { Locator, Page, Request } from '@playwright/test';
import { activeScreen, expect, launch, launchToHome, shotPath, test } from './fixtures';
import { settled } from './screen-tour';
import {
  DEVICE_ID,
  emit,
  FCM_TOKEN,
  FIREBASE_PLUGINS,
  installDevice,
  IPHONE_SIDEWAYS,
  IPHONE_UPRIGHT,
  nativeCalls,
  scrollToEnd,
  showOnIphone,
  type PhoneScreen,
} from './native-device';

/**
 * Path prefix of the app's server calls. The tests match a request by how its URL ends, so the
 * host and port of the test server do not matter.
 */
const API = '/Brenmoor.Tollvar.App.API/api/';

/** The order of the app's permission requests, as "Plugin.method". */
async function permissionRequests(page: Page): Promise<string[]> {
  // The page's log grows as calls arrive and filter keeps that order, so the array shows which
  // plugin asked first. Requests of every plugin land here, location included, so an exact match
  // also shows that nothing else asked.
  return (await nativeCalls(page))
    .filter((c) => c.methodName === 'requestPermissions')
    .map((c) => `${c.pluginId}.${c.methodName}`);
}

test.describe('the iOS app', () => {
  test('start-up in the iOS style: launch image hidden, status bar shown, FCM token registered for "ios", then the badge permission', async ({
    page,
    errors,
  }) => {
    // Has to come before the launch: init scripts run only in documents loaded after they are
    // added.
    await installDevice(page, { platform: 'ios' });
    const posted: Request[] = [];
    // Listening starts before the launch because the first registration is sent during start-up.
    // The array keeps collecting, so the refreshed token's request lands at index 1.
    page.on('request', (r) => {
      if (r.url().endsWith(`${API}notification/registerdevice`)) posted.push(r);
    });
    expect(await launch(page)).toBe('WelcomePage');
    await expect(page.locator('html')).toHaveClass(/\bios\b/);
    await expect.poll(() => nativeCalls(page, 'StatusBar.show')).toHaveLength(1);
    // Read once without polling, so it relies on the launch image being hidden by the time the
    // status bar call above has been seen.
    expect(await nativeCalls(page, 'SplashScreen.hide')).toHaveLength(1);
    await expect.poll(() => posted.length).toBe(1);
    expect(posted[0].postDataJSON()).toEqual({ id: DEVICE_ID, token: FCM_TOKEN, platform: 'ios' });
    // Push asks for banners, sounds and badges first: iOS keeps the kinds of the first request.
    await expect
      .poll(() => permissionRequests(page))
      .toEqual(['FirebaseMessaging.requestPermissions', 'Badge.requestPermissions']);
    await page.screenshot({ path: shotPath('native-ios-welcome') });

    // A token the push service refreshes is registered too.
    await emit(page, 'FirebaseMessaging', 'tokenReceived', { token: 'fcm-refreshed' });
    await expect.poll(() => posted.length).toBe(2);
    expect(posted[1].postDataJSON()).toEqual({ id: DEVICE_ID, token: 'fcm-refreshed', platform: 'ios' });
    expect(errors).toEqual([]);
  });

  test('a build without the Firebase files asks for the badge permission at start-up, once', async ({
    page,
    errors,
  }) => {
    // Plugins listed in `without` get no entry in the plugin headers, so the bridge does not
    // announce them to the app.
    await installDevice(page, { platform: 'ios', without: FIREBASE_PLUGINS });
    await launchToHome(page);
    await expect.poll(() => permissionRequests(page)).toEqual(['Badge.requestPermissions']);
    // The header bars set the number from the unread count, which the permission lets iOS show.
    await expect.poll(async () => (await nativeCalls(page, 'Badge.set')).length).toBeGreaterThan(0);
    // A name without a dot matches every method of the plugin, so the empty list means that not
    // one Firebase messaging call was made.
    expect(await nativeCalls(page, 'FirebaseMessaging')).toEqual([]);
    // Asked again after the badge was set: a second permission request made in the meantime would
    // show up here.
    expect(await permissionRequests(page)).toEqual(['Badge.requestPermissions']);
    expect(errors).toEqual([]);
  });

  test('"Go" on a store hands Apple Maps directions to the system, and logs the iOS hand-off', async ({
    page,
    errors,
  }) => {
    await installDevice(page, { platform: 'ios' });
    await launchToHome(page);
    await page.getByRole('button', { name: 'Find a Tollvar' }).click();
    const stores = page.locator('[data-screen="StoresPage"]');
    await expect(stores).not.toHaveClass(/screen-covered/);
    // The fresh device answers the permission request with granted and then gives a position.
    // Exactly one reading is expected for the visit.
    await expect.poll(() => nativeCalls(page, 'Geolocation.getCurrentPosition')).toHaveLength(1);
    await stores.locator('.store-search-field').pressSequentially('stel');
    await stores.locator('.result').first().click();
    const details = page.locator('[data-screen="StoreDetailsPage"]');
    await expect(details).not.toHaveClass(/screen-covered/);
    await page.screenshot({ path: shotPath('native-ios-store-details') });
    await details.getByRole('button', { name: 'Go' }).click();

    await expect.poll(() => nativeCalls(page, 'AppLauncher.openUrl')).toHaveLength(1);
    const [handOff] = await nativeCalls(page, 'AppLauncher.openUrl');
    // A destination such as daddr=-33.93,18.86 passes. The anchors at both ends leave no room for
    // a further parameter, such as a starting point.
    expect(String(handOff.options.url)).toMatch(
      /^https:\/\/maps\.apple\.com\/\?daddr=-?\d+(\.\d+)?,-?\d+(\.\d+)?$/,
    );
    // Other events may be logged around this one, and its parameters may hold more than the two
    // named here.
    await expect
      .poll(async () => (await nativeCalls(page, 'FirebaseAnalytics.logEvent')).map((c) => c.options))
      .toContainEqual(
        expect.objectContaining({
          name: 'button_click',
          params: expect.objectContaining({ url: 'OpenExternalMap', type: 'ios' }),
        }),
      );
    // The app stays where it was: the hand-off leaves the web view alone.
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'StoreDetailsPage');
    expect(errors).toEqual([]);
  });
});

/** The part of the element's box the notch, status bar or home indicator covers, in pixels per edge. */
async function covered(element: Locator, screen: PhoneScreen) {
  // The box is measured from the viewport's corner. It can be compared with the insets only after
  // showOnIphone has made the viewport as large as the screen.
  const box = await element.boundingBox();
  if (!box) throw new Error('not shown');
  const { insets } = screen;
  // An edge that is clear gives a negative number, which becomes 0, and less than half a pixel of
  // overlap is rounded away. Math.max also turns a rounded -0 into 0, which toEqual would tell
  // apart.
  const round = (n: number) => Math.max(0, Math.round(n));
  return {
    top: round(insets.top - box.y),
    bottom: round(box.y + box.height - (screen.height - insets.bottom)),
    left: round(insets.left - box.x),
    right: round(box.x + box.width - (screen.width - insets.right)),
  };
}
const NONE = { top: 0, bottom: 0, left: 0, right: 0 };

// Makes one test per way of holding the phone. The name goes into the title and the screenshot
// files, which keeps the two runs apart.
for (const [name, screen] of [
  ['upright', IPHONE_UPRIGHT],
  ['sideways', IPHONE_SIDEWAYS],
] as const) {
  test(`on an iPhone with a notch held ${name}, the header bars and the last row of a list stay clear of the notch and the home indicator`, async ({
    page,
    errors,
  }) => {
    await installDevice(page, { platform: 'ios' });
    await showOnIphone(page, screen);
    await launchToHome(page);
    const home = activeScreen(page);
    // The red bar reaches the screen's edge; what is on it stays clear.
    expect(await home.locator('.common-header').boundingBox()).toMatchObject({
      x: 0,
      y: 0,
      width: screen.width,
    });
    for (const picture of ['.logo', '.bell']) {
      expect(await covered(home.locator(picture), screen), picture).toEqual(NONE);
    }
    const sections = home.locator('.sections > *');
    await scrollToEnd(home, sections);
    expect(await covered(sections.last(), screen), 'the last of the sections').toEqual(NONE);
    await page.screenshot({ path: shotPath(`native-ios-notch-${name}-home`) });

    await home.getByRole('button', { name: 'Browse menu' }).click();
    const menu = page.locator('[data-screen="MenuPage"]');
    await expect(menu).not.toHaveClass(/screen-covered/);
    // covered measures once and does not retry, so the wait has to come before the loop.
    await settled(page);
    for (const part of ['.sub-header .icon-button img', '.sub-header-title', '.quick-menu-button']) {
      for (const element of await menu.locator(part).all()) {
        expect(await covered(element, screen), part).toEqual(NONE);
      }
    }
    // At the end of the list: its last row above the home indicator, beside the notch.
    const rows = menu.locator('.menu-entry');
    // scrollToEnd stops when the count holds, and an empty list holds at 0. A first row must be
    // there before it starts.
    await expect(rows.first()).toBeVisible();
    await scrollToEnd(menu, rows);
    const last = rows.last();
    await expect(last).toBeInViewport();
    expect(await covered(last.locator('.menu-entry-main'), screen)).toEqual(NONE);
    expect(await covered(last, screen)).toEqual(NONE);
    await page.screenshot({ path: shotPath(`native-ios-notch-${name}-menu-end`) });
    expect(errors).toEqual([]);
  });
}
