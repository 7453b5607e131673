/*
 * Drives the menu in a browser: the list with its shortened descriptions, the quick menu of
 * categories, the product screen and the search. Tests that need a full list begin with openMenu;
 * those that work on a description then scroll by a pixel with nudge, because the list decides
 * only on a scroll event which descriptions are really cut, and firstCut picks one of those. That
 * order matters, as before the check the classes do not yet tell cut and short texts apart. Empty
 * and failed catalogues are produced by faults on the test server, which also supplies the
 * recorded analytics events.
 */
import type { Locator, Page } from '@playwright/test';
import { activeScreen, expect, launchToHome, shotPath, test, violations } from './fixtures';

/**
 * The menu is located by its name and not as the active screen, so the returned locator still
 * means the menu after another screen has been opened above it.
 */
async function openMenu(page: Page): Promise<Locator> {
  await launchToHome(page);
  await page.getByRole('link', { name: 'Browse menu' }).click();
  const menu = page.locator('[data-screen="MenuPage"]');
  await expect(menu).not.toHaveClass(/screen-covered/);
  // Two categories with the answer, all of them a second later.
  await expect(menu.locator('.menu-section')).toHaveCount(8);
  return menu;
}

/** Scrolls the active list by a pixel or two: a scroll event, which runs the height check. */
async function nudge(screen: Locator, y: number): Promise<void> {
  await screen.locator('ion-content').evaluate(async (el: HTMLElement, to: number) => {
    // A duration of 0 jumps without animation, so the position is reached when the call resolves.
    await (
      el as HTMLElement & { scrollToPoint(x: number, y: number, ms: number): Promise<void> }
    ).scrollToPoint(0, to, 0);
  }, y);
}

/** The first description still cut after a check, pinned by its position (it loses .more when expanded). */
async function firstCut(screen: Locator): Promise<Locator> {
  // Takes the index once and returns a locator by position. A locator by the class would move on
  // to the next cut description as soon as this one expands. With none cut, findIndex gives -1 and
  // the expectation fails here, not later in a confusing place.
  const all = screen.locator('.menu-entry-description');
  const index = await all.evaluateAll((els) => els.findIndex((el) => el.classList.contains('more')));
  expect(index).toBeGreaterThanOrEqual(0);
  return all.nth(index);
}

/**
 * The scroll position belongs to an inner element that ion-content hands out asynchronously;
 * reading it from the host element would not give the list's position.
 */
async function scrollTop(screen: Locator): Promise<number> {
  return screen.locator('ion-content').evaluate(async (el) => {
    const scroller = await (
      el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
    ).getScrollElement();
    return scroller.scrollTop;
  });
}

/**
 * Asks for just the method it needs, so any object with a matching dev function will do. Filtering
 * by name happens in the query, not here.
 */
async function analytics(server: { dev: (m: 'GET', p: string) => Promise<unknown> }, name: string) {
  const answer = (await server.dev('GET', `/__dev/analytics?name=${name}`)) as {
    events: { name: string; params: Record<string, unknown> }[];
  };
  return answer.events;
}

