// An answer of the wrong kind altogether (a maintenance notice where the catalogue belongs) is not kept by the
// response cache: the menu asks the server again and shows the catalogue, in the same run and after a relaunch.
import type { Page } from '@playwright/test';
import { expect, launchToHome, shotPath, test, type TestServer } from './fixtures';

const CATALOGUE = '/Brenmoor.Tollvar.App.API/api/products';
const NOTICE = JSON.stringify({ message: 'maintenance' });

/** Counts the catalogue requests that leave the page. */
function countCatalogueReads(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === CATALOGUE) count++;
  });
  return () => count;
}

async function openMenu(page: Page) {
  await page.getByRole('link', { name: 'Browse menu' }).click();
  const menu = page.locator('[data-screen="MenuPage"]');
  await expect(menu).not.toHaveClass(/screen-covered/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return menu;
}

const noticeAtStart = (server: TestServer, times?: number) =>
  server.dev('POST', '/__dev/faults', { pattern: 'products', method: 'GET', body: NOTICE, times });

test('a notice instead of the catalogue at start-up: the menu asks again and shows the catalogue', async ({
  page,
  server,
  errors,
}) => {
  const reads = countCatalogueReads(page);
  await noticeAtStart(server, 1);
  await launchToHome(page);
  // The start-up's read of the catalogue got the notice.
  await expect.poll(reads).toBe(1);
  expect((await server.dev('GET', '/__dev/faults')) as { faults: unknown[] }).toEqual({ faults: [] });

  const menu = await openMenu(page);
  await expect(menu.locator('.menu-section')).toHaveCount(8);
  expect(reads()).toBe(2);
  await page.screenshot({ path: shotPath('menu-after-wrong-kind-answer') });

  // The catalogue it got then is kept as usual: opening the menu again asks nothing.
  await menu.getByRole('button', { name: 'Back', exact: true }).click();
  await page.locator('[data-screen="HomePage"]:not(.screen-covered)').waitFor();
  await expect((await openMenu(page)).locator('.menu-section')).toHaveCount(8);
  expect(reads()).toBe(2);
  expect(errors).toEqual([]);
});

test('a notice kept from no earlier launch: after a relaunch the catalogue is asked for and shown', async ({
  page,
  server,
  errors,
}) => {
  const reads = countCatalogueReads(page);
  await noticeAtStart(server);
  await launchToHome(page);
  await expect.poll(reads).toBeGreaterThanOrEqual(1);
  // The notice is still all the server says: the menu is empty.
  await expect((await openMenu(page)).locator('.menu-section')).toHaveCount(0);

  await server.dev('DELETE', '/__dev/faults');
  const before = reads();
  await launchToHome(page);
  await expect.poll(reads).toBeGreaterThan(before);
  const menu = await openMenu(page);
  await expect(menu.locator('.menu-section')).toHaveCount(8);
  expect(errors).toEqual([]);
});
