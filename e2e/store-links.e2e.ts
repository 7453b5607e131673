// Store results and the info window's "MORE INFO" are links to the store's address: a plain click
// or Enter goes through the screen stack without a page load; Ctrl, ⌘, Shift and the middle button
// are the browser's, and a new tab opens the store as a direct link does.
import type { Page } from '@playwright/test';
import { activeScreen, expect, launchToHome, test, type TestServer } from './fixtures';
import { searchStores } from './store-search';

const STELLENBOSCH = { latitude: -33.9336, longitude: 18.8601 };

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(STELLENBOSCH);
});

async function storeDetailsViews(server: TestServer): Promise<number> {
  const answer = (await server.dev('GET', '/__dev/analytics?name=page_view')) as {
    events: { params: Record<string, unknown> }[];
  };
  return answer.events.filter((e) => e.params.page === 'Store_Details').length;
}

async function searchStellenbosch(page: Page) {
  const { screen, input } = await searchStores(page, 'stellen');
  const row = screen.getByRole('link', { name: /^Stellenbosch\b/ }).first();
  await expect(row).toHaveAttribute('href', '/store-details/1101');
  return { screen, row, input };
}

/** Marks the page, so that a page load (which would drop the mark) shows. */
async function markPage(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as { tollvarMark: number }).tollvarMark = 1));
}
async function pageMarked(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { tollvarMark?: number }).tollvarMark === 1);
}

test('Ctrl+click and a middle click on a result open the store in a new tab; the search stays', async ({
  page,
  context,
  server,
  errors,
}) => {
  const { screen, row, input } = await searchStellenbosch(page);
  const clicks = [{ modifiers: ['ControlOrMeta' as const] }, { button: 'middle' as const }];
  for (const [index, how] of clicks.entries()) {
    const opened = context.waitForEvent('page');
    await row.click(how);
    const tab = await opened;
    await tab.waitForURL(/\/store-details\/1101$/);
    await expect(tab.locator('[data-screen="StoreDetailsPage"]')).not.toHaveClass(/screen-covered/);
    await expect(tab.locator('.sub-header-title')).toHaveText('Stellenbosch');
    // The new tab's view of the details has reached the server before the tab goes.
    await expect.poll(() => storeDetailsViews(server)).toBe(index + 1);
    await tab.close();
    // The stores screen is as it was: still the active one, with its search and rows.
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'StoresPage');
    await expect(input).toHaveValue('stellen');
    await expect(screen.locator('.result')).toHaveCount(2);
  }
  // One view of the details per new tab; none from this one.
  expect(await storeDetailsViews(server)).toBe(2);
  expect(errors).toEqual([]);
});

test('a plain click and Enter open the store through the stack, without a page load', async ({
  page,
  server,
  errors,
}) => {
  const { screen, row, input } = await searchStellenbosch(page);
  await markPage(page);
  await row.click();
  const details = page.locator('[data-screen="StoreDetailsPage"]');
  await expect(details).not.toHaveClass(/screen-covered/);
  await expect(page).toHaveURL(/\/store-details\/1101$/);
  expect(await pageMarked(page)).toBe(true);
  await expect.poll(() => storeDetailsViews(server)).toBe(1);

  // Back on the stores screen the search is empty again, as after every store it opened.
  await details.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(screen).not.toHaveClass(/screen-covered/);
  await input.pressSequentially('stellen');
  await row.focus();
  await page.keyboard.press('Enter');
  await expect(details).not.toHaveClass(/screen-covered/);
  expect(await pageMarked(page)).toBe(true);
  await expect.poll(() => storeDetailsViews(server)).toBe(2);
  expect(errors).toEqual([]);
});

test('"MORE INFO" links to the store: Shift+click opens a window, a plain click the details here', async ({
  page,
  context,
  errors,
}) => {
  await launchToHome(page);
  await page.getByRole('link', { name: 'Find a Tollvar' }).click();
  const screen = page.locator('[data-screen="StoresPage"]');
  const pins = screen.locator('.leaflet-marker-icon[src$="Pin_Tollvar.png"]');
  await expect(pins).toHaveCount(2);
  await expect(screen.locator('.leaflet-zoom-anim')).toHaveCount(0);
  await pins.first().focus();
  await page.keyboard.press('Enter');
  const more = screen.locator('.tv-popup').getByRole('link', { name: 'MORE INFO' });
  const href = await more.getAttribute('href');
  expect(href).toMatch(/^\/store-details\/\d+$/);

  const opened = context.waitForEvent('page');
  await more.click({ modifiers: ['Shift'] });
  const tab = await opened;
  await tab.waitForURL((url) => url.pathname === href);
  await tab.close();
  await expect(activeScreen(page)).toHaveAttribute('data-screen', 'StoresPage');
  await expect(more).toBeVisible();

  await markPage(page);
  await more.click();
  await expect(activeScreen(page)).toHaveAttribute('data-screen', 'StoreDetailsPage');
  await expect(page).toHaveURL((url) => url.pathname === href);
  expect(await pageMarked(page)).toBe(true);
  expect(errors).toEqual([]);
});
