// "Open now" at a fixed clock in the stores' own time zone: on a result row, in a pin's info window
// and on the details, where today's row of the week is marked; and the turn to "Closes soon" on
// the minute while the details are shown.
import type { Page } from '@playwright/test';
import {
  activeScreen,
  expect,
  launchToHome,
  shotPath,
  test,
  transitionsDone,
  violations,
  type TestServer,
} from './fixtures';
import { decodeStores } from '../src/providers/decode';
import { searchStores } from './store-search';

const API = '/Brenmoor.Tollvar.App.API/api/';
/** Beside the two Stellenbosch stores: the town's own is the nearest. */
const STELLENBOSCH = { latitude: -33.9297, longitude: 18.8667 };
/** 6 January 2027 is a Wednesday; the times are the stores' local time. */
const on = (day: number, time: string) =>
  new Date(`2027-01-${String(day).padStart(2, '0')}T${time}:00+02:00`);
const WEDNESDAY = 6;
const THURSDAY = 7;

test.use({ timezoneId: 'Africa/Johannesburg' });

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(STELLENBOSCH);
});

/** The hours these tests read their times from, as the demo server holds them. */
async function expectSeededHours(server: TestServer): Promise<void> {
  const stores = decodeStores(await server.dev('GET', `${API}stores`)) ?? [];
  const town = stores.find((s) => s.name === 'Stellenbosch');
  expect(town?.operatingHours).toMatchObject({
    monThuOpen: '09:00',
    monThuClose: '19:00',
    friOpen: '09:00',
  });
  expect(town?.open24Hour).toBe(false);
}

async function searchStellenbosch(page: Page) {
  const found = await searchStores(page, 'stellen');
  await expect(found.row.locator('.result-name')).toHaveText('Stellenbosch');
  return found;
}

for (const [when, now, text] of [
  ['open', on(WEDNESDAY, '12:00'), 'Open · closes 19:00'],
  ['closing soon', on(WEDNESDAY, '18:40'), 'Closes soon · 19:00'],
  ['closed for the night', on(WEDNESDAY, '22:30'), 'Closed · opens Thu 09:00'],
  ['closed, opening on Friday', on(THURSDAY, '22:30'), 'Closed · opens Fri 09:00'],
] as const) {
  test(`${when}: the result row and the details say "${text}"`, async ({ page, server, errors }) => {
    await expectSeededHours(server);
    await page.clock.setFixedTime(now);
    const { row } = await searchStellenbosch(page);
    await expect(row.locator('.result-hours')).toHaveText('09:00 - 19:00');
    await expect(row.locator('.result-status')).toHaveText(text);
    await page.screenshot({ path: shotPath(`open-now-row-${when.replace(/\W+/g, '-')}`) });

    await row.click();
    const details = page.locator('[data-screen="StoreDetailsPage"]');
    await expect(details).not.toHaveClass(/screen-covered/);
    const hours = details.locator('.hours');
    await expect(hours.locator('.open-now')).toHaveText(text);
    // Today's row, marked in text and for screen readers; the week's other rows are not.
    const today = hours.locator('[aria-current="date"]');
    await expect(today).toHaveCount(1);
    await expect(today).toHaveText(/^Mon - Thu\s*09:00 - 19:00\s*Today$/);
    await expect(hours.locator('.hours-line')).toHaveCount(4);
    await transitionsDone(page);
    await page.screenshot({ path: shotPath(`open-now-details-${when.replace(/\W+/g, '-')}`) });
    expect(await violations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
}

/**
 * Opens the town store's info window. The page's clock must run (`clock.install`): the map's camera
 * moves are timed by it, and a clock that stands still would never let them end.
 */
async function openTownWindow(page: Page) {
  await launchToHome(page);
  await page.getByRole('link', { name: 'Find a Tollvar' }).click();
  const screen = activeScreen(page);
  const pins = screen.locator('.leaflet-marker-icon[src$="Pin_Tollvar.png"]');
  await expect(pins).toHaveCount(2);
  // The camera has gone to the user and the pins have dropped in.
  await expect(screen.locator('.leaflet-marker-icon[src$="Pin_ME.png"]')).toHaveCount(1);
  await expect(screen.locator('.leaflet-zoom-anim')).toHaveCount(0);
  await transitionsDone(page);
  // The town's store is where the user stands, at the map's centre; the other lies off the map.
  const area = (await screen.locator('.map-area').boundingBox())!;
  const centres = await Promise.all(
    (await pins.all()).map(async (pin) => {
      const box = (await pin.boundingBox())!;
      return Math.hypot(
        box.x + box.width / 2 - (area.x + area.width / 2),
        box.y + box.height - (area.y + area.height / 2),
      );
    }),
  );
  await pins.nth(centres.indexOf(Math.min(...centres))).click();
  const popup = screen.locator('.tv-popup');
  await expect(popup.locator('.tv-info-title')).toHaveText('Tollvar: Stellenbosch');
  await transitionsDone(page);
  return { screen, popup };
}

test("a pin's info window says it beside today's hours", async ({ page, server, errors }) => {
  await expectSeededHours(server);
  await page.clock.install({ time: on(WEDNESDAY, '18:40') });
  const { popup } = await openTownWindow(page);
  await expect(popup.locator('.tv-info-note')).toHaveText('09:00 - 19:00');
  await expect(popup.locator('.tv-info-status')).toHaveText('Closes soon · 19:00');
  const more = popup.getByRole('link', { name: 'MORE INFO' });
  await expect(more).toHaveAttribute('href', '/store-details/1101');
  await page.screenshot({ path: shotPath('open-now-info-window') });
  expect(errors).toEqual([]);
});

test('an open info window turns to "Closes soon" on the minute, keeping the focus and the map where they are', async ({
  page,
  server,
  errors,
}) => {
  await expectSeededHours(server);
  await page.clock.install({ time: on(WEDNESDAY, '18:29') });
  const { screen, popup } = await openTownWindow(page);
  await page.clock.pauseAt(new Date(on(WEDNESDAY, '18:29').getTime() + 58_000));
  const status = popup.locator('.tv-info-status');
  await expect(status).toHaveText('Open · closes 19:00');
  const more = popup.getByRole('link', { name: 'MORE INFO' });
  await more.focus();
  const pane = screen.locator('.leaflet-map-pane');
  const panned = await pane.getAttribute('style');
  await page.clock.runFor(3000);
  await expect(status).toHaveText('Closes soon · 19:00');
  await expect(more).toBeFocused();
  expect(await pane.getAttribute('style')).toBe(panned);
  expect(errors).toEqual([]);
});

test('the details turn to "Closes soon" on the minute while shown', async ({ page, server, errors }) => {
  await expectSeededHours(server);
  const { row } = await searchStellenbosch(page);
  // From here the clock runs from a few seconds before the last half hour.
  await page.clock.install({ time: new Date(on(WEDNESDAY, '18:29').getTime() + 56_000) });
  await row.click();
  const status = page.locator('[data-screen="StoreDetailsPage"] .open-now');
  await expect(status).toHaveText('Open · closes 19:00');
  await expect(status).toHaveText('Closes soon · 19:00', { timeout: 15_000 });
  expect(errors).toEqual([]);
});
