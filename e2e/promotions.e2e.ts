/*
 * Drives the promotions list and a promotion's details in the browser, with the demo server behind
 * them. Each test launches to the home screen, follows its promotions link and reads the active
 * screen, which is looked up again after a tap because the details are a screen of their own.
 * Expected names, prices and counts are those of the server's own list, except in the two tests
 * that post a replacement answer; they do so before launching, so the app loads that answer from
 * the start.
 */
import { activeScreen, expect, launchToHome, shotPath, test, violations, type TestServer } from './fixtures';

/**
 * Reads back the button clicks the server has recorded and keeps only their parameters, in the
 * server's order. An event still on its way is not in the answer, so callers poll. The cast is not
 * checked at run time.
 */
async function buttonClicks(server: TestServer): Promise<Record<string, unknown>[]> {
  const answer = (await server.dev('GET', '/__dev/analytics?name=button_click')) as {
    events: { params: Record<string, unknown> }[];
  };
  return answer.events.map((e) => e.params);
}

test.describe('promotions', () => {
  test('the list shows every promotion with its picture, name in capitals, a fixed faded description and the price line', async ({
    page,
    errors,
  }) => {
    await launchToHome(page);
    await page.getByRole('link', { name: 'View our promos', exact: true }).click();
    const screen = activeScreen(page);
    await expect(screen).toHaveAttribute('data-screen', 'PromotionsPage');
    await expect(screen.locator('.sub-header-title')).toHaveText('Promotions');
    const rows = screen.locator('.promotion');
    await expect(rows).toHaveCount(7);
    // Checked after the rows have arrived: a count of zero would pass at once on a list that is
    // still loading.
    await expect(screen.getByText('There are currently no promotions, please check back later.')).toHaveCount(
      0,
    );
    // Shown in capitals; the text itself stays as the server sent it.
    expect(await rows.first().locator('.promotion-name').innerText()).toBe('TWO CLASSICS FOR R89');

    // Measures all rows in one pass inside the page. evaluateAll does not wait for elements, so it
    // relies on the row count awaited above.
    const boxes = await rows.evaluateAll((els) =>
      els.map((row) => {
        const description = row.querySelector('.promotion-description')!;
        const style = getComputedStyle(description);
        // Only plain values can go back to the test. A text is cut when its full height,
        // scrollHeight, exceeds the height shown, clientHeight; the two are equal when it fits.
        return {
          height: description.getBoundingClientRect().height,
          fontSize: style.fontSize,
          lineHeight: style.lineHeight,
          cut: description.scrollHeight > description.clientHeight,
          background: getComputedStyle(row).backgroundColor,
          price: row.querySelector('.promotion-price-text')!.textContent,
          arrow: row.querySelector('.promotion-price .promotion-arrow') !== null,
        };
      }),
    );
    // 6.8 rem at 10 px, whatever the length of the text; the long ones are cut.
    expect(new Set(boxes.map((b) => b.height))).toEqual(new Set([68]));
    // Three lines of 24 px need 72 px, so the 68 px box never shows three whole lines.
    expect(boxes.every((b) => b.fontSize === '18px' && b.lineHeight === '24px')).toBe(true);
    expect(boxes[1].cut).toBe(false); // Wing Wednesday: one line
    expect(boxes[6].cut).toBe(true); // Student Deal: long
    // Even rows must match row 0 and odd rows row 1: row 4 is compared with row 0, row 5 with row
    // 1. A list in a single colour would pass this too, which is why the next check is needed.
    expect(boxes.map((b) => b.background)).toEqual(
      boxes.map((_b, i) => (i % 2 === 0 ? boxes[0].background : boxes[1].background)),
    );
    expect(boxes[0].background).not.toBe(boxes[1].background);
    // A price of zero is shown as 0.00, while a promotion without a price keeps its price element
    // with an empty text.
    expect(boxes.map((b) => b.price)).toEqual(['89.00', '39.90', '0.00', '', '34.90', '279.90', '59.90']);
    // The arrow does not depend on the price: the row with the empty price has one too.
    expect(boxes.every((b) => b.arrow)).toBe(true);
    await page.screenshot({ path: shotPath('promotions') });
    await page.screenshot({ path: shotPath('promotions-full'), fullPage: true });
    expect(errors).toEqual([]);
  });

  test('a promotion with its nutrition panel and its link button', async ({
    page,
    server,
    context,
    errors,
  }) => {
    // Set on the context rather than the page, so that it also answers the first request of the
    // window the link button opens. Any https host ending in .example gets this small page, and
    // nothing goes out to the network.
    await context.route(/^https:\/\/[^/]*\.example\//, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }),
    );
    await launchToHome(page);
    await page.getByRole('link', { name: 'View our promos', exact: true }).click();
    await activeScreen(page).locator('.promotion').first().click();
    const screen = activeScreen(page);
    await expect(screen).toHaveAttribute('data-screen', 'PromotionDetailsPage');
    await expect(screen.locator('.sub-header-title')).toHaveText('Two Classics for R89');
    await expect(screen.locator('.image-band-price')).toHaveText('89.00');
    await expect(screen.locator('.promotion-details-description')).toContainText('Flame-grilled beef');
    // The panel's content is not in the document until its button is tapped.
    await expect(screen.locator('.nutrition-grid')).toHaveCount(0);
    await screen.getByRole('button', { name: 'Nutritional Info' }).click();
    await expect(screen.locator('.nutrition-row')).toHaveCount(17);
    await expect(screen.locator('.nutrition-row').first()).toContainText('Energy');
    await page.screenshot({ path: shotPath('promotion-details'), fullPage: true });

    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // window opening.
    const popup = page.waitForEvent('popup');
    await screen.getByRole('button', { name: 'Order now' }).click();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe('https://order.tollvar.example/deals/two-classics');
    // The event reaches the server in its own time, hence the poll. The whole list is compared, so
    // the earlier tap on the nutrition button must not have been recorded as a click.
    await expect
      .poll(() => buttonClicks(server))
      .toEqual([
        {
          page: 'Promotion_Details',
          url: 'https://order.tollvar.example/deals/two-classics',
          promotionID: 11,
          name: 'Two Classics for R89',
        },
      ]);
    expect(errors).toEqual([]);
  });

  // Each entry holds the words for the test's title, the promotion's name, the state of its
  // nutrition panel, whether it has a link button, and its price, where an empty text means none
  // is shown.
  const variants: [string, string, 'none' | 'rows' | 'no-info', boolean, string][] = [
    ['no nutrition panel and no link button', 'Free Sauce Pot Week', 'none', false, '0.00'],
    ['a link button, no nutrition panel and no price', 'Round Up for Lend Hand', 'none', true, ''],
    ['a nutrition panel but no linked product', 'Breakfast Before Nine', 'no-info', true, '34.90'],
  ];
  for (const [what, name, panel, link, price] of variants) {
    test(`a promotion with ${what}`, async ({ page, errors }) => {
      await launchToHome(page);
      await page.getByRole('link', { name: 'View our promos', exact: true }).click();
      // A text given to hasText is matched without regard to case, so the capitals find the row
      // however the name is stored.
      await activeScreen(page).locator('.promotion', { hasText: name.toUpperCase() }).click();
      const screen = activeScreen(page);
      await expect(screen.locator('.sub-header-title')).toHaveText(name);
      // The price is tested as a string: '0.00' is not empty and expects one element, while ''
      // expects none.
      await expect(screen.locator('.image-band-price')).toHaveCount(price ? 1 : 0);
      if (price) await expect(screen.locator('.image-band-price')).toHaveText(price);
      await expect(screen.getByRole('button', { name: 'Nutritional Info' })).toHaveCount(
        panel === 'none' ? 0 : 1,
      );
      // Without a linked product the button is still there, but the panel opens with a notice in
      // place of rows.
      if (panel === 'no-info') {
        await screen.getByRole('button', { name: 'Nutritional Info' }).click();
        await expect(screen.locator('.nutrition-grid')).toHaveText('No nutritional information available');
      }
      await expect(screen.locator('.link-button')).toHaveCount(link ? 1 : 0);
      expect(errors).toEqual([]);
    });
  }

  test('huge and unbroken server texts stay on the screen, the price readable on its backing', async ({
    page,
    server,
  }) => {
    // Twelve letters eight times over: 96 characters with no space at which a line could break.
    const word = 'Flamegrilled'.repeat(8);
    await server.dev('POST', '/__dev/faults', {
      pattern: 'promotion',
      body: JSON.stringify([
        {
          id: 1,
          name: word,
          description: word,
          price: 1e21,
          image: '/media/none.png',
          url: 'https://x.example',
          buttonText: word,
        },
      ]),
    });
    await launchToHome(page);
    await page.getByRole('link', { name: 'View our promos', exact: true }).click();
    // The tap needs exactly one match, which holds because the posted list has a single promotion.
    await activeScreen(page).locator('.promotion').click();
    const screen = activeScreen(page);
    // JavaScript's default text for this number is 1e+21; the screen must write it out, with all
    // 21 zeros in groups of three.
    await expect(screen.locator('.image-band-price')).toHaveText('1,000,000,000,000,000,000,000.00');
    // The boxes are measured only after the screen has slid in, as its position changes until
    // then.
    await screen.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    const boxes = await screen.evaluate((el) => {
      const box = (selector: string) =>
        el.querySelector(selector)!.getBoundingClientRect().toJSON() as DOMRect;
      const price = el.querySelector('.image-band-price')!;
      return {
        band: box('.image-band'),
        price: box('.image-band-price'),
        priceBacking: getComputedStyle(price).backgroundColor,
        label: box('.link-button-label'),
        arrow: box('.link-button-arrow'),
        button: box('.link-button'),
        width: document.documentElement.clientWidth,
      };
    });
    expect(boxes.price.left).toBeGreaterThanOrEqual(boxes.band.left);
    expect(boxes.price.right).toBeLessThanOrEqual(boxes.band.right);
    expect(boxes.price.bottom).toBeLessThanOrEqual(boxes.band.bottom);
    expect(boxes.priceBacking).toMatch(/^rgba?\(255, 255, 255/);
    // From left to right: label, arrow, button edge, screen edge. A label that refused to wrap
    // would break one of these steps.
    expect(boxes.label.right).toBeLessThanOrEqual(boxes.arrow.left);
    expect(boxes.arrow.right).toBeLessThanOrEqual(boxes.button.right);
    expect(boxes.button.right).toBeLessThanOrEqual(boxes.width);
  });

  test('an empty list shows the notice and no rows', async ({ page, server }) => {
    await server.dev('POST', '/__dev/faults', { pattern: 'promotion', body: '[]' });
    await launchToHome(page);
    await page.getByRole('link', { name: 'View our promos', exact: true }).click();
    const screen = activeScreen(page);
    await expect(
      screen.getByText('There are currently no promotions, please check back later.'),
    ).toBeVisible();
    // Read after the notice is visible, so the zero belongs to a loaded list.
    await expect(screen.locator('.promotion')).toHaveCount(0);
    await screen.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    await page.screenshot({ path: shotPath('promotions-empty') });
  });

  test('the list and the details pass the accessibility checks', async ({ page }) => {
    await launchToHome(page);
    await page.getByRole('link', { name: 'View our promos', exact: true }).click();
    await expect(activeScreen(page).locator('.promotion')).toHaveCount(7);
    expect(await violations(page)).toEqual([]);
    await activeScreen(page).locator('.promotion').first().click();
    await activeScreen(page).getByRole('button', { name: 'Nutritional Info' }).click();
    // The panel is open and filled before the second check, so its rows are checked as well.
    await expect(activeScreen(page).locator('.nutrition-row')).toHaveCount(17);
    expect(await violations(page)).toEqual([]);
  });
});
