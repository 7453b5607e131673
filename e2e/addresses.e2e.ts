// Every screen has an address: links, reloads, Back and Forward work as in any web site, and the
// tab names the screen.
import type { Page } from '@playwright/test';
import { activeScreen, expect, launch, launchToHome, shotPath, test } from './fixtures';

/**
 * Gives the path alone, without origin, query or hash. It reads the address once and doesn't
 * retry, so call it after an awaited screen check, or inside expect.poll where the address may
 * settle later than the screen.
 */
const path = (page: Page) => new URL(page.url()).pathname;
/**
 * Lists the data-screen names in document order, which the tests read as the stack from bottom to
 * top, for example HomePage, MenuPage, MenuDetailsPage. Elements marked screen-leaving are
 * skipped, so a screen on its way out doesn't count as part of the stack.
 */
const screens = (page: Page) =>
  page
    .locator('.screen:not(.screen-leaving)')
    .evaluateAll((all) => all.map((s) => s.getAttribute('data-screen')));

/**
 * Must start on Home, where the Browse menu link is. It leaves the page on the details of the
 * first product in the menu and returns that product's name, which callers compare with the title
 * or the heading.
 */
async function openFirstProduct(page: Page): Promise<string> {
  await page.getByRole('link', { name: 'Browse menu' }).click();
  await expect(activeScreen(page)).toHaveAttribute('data-screen', 'MenuPage');
  const product = activeScreen(page).locator('.menu-entry-name').first();
  // The name has to be read before the click: a locator is resolved anew at each use, and after
  // the click the active screen is no longer the menu.
  const name = (await product.textContent())?.trim() ?? '';
  await product.click();
  await expect(activeScreen(page)).toHaveAttribute('data-screen', 'MenuDetailsPage');
  return name;
}

