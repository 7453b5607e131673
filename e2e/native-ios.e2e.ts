// The iOS app's path through its native adapters, in Chromium with a stand-in for the WebKit
// message handler the iOS shell gives its web view.
import type { Page, Request } from '@playwright/test';
import { activeScreen, expect, launch, launchToHome, shotPath, test } from './fixtures';
import { DEVICE_ID, emit, FCM_TOKEN, FIREBASE_PLUGINS, installDevice, nativeCalls } from './native-device';

const API = '/Brenmoor.Tollvar.App.API/api/';

/** The order of the app's permission requests, as "Plugin.method". */
async function permissionRequests(page: Page): Promise<string[]> {
  return (await nativeCalls(page))
    .filter((c) => c.methodName === 'requestPermissions')
    .map((c) => `${c.pluginId}.${c.methodName}`);
}

test.describe('the iOS app', () => {
  test('start-up in the iOS style: launch image hidden, status bar shown, FCM token registered for "ios", then the badge permission', async ({
    page,
    errors,
  }) => {
    await installDevice(page, { platform: 'ios' });
    const posted: Request[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith(`${API}notification/registerdevice`)) posted.push(r);
    });
    expect(await launch(page)).toBe('WelcomePage');
    await expect(page.locator('html')).toHaveClass(/\bios\b/);
    await expect.poll(() => nativeCalls(page, 'StatusBar.show')).toHaveLength(1);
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
    await installDevice(page, { platform: 'ios', without: FIREBASE_PLUGINS });
    await launchToHome(page);
    await expect.poll(() => permissionRequests(page)).toEqual(['Badge.requestPermissions']);
    // The header bars set the number from the unread count, which the permission lets iOS show.
    await expect.poll(async () => (await nativeCalls(page, 'Badge.set')).length).toBeGreaterThan(0);
    expect(await nativeCalls(page, 'FirebaseMessaging')).toEqual([]);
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
    await expect.poll(() => nativeCalls(page, 'Geolocation.getCurrentPosition')).toHaveLength(1);
    await stores.locator('ion-input input').pressSequentially('stel');
    await stores.locator('.result').first().click();
    const details = page.locator('[data-screen="StoreDetailsPage"]');
    await expect(details).not.toHaveClass(/screen-covered/);
    await page.screenshot({ path: shotPath('native-ios-store-details') });
    await details.getByRole('button', { name: 'Go' }).click();

    await expect.poll(() => nativeCalls(page, 'AppLauncher.openUrl')).toHaveLength(1);
    const [handOff] = await nativeCalls(page, 'AppLauncher.openUrl');
    expect(String(handOff.options.url)).toMatch(
      /^https:\/\/maps\.apple\.com\/\?daddr=-?\d+(\.\d+)?,-?\d+(\.\d+)?$/,
    );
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