test.describe('the menu', () => {
  test('browse, expand and collapse a description, and jump to the last category', async ({
    page,
    errors,
  }) => {
    const menu = await openMenu(page);
    await page.screenshot({ path: shotPath('menu') });
    expect(await violations(page)).toEqual([]);

    await nudge(menu, 1);
    const box = await firstCut(menu);
    // The nearest enclosing list item, which holds the arrow belonging to this description.
    const entry = box.locator('xpath=ancestor::li[1]');
    // Height while cut, kept as the reference: expanding must exceed it and collapsing must return
    // to it within half a pixel.
    const cut = (await box.boundingBox())!.height;
    await box.click();
    await expect(box).not.toHaveClass(/clamp/);
    await expect(entry.locator('.menu-entry-arrow')).toHaveCount(0);
    expect((await box.boundingBox())!.height).toBeGreaterThan(cut);
    await box.click();
    await expect(box).toHaveClass(/clamp/);
    await expect(entry.locator('.menu-entry-arrow')).toHaveCount(1);
    expect((await box.boundingBox())!.height).toBeCloseTo(cut, 0);
    // Expanded, it fits at the next scroll event however small; a tap then opens the product.
    await box.click();
    // The list already stands at 1 from the first nudge. Scrolling to 1 again would move nothing
    // and fire no event, so the target has to differ.
    await nudge(menu, 3);
    await expect(box).toHaveClass(/no-more/);

    // One-line descriptions lost their arrow at the first check.
    await expect(menu.locator('.menu-entry-description.no-more').first()).toBeVisible();

    await menu.getByRole('button', { name: 'Categories' }).click();
    const overlay = menu.locator('.quick-menu-overlay');
    await expect(overlay).toBeVisible();
    // It covers the header bars too.
    const covering = await page.evaluate(
      () => document.elementFromPoint(30, 20)?.closest('.quick-menu-overlay') !== null,
    );
    // The point 30, 20 lies in the header area; the topmost element there must belong to the
    // overlay, so being visible is not enough.
    expect(covering).toBe(true);
    await page.screenshot({ path: shotPath('menu-quick') });
    expect(await violations(page)).toEqual([]);
    const names = await overlay.locator('.quick-menu-category').allTextContents();
    // Matches the eight sections openMenu waited for: one entry for each category.
    expect(names).toHaveLength(8);
    await overlay.locator('.quick-menu-category').last().click();
    await expect(overlay).toHaveCount(0);
    const last = menu.locator('.menu-section-header').last();
    const content = menu.locator('ion-content');
    // Polled because the jump may take a while to finish. The value is the distance of the last
    // header from the top of the content area, which must end within half a pixel of 0.
    await expect
      .poll(async () => (await last.boundingBox())!.y - (await content.boundingBox())!.y, { timeout: 3000 })
      .toBeCloseTo(0, 0);
    expect(errors).toEqual([]);
  });

  // Both faults must lead to the same screen, so one test body serves them; the fault's fields are
  // spread into the request.
  for (const [catalogue, fault] of [
    ['an empty', { body: '[]' }],
    ['a failed', { status: 500 }],
  ] as const) {
    test(`with ${catalogue} catalogue the quick menu opens its panel, empty, and closes as usual`, async ({
      page,
      server,
      errors,
    }) => {
      await server.dev('POST', '/__dev/faults', { pattern: 'products', method: 'GET', ...fault });
      await launchToHome(page);
      await page.getByRole('link', { name: 'Browse menu' }).click();
      const menu = page.locator('[data-screen="MenuPage"]');
      // openMenu cannot be used here, since it waits for eight sections that never come.
      await expect(menu).not.toHaveClass(/screen-covered/);
      // The order counts: while the catalogue is loading there are no sections either, so their
      // absence means something only once the loading indicator is gone.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(menu.locator('.menu-section')).toHaveCount(0);

      await menu.getByRole('button', { name: 'Categories' }).click();
      const panel = menu.locator('.quick-menu-panel');
      await expect(panel).toBeVisible();
      await expect(panel.locator('.quick-menu-category')).toHaveCount(0);
      const box = (await panel.boundingBox())!;
      // As wide as a panel with a few short category names, and inside the screen.
      expect(box.width).toBeGreaterThanOrEqual(200);
      // At least 44 pixels high even without entries, the same minimum the back title is held to
      // in the keyboard test.
      expect(box.height).toBeGreaterThanOrEqual(44);
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(390);
      // The second word of the label names the picture: 'an empty' gives menu-quick-empty, 'a
      // failed' gives menu-quick-failed, so the two runs do not overwrite each other.
      await page.screenshot({ path: shotPath(`menu-quick-${catalogue.split(' ')[1]}`) });

      // A tap beside the panel closes it; so does Escape.
      await page.mouse.click(30, 20);
      await expect(panel).toHaveCount(0);
      await menu.getByRole('button', { name: 'Categories' }).click();
      await expect(panel).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(panel).toHaveCount(0);
      // Closing by Escape returns the focus to the button that opened the panel.
      await expect(menu.getByRole('button', { name: 'Categories' })).toBeFocused();
      expect(errors).toEqual([]);
    });
  }

  test('a product with its nutrition, and Buy opens the purchase page and is counted', async ({
    page,
    context,
    server,
    errors,
  }) => {
    // Set on the context so that it also answers the popup, which is a separate page.
    await context.route('https://order.tollvar.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Order</title>' }),
    );
    const menu = await openMenu(page);
    await menu.locator('.menu-entry-name').first().click();
    const details = activeScreen(page);
    await expect(details).toHaveAttribute('data-screen', 'MenuDetailsPage');
    await expect(details.locator('.sub-header-title')).toHaveText('Tollvar Classic Burger');
    await expect(details.locator('.image-band-price')).toHaveText('54.90');
    await expect(details.locator('.nutrition-row')).toHaveCount(0);
    await details.getByRole('button', { name: 'Nutritional Info' }).click();
    await expect(details.locator('.nutrition-row')).toHaveCount(17);
    await expect(details.locator('.nutrition-row').first()).toContainText('Energy');
    await page.screenshot({ path: shotPath('menu-details-nutrition'), fullPage: true });
    expect(await violations(page)).toEqual([]);
    await details.getByRole('button', { name: 'Nutritional Info' }).click();
    await expect(details.locator('.nutrition-row')).toHaveCount(0);

    // Waiting and clicking start together; a popup that opened before the wait began would be
    // missed.
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      details.getByRole('button', { name: 'Buy' }).click(),
    ]);
    await popup.waitForLoadState();
    expect(popup.url()).toMatch(/^https:\/\/order\.tollvar\.example\/menu\//);
    // Events may arrive after the popup, hence the poll. The array must hold exactly one event,
    // while objectContaining lets that event carry further parameters.
    await expect
      .poll(async () => (await analytics(server, 'button_click')).map((e) => e.params), { timeout: 5000 })
      .toEqual([
        expect.objectContaining({ page: 'Menu_Details', url: popup.url(), name: 'Tollvar Classic Burger' }),
      ]);
    const views = await analytics(server, 'page_view');
    // Opening and closing the nutrition table and buying must not count as further views of the
    // product.
    expect(views.filter((e) => e.params.page === 'Menu_Details')).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  test('by keyboard: a description expands and collapses, the quick menu holds the focus, a product opens', async ({
    page,
    errors,
  }) => {
    const menu = await openMenu(page);
    await nudge(menu, 1);
    const box = await firstCut(menu);
    const entry = box.locator('xpath=ancestor::li[1]');
    // Tab from the product's name reaches its description.
    await entry.locator('.menu-entry-name').focus();
    await page.keyboard.press('Tab');
    await expect(box).toBeFocused();
    await expect(box).toHaveAttribute('aria-expanded', 'false');
    // Space normally scrolls a page, so the position is noted before the key is pressed.
    const top = await scrollTop(menu);
    await page.keyboard.press('Space');
    await expect(box).not.toHaveClass(/clamp/);
    await expect(box).toHaveAttribute('aria-expanded', 'true');
    expect(await scrollTop(menu)).toBe(top); // Space did not scroll the list
    await page.keyboard.press('Enter');
    await expect(box).toHaveClass(/clamp/);
    await expect(box).toHaveAttribute('aria-expanded', 'false');

    await menu.getByRole('button', { name: 'Categories' }).focus();
    await page.keyboard.press('Enter');
    const categories = menu.locator('.quick-menu-category');
    await expect(categories.first()).toBeFocused();
    // A modal dialog, named, that holds the categories.
    const dialog = menu.getByRole('dialog', { name: 'Categories' });
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    await expect(dialog.locator('.quick-menu-category')).toHaveCount(await categories.count());
    // Focus starts on the first category, so going backwards must wrap to the last, and going
    // forwards from there must return to the first. The focus cannot leave the dialog.
    await page.keyboard.press('Shift+Tab');
    await expect(categories.last()).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(categories.first()).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(categories).toHaveCount(0);
    await expect(menu.getByRole('button', { name: 'Categories' })).toBeFocused();
    // Enter works because Escape put the focus back on the button. The dialog opens on the first
    // category, Tab moves to the second and Enter chooses it, so the header at index 1 receives
    // the focus.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(categories).toHaveCount(0);
    await expect(menu.locator('.menu-section-header').nth(1)).toBeFocused();

    // From the second category's header, Tab reaches its first product's name; Enter opens it.
    await page.keyboard.press('Tab');
    const name = menu.locator('.menu-section').nth(1).locator('.menu-entry-name').first();
    await expect(name).toBeFocused();
    // Trimmed because textContent keeps the whitespace of the markup, and the name is used below
    // inside the title button's accessible name.
    const product = (await name.textContent())!.trim();
    await page.keyboard.press('Enter');
    const details = activeScreen(page);
    await expect(details).toHaveAttribute('data-screen', 'MenuDetailsPage');
    await expect(details.locator('.sub-header-title')).toHaveText(product);

    // The title goes back as a tap does: after the back button in the Tab order, a named button.
    await details.getByRole('button', { name: 'Back', exact: true }).focus();
    await page.keyboard.press('Tab');
    const title = details.getByRole('button', { name: `${product}, back` });
    await expect(title).toBeFocused();
    const target = await title.boundingBox();
    // The smaller side decides: a title 200 wide and 40 high would fail.
    expect(Math.min(target!.width, target!.height)).toBeGreaterThanOrEqual(44);
    await page.keyboard.press('Enter');
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'MenuPage');
    expect(errors).toEqual([]);
  });

  test('search, open a result, and come back to the search and the menu as they were', async ({
    page,
    errors,
  }) => {
    const menu = await openMenu(page);
    await nudge(menu, 1);
    const box = await firstCut(menu);
    await box.click();
    await expect(box).not.toHaveClass(/clamp/);
    // Counts all descriptions without the clamp, not just the one clicked, as the state to find
    // again on return.
    const expanded = await menu.locator('.menu-entry-description:not(.clamp)').count();
    await nudge(menu, 900);
    const top = await scrollTop(menu);
    // Makes sure the list really moved; had it stayed near the top, the comparison at the end
    // would also pass for a list that was reset.
    expect(top).toBeGreaterThan(800);

    await menu.getByRole('link', { name: 'Search' }).click();
    const search = activeScreen(page);
    await expect(search).toHaveAttribute('data-screen', 'MenuSearchPage');
    const field = search.getByPlaceholder('Type here...');
    await field.click();
    await page.keyboard.type('burger');
    const results = search.locator('.menu-search-name');
    await expect(results.first()).toBeVisible();
    const names = await results.allTextContents();
    // With a single result the check of the order would prove nothing.
    expect(names.length).toBeGreaterThan(1);
    for (const name of names) expect(name.toLowerCase()).toContain('burger');
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    // The order is by character code, not by language rules, so a capital Z comes before a small
    // a.
    expect([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))).toEqual(names);
    await page.screenshot({ path: shotPath('menu-search') });
    expect(await violations(page)).toEqual([]);

    await results.first().click();
    const details = activeScreen(page);
    await expect(details).toHaveAttribute('data-screen', 'MenuDetailsPage');
    await expect(details.locator('.sub-header-title')).toHaveText(names[0]);
    // First of two steps back: from the product to the search, then from the search to the menu.
    await details.getByRole('button', { name: 'Back', exact: true }).click();

    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'MenuSearchPage');
    await expect(field).toHaveValue('burger');
    // The same names in the same order, not just the typed word, must be there again.
    expect(await results.allTextContents()).toEqual(names);
    await activeScreen(page).getByRole('button', { name: 'Back', exact: true }).click();

    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'MenuPage');
    expect(await menu.locator('.menu-entry-description:not(.clamp)').count()).toBe(expanded);
    // Exact equality: the menu must return to the very position it was left at, without a pixel of
    // drift.
    expect(await scrollTop(menu)).toBe(top);
    expect(errors).toEqual([]);
  });
});