test.describe('addresses', () => {
  test('Home, the menu and a product each have an address and a title; Back and Forward walk them', async ({
    page,
    errors,
  }) => {
    await launchToHome(page);
    expect(path(page)).toBe('/');
    await expect(page).toHaveTitle('Tollvar');
    const name = await openFirstProduct(page);
    expect(path(page)).toMatch(/^\/menu-details\/\d+$/);
    await expect(page).toHaveTitle(`${name} – Tollvar`);
    await page.screenshot({ path: shotPath('address-product') });

    await page.goBack();
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'MenuPage');
    expect(path(page)).toBe('/menu');
    await expect(page).toHaveTitle('Menu – Tollvar');
    await page.goForward();
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'MenuDetailsPage');
    await expect(page).toHaveTitle(`${name} – Tollvar`);
    // Going Back and then Forward must end with the same three screens, with no duplicate of the
    // product and no lost menu.
    expect(await screens(page)).toEqual(['HomePage', 'MenuPage', 'MenuDetailsPage']);

    // The app's own back control goes back through the history too.
    await activeScreen(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'MenuPage');
    // The screen can change before the address does, since moving through history is asynchronous,
    // so the path is polled instead of read once.
    await expect.poll(() => path(page)).toBe('/menu');
    await page.goBack();
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'HomePage');
    expect(path(page)).toBe('/');
    expect(errors).toEqual([]);
  });

  test('Back with the quick category panel open closes it and keeps the menu; the next Back pops it', async ({
    page,
  }) => {
    await launchToHome(page);
    await page.getByRole('link', { name: 'Browse menu' }).click();
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'MenuPage');
    await activeScreen(page).getByRole('button', { name: 'Categories' }).click();
    const panel = activeScreen(page).locator('.quick-menu-overlay');
    await expect(panel).toBeVisible();
    // This Back is used up by the panel: the panel hides while both the screen and the path /menu
    // stay. Only the second Back, below, reaches Home.
    await page.goBack();
    await expect(panel).toBeHidden();
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'MenuPage');
    expect(path(page)).toBe('/menu');
    await page.goBack();
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'HomePage');
  });

  test('a reload on a product rebuilds the stack below it, and the app walks it back down', async ({
    page,
  }) => {
    await launchToHome(page);
    const name = await openFirstProduct(page);
    // The id depends on which product the menu lists first, so the address is kept here for
    // comparison after the reload.
    const address = path(page);
    await page.reload();
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'MenuDetailsPage');
    await expect(activeScreen(page).getByRole('heading', { name })).toBeVisible();
    expect(await screens(page)).toEqual(['HomePage', 'MenuPage', 'MenuDetailsPage']);
    expect(path(page)).toBe(address);
    await activeScreen(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'MenuPage');
    await activeScreen(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'HomePage');
    await expect.poll(() => path(page)).toBe('/');
  });

  test('a reload on store details rebuilds Home, Stores and the store', async ({ page, context }) => {
    // Permission and position are set before launch, so no prompt can interrupt the stores screen
    // when it asks where the user is.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: -33.9336, longitude: 18.8601 });
    await launchToHome(page);
    await page.getByRole('link', { name: 'Find a Tollvar' }).click();
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'StoresPage');
    // Sends one key press per character, as typing does, so the field sees each step of the text
    // and not one finished value.
    await activeScreen(page).locator('.store-search-field').pressSequentially('Stellenbosch');
    await activeScreen(page).locator('.result').first().click();
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'StoreDetailsPage');
    // The bare title Tollvar fails this pattern, which needs the dash before it. The wait matters
    // because page.title() below reads just once.
    await expect(page).toHaveTitle(/– Tollvar$/);
    const title = await page.title();
    await page.reload();
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'StoreDetailsPage');
    await expect(page).toHaveTitle(title);
    expect(await screens(page)).toEqual(['HomePage', 'StoresPage', 'StoreDetailsPage']);
    await page.goBack();
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'StoresPage');
    expect(path(page)).toBe('/stores');
  });

  // Each row becomes a test of its own. The const assertion keeps the rows as fixed tuples, so the
  // three parts destructure with exact types.
  for (const [what, address, screen] of [
    ['a product', '/menu-details/101', 'MenuDetailsPage'],
    ['a store', '/store-details/1001', 'StoreDetailsPage'],
  ] as const) {
    test(`${what} opened directly in a fresh browser shows above the root start-up chose`, async ({
      page,
      errors,
    }) => {
      await page.goto(address);
      await expect(activeScreen(page)).toHaveAttribute('data-screen', screen);
      // Nothing was launched in this browser before, so the root is WelcomePage, and the stack
      // holds just the root and the target, without the menu or the store list between them.
      expect(await screens(page)).toEqual(['WelcomePage', screen]);
      expect(path(page)).toBe(address);
      await expect(page).not.toHaveTitle('Tollvar');
      // The test made a single visit, yet Back must land on the root at /, so the app needs a
      // history entry for the root beneath the opened address.
      await page.goBack();
      await expect(activeScreen(page)).toHaveAttribute('data-screen', 'WelcomePage');
      expect(path(page)).toBe('/');
      expect(errors).toEqual([]);
    });
  }

  test('a product and a store opened directly with the service worker installed', async ({ profile }) => {
    const first = profile.pages()[0] ?? (await profile.newPage());
    await launchToHome(first);
    await first.evaluate(() => navigator.serviceWorker.ready);
    // A worker that is ready doesn't necessarily control the page that registered it, so control
    // is awaited separately.
    await expect.poll(() => first.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    for (const [address, screen] of [
      ['/menu-details/101', 'MenuDetailsPage'],
      ['/store-details/1001', 'StoreDetailsPage'],
    ] as const) {
      // A new page in the same profile shares its worker and stored state. The launch above has
      // already reached Home there, hence HomePage as the root below and not WelcomePage.
      const page = await profile.newPage();
      await page.goto(address);
      await expect(activeScreen(page)).toHaveAttribute('data-screen', screen);
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      expect(await screens(page)).toEqual(['HomePage', screen]);
      await page.close();
    }
  });

  test('Back on Home leaves the app for the page before it', async ({ page, server }) => {
    // Puts a page outside the app into the tab's history first. One Back from Home must then reach
    // it, which would fail if start-up left an extra entry of its own.
    await page.goto(`${server.url}/__dev/faults`);
    await launchToHome(page);
    await page.goBack();
    await expect(page).toHaveURL(`${server.url}/__dev/faults`);
  });

  test('a two-level address loads every file from the site root: no failed request, no console error', async ({
    page,
    errors,
  }) => {
    await launchToHome(page);
    await openFirstProduct(page);
    const address = path(page);
    // Opened in a tab of its own, as a link or a shared address opens it (the first tab's event
    // stream stays open rather than being cut by a navigation).
    const tab = await page.context().newPage();
    const failed: string[] = [];
    const consoleErrors: string[] = [];
    const scripts: string[] = [];
    // Fires only when a request gets no usable response. A 404 or 500 still counts as a response,
    // so the next listener catches those by status.
    tab.on('requestfailed', (request) => failed.push(`${request.url()} ${request.failure()?.errorText}`));
    tab.on('response', (response) => {
      if (response.status() >= 400) failed.push(`${response.url()} ${response.status()}`);
    });
    tab.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    // Uncaught exceptions arrive as pageerror, not as console messages, so they are gathered into
    // the same list. All these listeners must be attached before goto, or early events are missed.
    tab.on('pageerror', (error) => consoleErrors.push(String(error)));
    tab.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await tab.goto(address);
    await expect(activeScreen(tab)).toHaveAttribute('data-screen', 'MenuDetailsPage');
    await expect(activeScreen(tab).getByRole('heading').first()).toBeVisible();
    // From /menu-details/101 a relative assets/x.js would resolve to /menu-details/assets/x.js, so
    // the pattern is anchored at the root. It also shows that script requests were really
    // recorded.
    expect(scripts).toContainEqual(expect.stringMatching(/^\/assets\/early-start-[\w-]+\.js$/));
    expect(failed).toEqual([]);
    expect(consoleErrors).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('an unknown address, or one whose id is missing, opens Home at the app address', async ({ page }) => {
    await page.goto('/');
    await launch(page);
    // Three ways to miss: a name that matches no screen, a product address without its id, and a
    // menu address with two extra parts.
    for (const address of ['/no-such-screen', '/menu-details', '/menu/3/4']) {
      await page.goto(address);
      await expect(activeScreen(page)).toHaveAttribute('data-screen', 'HomePage');
      expect(path(page)).toBe('/');
      expect(await screens(page)).toEqual(['HomePage']);
    }
  });
});

test.describe('notifications permission on the web', () => {
  test('nothing asks at launch; the topic settings ask from the tap, and say when it is blocked', async ({
    page,
  }) => {
    // Runs before the page's own scripts on every load, so the app never sees the real
    // Notification functions. Each load starts again with the state default and an empty list.
    await page.addInitScript(() => {
      let state: NotificationPermission = 'default';
      const asked: boolean[] = [];
      // The permission is a read-only property, so it is redefined with a getter that follows
      // state: default until asked, denied afterwards.
      Object.defineProperty(Notification, 'permission', { get: () => state });
      Notification.requestPermission = () => {
        // Records whether the call came during a user gesture. A request from the tap gives
        // [true]; one made at launch would add an entry before the empty-list check.
        asked.push(navigator.userActivation.isActive);
        state = 'denied';
        return Promise.resolve(state);
      };
      // The test can't reach the script's local variables, so the same array is hung on window,
      // where later pushes show up too.
      (window as unknown as { __asked: boolean[] }).__asked = asked;
    });
    const asked = () => page.evaluate(() => (window as unknown as { __asked: boolean[] }).__asked);
    // Launch is over once its deferred work is: the push channel open and the device registered.
    const channel = page.waitForRequest((request) =>
      new URL(request.url()).pathname.startsWith('/__dev/push/'),
    );
    // Both waits begin before launch because they see only later traffic. Started after it, they
    // could miss the request and time out.
    const registered = page.waitForResponse((response) =>
      response.url().endsWith('/notification/registerdevice'),
    );
    await launchToHome(page);
    await Promise.all([channel, registered]);
    expect(await asked()).toEqual([]);
    await activeScreen(page)
      .getByRole('button', { name: /notifications/i })
      .first()
      .click();
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'NotificationsPage');
    await activeScreen(page)
      .getByRole('link', { name: /settings/i })
      .click();
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'NotificationSettingsPage');
    const turnOn = activeScreen(page).getByRole('button', { name: 'Turn on notifications' });
    await expect(turnOn).toBeVisible();
    await page.screenshot({ path: shotPath('notification-settings-turn-on') });
    await turnOn.click();
    // Asked once, from the tap itself.
    await expect.poll(asked).toEqual([true]);
    // Once the answer is denied, asking again is no use, so the button must give way to the
    // message about the browser's settings.
    await expect(turnOn).toBeHidden();
    await expect(activeScreen(page)).toContainText("Notifications are blocked in this browser's settings.");
  });
});
