// Whatever opens a screen is a link with that screen's address: a plain click goes through the
// screen stack (no page load), a Ctrl or middle click is the browser's and opens the address in a
// new tab, where it opens as a direct link does.
import type { Page } from '@playwright/test';
import { activeScreen, expect, launchToHome, test } from './fixtures';

/**
 * Leaves out origin and query, so the result can be compared directly with an href such as /menu.
 */
const path = (page: Page) => new URL(page.url()).pathname;
/**
 * The names of all screens present in the page, in document order. The tests read this as the
 * stack, from the bottom up: Home first, the newest screen last.
 */
const screens = (page: Page) =>
  page.locator('.screen').evaluateAll((all) => all.map((s) => s.getAttribute('data-screen')));

/**
 * Launches anew, so whatever the page showed before is left behind.
 */
async function openMenu(page: Page) {
  await launchToHome(page);
  await page.getByRole('link', { name: 'Browse menu' }).click();
  const menu = activeScreen(page);
  await expect(menu).toHaveAttribute('data-screen', 'MenuPage');
  return menu;
}

test.describe('links', () => {
  test('Home, the menu, the search, the promotions and the inbox link to their screens by address', async ({
    page,
    errors,
  }) => {
    await launchToHome(page);
    const home = activeScreen(page);
    const entries = home.locator('.sections a.link-button');
    await expect(entries).toHaveCount(6);
    // The comparison covers the order of the entries as well as their addresses.
    expect(await entries.evaluateAll((all) => all.map((a) => a.getAttribute('href')))).toEqual([
      '/menu',
      '/promotions',
      '/stores',
      '/contact',
      '/giftcard',
      '/lend-hand',
    ]);

    const menu = await openMenu(page);
    // The pattern fixes the form and not the value: digits only for a product, while promotions
    // and notifications below accept any single path segment.
    await expect(menu.locator('a.menu-entry-name').first()).toHaveAttribute('href', /^\/menu-details\/\d+$/);
    await expect(menu.getByRole('link', { name: 'Search' })).toHaveAttribute('href', '/menu-search');
    await menu.getByRole('link', { name: 'Search' }).click();
    const search = activeScreen(page);
    await expect(search).toHaveAttribute('data-screen', 'MenuSearchPage');
    await search.getByRole('textbox', { name: 'Search the menu' }).pressSequentially('burger');
    await expect(search.locator('a.menu-search-result').first()).toHaveAttribute(
      'href',
      /^\/menu-details\/\d+$/,
    );

    // Loads the address directly, without passing through Home's link, so the list is also checked
    // as a direct entry.
    await page.goto('/promotions');
    await expect(activeScreen(page).locator('a.promotion-row').first()).toHaveAttribute(
      'href',
      /^\/promotion-details\/[^/]+$/,
    );
    await page.goto('/notifications');
    const inbox = activeScreen(page);
    await expect(inbox.locator('a.row-open').first()).toHaveAttribute(
      'href',
      /^\/notification-details\/[^/]+$/,
    );
    await expect(inbox.getByRole('link', { name: 'Settings' })).toHaveAttribute(
      'href',
      '/notification-settings',
    );
    expect(errors).toEqual([]);
  });

  test('a Ctrl click on a product opens it in a new tab and leaves the menu as it was; a plain click pushes it', async ({
    page,
    context,
    errors,
  }) => {
    const menu = await openMenu(page);
    const product = menu.locator('a.menu-entry-name').first();
    // Read before any click, as the expected path for the two new tabs and for the plain click at
    // the end.
    const address = (await product.getAttribute('href'))!;
    const name = (await product.textContent())!.trim();
    // Gone on a page load: a plain click must keep it.
    await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));

    // The wait for the new page starts together with the click, so a tab that opens at once is not
    // missed. It listens on the context, where new tabs are announced.
    const [tab] = await Promise.all([
      context.waitForEvent('page'),
      product.click({ modifiers: ['Control'] }),
    ]);
    await tab.waitForLoadState();
    expect(path(tab)).toBe(address);
    // The new tab opens the address as a direct link: the product above Home.
    await expect(activeScreen(tab)).toHaveAttribute('data-screen', 'MenuDetailsPage');
    await expect(activeScreen(tab).locator('.sub-header-title')).toHaveText(name);
    expect(await screens(tab)).toEqual(['HomePage', 'MenuDetailsPage']);
    await tab.close();

    // The original tab must show neither a new address nor a further screen; a click handled by
    // both the browser and the stack would fail here.
    expect(path(page)).toBe('/menu');
    expect(await screens(page)).toEqual(['HomePage', 'MenuPage']);
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'MenuPage');

    // A middle click is the browser's too.
    const [second] = await Promise.all([context.waitForEvent('page'), product.click({ button: 'middle' })]);
    await second.waitForLoadState();
    // Only the address is checked this time; what a new tab builds from it was covered by the
    // first one.
    expect(path(second)).toBe(address);
    await second.close();
    expect(await screens(page)).toEqual(['HomePage', 'MenuPage']);

    // The same element as before, now without a modifier: this click must add a screen on top of
    // the two already there.
    await product.click();
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'MenuDetailsPage');
    expect(path(page)).toBe(address);
    expect(await screens(page)).toEqual(['HomePage', 'MenuPage', 'MenuDetailsPage']);
    // The marker lives on window, so a page load would have removed it and the value would be
    // undefined.
    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(
      true,
    );
    expect(errors).toEqual([]);
  });

  // Uses focus and the keyboard only, since a browser turns Enter on a focused link into a click
  // event. Two links in a row show that it also works from a screen that was itself pushed.
  test('Enter on a link goes through the stack as a plain click does', async ({ page, errors }) => {
    await launchToHome(page);
    // Same marker as in the Ctrl click test; it survives only while the document is not reloaded.
    await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));
    await page.getByRole('link', { name: 'View our promos' }).focus();
    await page.keyboard.press('Enter');
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'PromotionsPage');
    await activeScreen(page).locator('a.promotion-row').first().focus();
    await page.keyboard.press('Enter');
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'PromotionDetailsPage');
    expect(await screens(page)).toEqual(['HomePage', 'PromotionsPage', 'PromotionDetailsPage']);
    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(
      true,
    );
    expect(errors).toEqual([]);
  });
});
