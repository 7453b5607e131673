import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { activeScreen, expect, launchToHome, motionEnded, shotPath, test } from './fixtures';

const API = '/Brenmoor.Tollvar.App.API/api/';
/** Near the centre of Stellenbosch, where two stores are. */
const STELLENBOSCH = { latitude: -33.9336, longitude: 18.8601 };

/** Opens a new window of the app in the profile, as a launch from the home screen does. */
async function relaunch(profile: BrowserContext): Promise<Page> {
  // The old windows go first because a waiting worker cannot activate while a window still uses
  // the old one. Inside this loop `open` is a page, not the helper further down.
  for (const open of profile.pages()) await open.close();
  const page = await profile.newPage();
  await page.goto('/');
  return page;
}

/** Waits until the service worker is active (its precache complete) and controls the page. */
async function workerInControl(page: Page): Promise<void> {
  // `ready` only promises an active worker. The page that registered it may still be uncontrolled
  // at that moment, so the controller is polled separately.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test.describe('the installable web app', () => {
  test('Chromium finds it installable: manifest, icons, worker', async ({ profile }) => {
    // A persistent profile may start with a window already open; that one is used before a new one
    // is made.
    const page = profile.pages()[0] ?? (await profile.newPage());
    await launchToHome(page);
    await workerInControl(page);

    const manifest = (await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      // A page without a manifest link yields undefined, which fails the match below rather than
      // the evaluate call.
      return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : undefined;
    })) as { icons: { src: string; sizes: string; purpose: string }[] } & Record<string, unknown>;
    // Extra members are ignored by this match, so the icons get their own exact, ordered
    // comparison next.
    expect(manifest).toMatchObject({
      name: 'Tollvar',
      short_name: 'Tollvar',
      display: 'standalone',
      start_url: '/',
      scope: '/',
      theme_color: '#b3141c',
      background_color: '#ffffff',
    });
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    // Every icon is a picture of the size it claims.
    for (const icon of manifest.icons) {
      // `decode` rejects when the file is not a readable picture, which fails the test before any
      // size is compared. A good 192 icon yields '192x192', the same form as the manifest's
      // `sizes`.
      const size = await page.evaluate(async (src) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        return `${img.naturalWidth}x${img.naturalHeight}`;
      }, icon.src);
      expect(size).toBe(icon.sizes);
    }

    const cdp = await profile.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: unknown[];
    };
    expect(installabilityErrors).toEqual([]);
  });

  test('after the first launch the worker controls every later one', async ({ profile }) => {
    const first = profile.pages()[0] ?? (await profile.newPage());
    await launchToHome(first);
    // Control of this first page is deliberately not awaited: an active worker is enough for the
    // next navigation to start out controlled.
    await first.evaluate(() => navigator.serviceWorker.ready);
    const page = await relaunch(profile);
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'HomePage');
    // With no controller the optional chain gives undefined, and the match fails.
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/);
  });
});

/** Taps a link or button on the active screen and waits for the screen it opens to have slid in. */
async function open(page: Page, button: string | Locator, screen: string): Promise<Locator> {
  const named = (role: 'link' | 'button', name: string) =>
    activeScreen(page).getByRole(role, { name, exact: true });
  await (typeof button === 'string' ? named('link', button).or(named('button', button)) : button).click();
  const active = activeScreen(page);
  await expect(active).toHaveAttribute('data-screen', screen);
  await active.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
  return active;
}

