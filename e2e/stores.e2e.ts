import type { BrowserContext, Locator, Page } from '@playwright/test';
import {
  activeScreen,
  expect,
  launchToHome,
  motionEnded,
  shotPath,
  test,
  transitionsDone,
  violations,
  type TestServer,
} from './fixtures';
import {
  addressLine,
  calculateStoreDistance,
  formatDistance,
  infoWindowHours,
} from '../src/pages/stores/store-logic';
import { decodeStores, type Store } from '../src/providers/decode';
import { STORE_PIN } from './map-pins';

const API = '/Brenmoor.Tollvar.App.API/api/';
/** Near the centre of Stellenbosch, where two stores are. */
const STELLENBOSCH = { latitude: -33.9336, longitude: 18.8601 };

/** The stores the server holds, read as the app reads them. */
async function allStores(server: TestServer): Promise<Store[]> {
  // When decoding yields no list the result is empty, and a test then fails where it looks its
  // store up.
  return decodeStores(await server.dev('GET', `${API}stores`)) ?? [];
}

/**
 * Returns the recorded events of one name. The name goes into the query as it is, so it must need
 * no escaping, as with button_click or page_view.
 */
async function analytics(server: TestServer, name: string) {
  const answer = (await server.dev('GET', `/__dev/analytics?name=${name}`)) as {
    events: { name: string; params: Record<string, unknown> }[];
  };
  return answer.events;
}

/** Directions pages are answered here: the tests send nothing off this machine. */
async function keepDirectionsLocal(context: BrowserContext): Promise<void> {
  // Routed on the context so that the popup opened by "Go" is covered too. Fulfilling the request
  // leaves the popup's address unchanged, which lets a test check the URL that was asked for.
  await context.route(/^https:\/\/(www\.openstreetmap\.org|maps\.apple\.com)\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Directions</title>' }),
  );
}

async function openStores(page: Page): Promise<Locator> {
  await launchToHome(page);
  await page.getByRole('link', { name: 'Find a Tollvar' }).click();
  const screen = page.locator('[data-screen="StoresPage"]');
  await expect(screen).not.toHaveClass(/screen-covered/);
  await expect(screen.locator('.map-area .leaflet-container, .map-area.leaflet-container')).toHaveCount(1);
  return screen;
}

const storePins = (screen: Locator) => screen.locator(STORE_PIN);
const redPins = (screen: Locator) => screen.locator('.leaflet-marker-icon[src$="Pin_Tollvar_Red.png"]');
const userPin = (screen: Locator) => screen.locator('.leaflet-marker-icon[src$="Pin_ME.png"]');

/** Distance texts back to metres, to check the order. */
function metres(text: string): number {
  // "1,234.5km" loses its unit and comma and becomes 1234500; "850m" loses one character and
  // becomes 850. The comma has to go because Number would give NaN with it.
  return text.endsWith('km') ? Number(text.slice(0, -2).replace(/,/g, '')) * 1000 : Number(text.slice(0, -1));
}