async function back(page: Page, screen: string): Promise<void> {
  await activeScreen(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(activeScreen(page)).toHaveAttribute('data-screen', screen);
}

/** A picture that has loaded: complete, with pixels. */
async function expectLoaded(image: Locator): Promise<void> {
  // A broken image also reports `complete`, hence the width check. The first check retries and the
  // second reads once, so the order counts.
  await expect(image).toHaveJSProperty('complete', true);
  expect(await image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
}

/**
 * Home and every content screen with what it shows: the menu and a product, the promotions and one
 * promotion, the stores with their map, a store's distance and its map, contact, gift card, Lend
 * Hand. Run once online (which fills the caches) and once with the server stopped.
 */
async function walkContentScreens(page: Page, label: string): Promise<void> {
  const menu = await open(page, 'Browse menu', 'MenuPage');
  await expect(menu.locator('.menu-section')).toHaveCount(8);
  const product = await open(page, menu.locator('.menu-entry-name').first(), 'MenuDetailsPage');
  await expect(product.locator('.sub-header-title')).toHaveText('Tollvar Classic Burger');
  await expectLoaded(product.locator('img').first());
  await back(page, 'MenuPage');
  await back(page, 'HomePage');

  const promotions = await open(page, 'View our promos', 'PromotionsPage');
  await expect(promotions.locator('.promotion')).toHaveCount(7);
  await expectLoaded(promotions.locator('.promotion-image').first());
  const promotion = await open(page, promotions.locator('.promotion-row').first(), 'PromotionDetailsPage');
  await expect(promotion.locator('.sub-header-title')).not.toBeEmpty();
  await back(page, 'PromotionsPage');
  await back(page, 'HomePage');

  const stores = await open(page, 'Find a Tollvar', 'StoresPage');
  const pins = stores.locator('.leaflet-marker-icon[src$="Pin_Tollvar.png"]');
  await expect(pins).toHaveCount(2);
  // The built-in base map: land, coast and borders, drawn from the precached data file.
  await expect(stores.locator('.leaflet-overlay-pane path.tv-land').first()).toBeAttached();
  await page.screenshot({ path: shotPath(`web-app-stores-${label}`) });
  await motionEnded(page);
  await pins.first().click({ force: true });
  const title = (await stores.locator('.tv-popup .tv-info-title').textContent()) ?? '';
  // The info window pans into view: its button is tapped once it holds still.
  const moreInfo = stores.locator('.tv-popup').getByRole('link', { name: 'MORE INFO' });
  await motionEnded(page);
  const details = await open(page, moreInfo, 'StoreDetailsPage');
  const name = title.replace(/^Tollvar: /, '');
  await expect(details.locator('.sub-header-title')).toHaveText(name);
  await expect(details.locator('.distance')).toHaveText(/\d/);
  const map = await open(page, 'View Map', 'StoreMapPage');
  await expect(map.locator('.leaflet-marker-icon[src$="Pin_Tollvar.png"]')).toHaveCount(1);
  await back(page, 'StoreDetailsPage');
  await back(page, 'StoresPage');
  await back(page, 'HomePage');

  const contact = await open(page, 'Contact & social media', 'ContactPage');
  await expect(contact.getByRole('link').or(contact.getByRole('button')).nth(2)).toBeVisible();
  await back(page, 'HomePage');

  const giftcard = await open(page, 'Digital gift card', 'GiftcardPage');
  await expect(giftcard.getByRole('heading', { name: 'Give the gift of flame-grilled' })).toBeVisible();
  await expectLoaded(giftcard.locator('.info-image'));
  await back(page, 'HomePage');

  const lendHand = await open(page, 'Lend Hand', 'LendHandPage');
  await expect(lendHand.getByRole('heading', { name: 'Lend Hand feeds school children' })).toBeVisible();
  await expectLoaded(lendHand.getByRole('img', { name: 'Lend Hand' }));
  await back(page, 'HomePage');
}

test.describe('the web app offline', () => {
  test('with the server stopped, a relaunch reaches Home and every cached screen works; reads and writes of the server fail as without a worker', async ({
    profile,
    server,
  }) => {
    await profile.grantPermissions(['geolocation']);
    await profile.setGeolocation(STELLENBOSCH);
    const first = profile.pages()[0] ?? (await profile.newPage());
    await launchToHome(first);
    await workerInControl(first);
    await walkContentScreens(first, 'online');
    // Seeing rows while online gives meaning to the later check that the offline inbox has none.
    // Opening the settings here also loads the switch values expected again offline.
    const inbox = await open(first, activeScreen(first).locator('.bell-button'), 'NotificationsPage');
    await expect(inbox.locator('.row').first()).toBeVisible();
    const settings = await open(first, 'Settings', 'NotificationSettingsPage');
    await expect(settings.getByRole('switch', { name: 'Specials and promotions' })).toBeChecked();
    await back(first, 'NotificationsPage');

    await server.stop();
    // This request comes from the test process, not the browser, so no service worker can answer
    // it and a refusal proves the port is closed.
    expect(
      await fetch(server.url).then(
        () => 'answered',
        () => 'refused',
      ),
    ).toBe('refused');
    const page = await relaunch(profile);
    // Uncaught exceptions gather here until the end: failed requests must be handled by the app,
    // not escape into the page.
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'HomePage');
    await expect(activeScreen(page).locator('.bell-badge')).toHaveText(/^\d+$/);
    await page.screenshot({ path: shotPath('web-app-offline-home') });
    await walkContentScreens(page, 'offline');

    // The inbox always reads the server (a forced read): the worker does not answer it, so it fails
    // as it does without one, and the indicator goes.
    const failed = page.waitForEvent('requestfailed', (r) =>
      r.url().includes(`${API}notification/devicenotifications/`),
    );
    // The wait for the failed request is set up before this tap, since the event could otherwise
    // pass unseen.
    const offlineInbox = await open(page, activeScreen(page).locator('.bell-button'), 'NotificationsPage');
    // A refused connection shows the request went to the network itself; a worker answering with a
    // failure would give a different error.
    expect((await failed).failure()?.errorText).toMatch(/ERR_CONNECTION_REFUSED/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(offlineInbox.locator('.row')).toHaveCount(0);

    // Topic settings as last loaded; a change cannot be saved and is not reported as saved.
    const offlineSettings = await open(page, 'Settings', 'NotificationSettingsPage');
    const specials = offlineSettings.getByRole('switch', { name: 'Specials and promotions' });
    await expect(specials).toBeChecked();
    await specials.click();
    await back(page, 'NotificationsPage');
    // Searched on the whole page because the settings screen has already been left.
    await expect(page.getByText('Error updating you notification settings, please try again')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });
});

test.describe('first paint', () => {
  test('the start-up screen is in the HTML itself, where the app then draws the same, and the page may be zoomed', async ({
    browser,
    page,
    server,
  }) => {
    const noScript = await browser.newContext({
      baseURL: server.url,
      javaScriptEnabled: false,
      viewport: { width: 390, height: 844 },
    });
    const plain = await noScript.newPage();
    await plain.goto('/');
    const htmlLogo = plain.getByRole('img', { name: 'Tollvar' });
    // Drawn by the page itself: nothing to load.
    await expect(htmlLogo).toBeVisible();
    await expectLoaded(plain.locator('img[src$="Loader.gif"]'));
    expect(await plain.locator('.startup').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(179, 20, 28)',
    );
    await plain.screenshot({ path: shotPath('startup-before-script') });
    const before = await htmlLogo.boundingBox();
    const viewport = await plain.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).toContain('width=device-width');
    expect(viewport).not.toMatch(/maximum-scale|minimum-scale|user-scalable/);
    await noScript.close();

    // The app's start-up screen, held up by slow answers: the logo stays where it was.
    await server.dev('POST', '/__dev/faults', { pattern: '*', latencyMs: 1500 });
    await page.goto('/');
    const appLogo = page.locator('[data-screen="SplashPage"]').getByRole('img', { name: 'Tollvar' });
    await expectLoaded(appLogo);
    await page.screenshot({ path: shotPath('startup-app') });
    const after = (await appLogo.boundingBox())!;
    expect(Math.abs(after.x - before!.x)).toBeLessThanOrEqual(1);
    expect(Math.abs(after.y - before!.y)).toBeLessThanOrEqual(1);
  });
});

test.describe('a new version', () => {
  test.use({ ownAppCopy: true });

  test('installs in the background and takes over at the next launch, never reloading the open app', async ({
    profile,
    server,
  }) => {
    const page = profile.pages()[0] ?? (await profile.newPage());
    await launchToHome(page);
    await workerInControl(page);
    await open(page, 'Browse menu', 'MenuPage');
    await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));

    // The server gets a new worker file; the new version answers ./version, the old one does not.
    const worker = join(server.appDir, 'sw.js');
    const next = `${await readFile(worker, 'utf8')}
self.addEventListener('fetch', (e) => {
  if (new URL(e.request.url).pathname.endsWith('/version')) e.respondWith(new Response('next'));
});`;
    await writeFile(worker, next);
    for (const compressed of ['sw.js.br', 'sw.js.gz'])
      await rm(join(server.appDir, compressed), { force: true });
    const version = (p: Page) =>
      p.evaluate(() => fetch('./version').then((r) => (r.ok ? r.text() : 'first')));

    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
      const installing = registration.installing ?? registration.waiting;
      if (!installing) throw new Error('no new version found');
      // Installed once the new worker's state says so.
      await new Promise<void>((resolve) => {
        const check = () => registration.waiting && resolve();
        installing.addEventListener('statechange', check);
        check();
      });
    });
    // Installed and waiting: the open app still runs the first version, on the same screen, unreloaded.
    expect(await version(page)).toBe('first');
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'MenuPage');

    // The app closed: the waiting version becomes the active one, then the next launch runs it.
    for (const open of profile.pages()) await open.close();
    await expect
      .poll(async () => {
        const workers = profile.serviceWorkers();
        const states = await Promise.all(
          workers.map((w) =>
            w
              .evaluate(() => (self as unknown as ServiceWorkerGlobalScope).registration.waiting === null)
              .catch(() => false),
          ),
        );
        return states.some(Boolean);
      })
      .toBe(true);
    const relaunched = await relaunch(profile);
    await expect(activeScreen(relaunched)).toHaveAttribute('data-screen', 'HomePage');
    expect(await version(relaunched)).toBe('next');
    expect(await relaunched.evaluate(async () => (await navigator.serviceWorker.ready).waiting)).toBeNull();
  });
});