test.describe('store locator with a position', () => {
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(STELLENBOSCH);
    await keepDirectionsLocal(context);
  });

  test('pins near the user, a tap shows the store and turns its pin red for 2000 ms', async ({
    page,
    server,
    errors,
  }) => {
    const stores = await allStores(server);
    const screen = await openStores(page);
    await expect(userPin(screen)).toHaveCount(1);
    await expect(screen.getByText('Or tap a pin to view details and select a store')).toBeVisible();
    await expect(storePins(screen)).toHaveCount(2);
    await motionEnded(page); // the drop-in and the zoom
    await page.screenshot({ path: shotPath('stores-near') });
    expect(await violations(page)).toEqual([]);
    // The first position centres the map on the user.
    const area = (await screen.locator('.map-area').boundingBox())!;
    const me = (await userPin(screen).boundingBox())!;
    expect(Math.abs(me.x + me.width / 2 - (area.x + area.width / 2))).toBeLessThan(2);
    expect(Math.abs(me.y + me.height / 2 - (area.y + area.height / 2))).toBeLessThan(2);

    // Time stands still from here on; only runFor moves it.
    const now = await page.evaluate(() => Date.now());
    await page.clock.install({ time: now });
    await page.clock.pauseAt(now + 1000);
    const pin = storePins(screen).first();
    await pin.click();
    // The window opens once the frame answering the tap has painted.
    await page.clock.runFor(32);
    const popup = screen.locator('.tv-popup');
    await expect(popup).toBeVisible();
    const title = (await popup.locator('.tv-info-title').textContent()) ?? '';
    expect(title.startsWith('Tollvar: ')).toBe(true);
    const store = stores.find((s) => `Tollvar: ${s.name}` === title)!;
    expect(store).toBeDefined();
    const day = await page.evaluate(() => new Date().getDay());
    await expect(popup).toContainText(store.address1);
    await expect(popup.locator('.tv-info-note')).toHaveText(infoWindowHours(store, day));
    await expect(popup.getByRole('button', { name: 'Navigate' })).toBeVisible();
    await expect(popup.getByRole('link', { name: 'MORE INFO' })).toBeVisible();
    await expect(redPins(screen)).toHaveCount(1);
    await page.screenshot({ path: shotPath('stores-info-window') });

    // A second tap on the same spot, where the red pin now lies, reaches the store pin under it.
    await page.clock.runFor(1000);
    // Through the locator, which waits for the pin to hold still and checks what the tap hits.
    await pin.click();
    await expect(redPins(screen)).toHaveCount(2);
    await page.clock.runFor(900);
    await expect(redPins(screen)).toHaveCount(2);
    await page.clock.runFor(200);
    await expect(redPins(screen)).toHaveCount(1);
    await expect(pin).toHaveCSS('opacity', '1');
    await page.clock.runFor(1000);
    await expect(redPins(screen)).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('a tap on another pin moves the open window to its store; a tap on the map itself closes it', async ({
    page,
    errors,
  }) => {
    const screen = await openStores(page);
    await expect(storePins(screen)).toHaveCount(2);
    await motionEnded(page);
    const title = screen.locator('.tv-popup .tv-info-title');
    await storePins(screen).first().click();
    await expect(title).toHaveCount(1);
    const first = await title.textContent();
    await storePins(screen).nth(1).click();
    await expect(title).not.toHaveText(first ?? '');
    await expect(title).toHaveCount(1);
    // The map's ground, away from the pins and the window: the bottom left corner of the map.
    const area = (await screen.locator('.map-area').boundingBox())!;
    await page.mouse.click(area.x + 24, area.y + area.height - 24);
    await expect(screen.locator('.tv-popup')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('"MORE INFO" opens the details; "Go" hands over the destination; "View Map" and back', async ({
    page,
    server,
    errors,
  }) => {
    const stores = await allStores(server);
    const screen = await openStores(page);
    await expect(storePins(screen)).toHaveCount(2);
    await motionEnded(page);
    await storePins(screen).first().click({ force: true });
    const title = (await screen.locator('.tv-popup .tv-info-title').textContent()) ?? '';
    const store = stores.find((s) => `Tollvar: ${s.name}` === title)!;
    await motionEnded(page); // the window pans into view
    await page.screenshot({ path: shotPath('stores-info-window-panned') });
    // Here, not in the test above: axe waits on timers, which that test's paused clock holds.
    expect(await violations(page)).toEqual([]);
    await screen.locator('.tv-popup').getByRole('link', { name: 'MORE INFO' }).click();

    const details = page.locator('[data-screen="StoreDetailsPage"]');
    await expect(details).not.toHaveClass(/screen-covered/);
    await expect(details.locator('.sub-header-title')).toHaveText(store.name);
    const distance = formatDistance(calculateStoreDistance(store, STELLENBOSCH))!;
    await expect(details.locator('.distance')).toHaveText(distance);
    await expect(details).toContainText(addressLine(store));
    const hours = store.operatingHours!;
    await expect(details.locator('.hours-line').first()).toContainText(
      `Mon - Thu${hours.monThuOpen} - ${hours.monThuClose}`,
    );
    const flags: [keyof Store | '', string][] = [
      ['driveThrough', 'Drive-thru'],
      ['breakfast', 'Breakfast'],
      ['open24Hour', '24 Hour'],
      ['wifi', 'Wi-Fi'],
      ['delivery', 'Delivery'],
      ['', 'Bathrooms'],
      ['hasGenerator', 'Generator'],
      ['halaal', 'Halaal'],
    ];
    await expect(details.locator('.facility')).toHaveText(
      flags.filter(([flag]) => flag === '' || store[flag] === true).map(([, label]) => label),
    );
    await transitionsDone(page);
    await page.screenshot({ path: shotPath('store-details') });
    expect(await violations(page)).toEqual([]);

    const directions = page.waitForEvent('popup');
    await details.getByRole('button', { name: 'Go' }).click();
    const opened = await directions;
    expect(opened.url()).toBe(
      `https://www.openstreetmap.org/directions?route=%3B${store.latitude}%2C${store.longitude}`,
    );
    await opened.close();
    // The web build is neither iOS nor Android: the hand-off logs no event.
    expect(await analytics(server, 'button_click')).toEqual([]);

    await details.getByRole('button', { name: 'View Map' }).click();
    const map = page.locator('[data-screen="StoreMapPage"]');
    await expect(map).not.toHaveClass(/screen-covered/);
    await expect(map.locator('.sub-header-title')).toHaveText(store.name);
    await expect(storePins(map)).toHaveCount(1);
    await expect(userPin(map)).toHaveCount(1);
    await motionEnded(page);
    await page.screenshot({ path: shotPath('store-map') });
    expect(await violations(page)).toEqual([]);
    // At the first zoom the user is a few pixels from the store, the user's pin over the store
    // pin's point: the store pin is drawn above, so a tap there opens the store, not the user.
    const storePin = (await storePins(map).boundingBox())!;
    const me = (await userPin(map).boundingBox())!;
    const tip = { x: storePin.x + storePin.width / 2, y: storePin.y + storePin.height - 6 };
    expect(tip.y).toBeGreaterThan(me.y);
    await page.mouse.click(tip.x, tip.y);
    await expect(map.locator('.tv-popup .tv-info-title')).toHaveText(`Tollvar: ${store.name}`);
    await expect(map.locator('.tv-popup').getByRole('link', { name: 'MORE INFO' })).toHaveCount(0);
    // A second tap within 2000 ms, on the red pin's spot, reaches the store pin: two red pins.
    const spot = (await storePins(map).boundingBox())!;
    await page.mouse.click(spot.x + spot.width / 2, spot.y + spot.height / 2);
    await expect(redPins(map)).toHaveCount(2);
    // The window shows the tapped pin's store once the tap's frame has painted.
    await expect(map.locator('.tv-popup .tv-info-title')).toHaveText(`Tollvar: ${store.name}`);
    await transitionsDone(page);
    await page.screenshot({ path: shotPath('store-map-info') });
    expect(await violations(page)).toEqual([]);

    await map.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(details).not.toHaveClass(/screen-covered/);
    await expect
      .poll(
        async () =>
          (await analytics(server, 'page_view')).filter((e) => e.params.page === 'Store_Details').length,
      )
      .toBe(2);
    const pages = (await analytics(server, 'page_view')).map((e) => e.params.page);
    expect(pages).toContain('store-map');
    expect(errors).toEqual([]);
  });

  test('a search of three letters lists matches nearest first, with distances', async ({ page, errors }) => {
    const screen = await openStores(page);
    await expect(userPin(screen)).toHaveCount(1);
    const input = screen.locator('.store-search-field');
    await expect(input).toHaveAttribute('placeholder', 'Type a store name or address here...');
    await input.pressSequentially('st');
    await expect(screen.locator('.result')).toHaveCount(0);
    await input.press('e');
    const rows = screen.locator('.result');
    await expect(rows.first()).toBeVisible();
    await expect(rows.first().locator('.result-name')).toHaveText('Stellenbosch');
    const distances = await rows.locator('.result-distance').allTextContents();
    expect(distances.length).toBe(await rows.count());
    const inMetres = distances.map(metres);
    expect(inMetres).toEqual([...inMetres].sort((a, b) => a - b));
    await page.screenshot({ path: shotPath('stores-search') });
    expect(await violations(page)).toEqual([]);

    await rows.first().click();
    await expect(page.locator('[data-screen="StoreDetailsPage"]')).not.toHaveClass(/screen-covered/);
    await activeScreen(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expect(screen).not.toHaveClass(/screen-covered/);
    await expect(input).toHaveValue('');
    await expect(screen.locator('.result')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
  test('by keyboard: pins open their info windows, a search result its store', async ({
    page,
    server,
    errors,
  }) => {
    const stores = await allStores(server);
    const screen = await openStores(page);
    await expect(storePins(screen)).toHaveCount(2);
    await motionEnded(page); // the drop-in and the zoom
    // Enter on a pin opens its window and moves the focus to the window's first button.
    await storePins(screen).first().focus();
    await page.keyboard.press('Enter');
    const popup = screen.locator('.tv-popup');
    await expect(popup).toBeVisible();
    await expect(popup.getByRole('button', { name: 'Navigate' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(popup.getByRole('link', { name: 'MORE INFO' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(popup).toHaveCount(0);
    await expect(storePins(screen).first()).toBeFocused();

    const input = screen.locator('.store-search-field');
    await input.focus();
    await page.keyboard.type('stellen');
    const first = screen.locator('.result').first();
    await expect(first.locator('.result-name')).toHaveText('Stellenbosch');
    // Tab from the field (past its clear button) reaches the first result; Space opens it.
    for (let i = 0; i < 3 && !(await first.evaluate((el) => el === document.activeElement)); i++) {
      await page.keyboard.press('Tab');
    }
    await expect(first).toBeFocused();
    await page.keyboard.press('Space');
    const details = page.locator('[data-screen="StoreDetailsPage"]');
    await expect(details).not.toHaveClass(/screen-covered/);
    const store = stores.find((s) => s.name === 'Stellenbosch')!;
    await expect(details.locator('.sub-header-title')).toHaveText(store.name);

    // The single store's map: its pin and the user's are buttons too, named for screen readers.
    await details.getByRole('button', { name: 'View Map' }).focus();
    await page.keyboard.press('Enter');
    const map = page.locator('[data-screen="StoreMapPage"]');
    await expect(map).not.toHaveClass(/screen-covered/);
    await expect(map.getByRole('button', { name: 'Your position' })).toHaveCount(1);
    const pin = map.getByRole('button', { name: 'Tollvar store' });
    await expect(pin).toHaveCount(1);
    await motionEnded(page); // the drop-in
    await pin.focus();
    await page.keyboard.press('Space');
    await expect(map.locator('.tv-popup .tv-info-title')).toHaveText(`Tollvar: ${store.name}`);
    await expect(map.locator('.tv-popup').getByRole('button', { name: 'Navigate' })).toBeFocused();
    // The red highlight over the pin is left out: it would name the same store twice.
    await expect(redPins(map)).toHaveAttribute('alt', '');
    expect(errors).toEqual([]);
  });
});

test.describe('store locator without a position', () => {
  test('refused geolocation: clusters at zoom 5, search without distances', async ({ page, errors }) => {
    const screen = await openStores(page);
    const clusters = screen.locator('.tv-cluster');
    await expect(clusters.first()).toBeVisible();
    const counts = (await clusters.locator('.tv-cluster-count').allTextContents())
      .map(Number)
      .sort((a, b) => b - a);
    expect(counts.reduce((a, b) => a + b, 0) + (await storePins(screen).count())).toBe(174);
    expect(counts[0]).toBeGreaterThan(80);
    // The largest group uses the fourth icon of the table (81 to 100 pins).
    const biggest = clusters.filter({ hasText: String(counts[0]) });
    await expect(biggest).toHaveCSS('background-image', /m4\.png/);
    await expect(userPin(screen)).toHaveCount(0);
    await transitionsDone(page);
    await page.screenshot({ path: shotPath('stores-country') });
    expect(await violations(page)).toEqual([]);

    const input = screen.locator('.store-search-field');
    await input.pressSequentially('cape');
    const rows = screen.locator('.result');
    await expect(rows.first()).toBeVisible();
    await expect(rows.locator('.result-distance')).toHaveCount(0);
    await page.screenshot({ path: shotPath('stores-search-no-position') });
    expect(await violations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});
