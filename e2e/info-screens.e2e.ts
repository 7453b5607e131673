/*
 * Drives the gift card, Lend Hand and contact screens in a browser, from the link on Home to the
 * window a button opens. Most of the tests start with openFromHome, which hands back the screen
 * once it has stopped moving, and then check what it shows. Outside addresses are answered by a
 * stub set on the context before each test. Taps that open a window are checked twice: by the
 * address the popup loaded and by the click events the test server recorded. Faults set on the
 * server replace an answer and must be in place before the screen is opened.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { activeScreen, expect, launchToHome, shotPath, test, violations, type TestServer } from './fixtures';

/** External sites answer with a stub page, so a popup loads its address without a network. */
async function stubOutside(context: BrowserContext): Promise<void> {
  await context.route(/^https:\/\/[^/]*\.example\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }),
  );
}

/**
 * Returns only the parameters of the recorded clicks, in the order the server lists them, so a
 * test can compare the whole list at once.
 */
async function buttonClicks(server: TestServer): Promise<Record<string, unknown>[]> {
  const answer = (await server.dev('GET', '/__dev/analytics?name=button_click')) as {
    events: { params: Record<string, unknown> }[];
  };
  return answer.events.map((e) => e.params);
}

/**
 * Starts from a launch each time, so it can be called repeatedly within one test. The exact name
 * keeps a link whose name merely contains the text from matching.
 */
async function openFromHome(page: Page, button: string, screen: string) {
  await launchToHome(page);
  await page.getByRole('link', { name: button, exact: true }).click();
  const active = activeScreen(page);
  await expect(active).toHaveAttribute('data-screen', screen);
  // Measurements and pictures after the screen has slid in.
  await active.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  // Only animations on the screen element itself were awaited, not those of its descendants.
  return active;
}

/** Taps the control and returns the address of the window it opened. */
async function popupAddress(page: Page, tap: () => Promise<void>): Promise<string> {
  // The wait is registered before the tap; a popup that opened first would otherwise be missed and
  // the wait would time out.
  const popup = page.waitForEvent('popup');
  await tap();
  const opened = await popup;
  await opened.waitForLoadState();
  return opened.url();
}

test.describe('information screens', () => {
  test.beforeEach(async ({ context }) => {
    await stubOutside(context);
  });

  test('gift card: image, formatted content and the button that opens the shop', async ({
    page,
    server,
    errors,
  }) => {
    const screen = await openFromHome(page, 'Digital gift card', 'GiftcardPage');
    await expect(screen.locator('.sub-header-title')).toHaveText('Digital Gift Card');
    await expect(screen.getByRole('heading', { name: 'Give the gift of flame-grilled' })).toBeVisible();
    await expect(screen.locator('.rich-text ol li')).toHaveCount(3);
    await expect(screen.locator('.info-image')).toHaveJSProperty('complete', true);
    // A broken image also reports complete as true, but its natural width is 0, so both checks are
    // needed to show that the picture loaded.
    expect(
      await screen.locator('.info-image').evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    await page.screenshot({ path: shotPath('giftcard'), fullPage: true });

    const url = await popupAddress(page, () =>
      screen.getByRole('button', { name: 'Buy a gift card' }).click(),
    );
    expect(url).toBe('https://www.tollvar.example/gift-cards');
    // Polled because the event may reach the server after the popup has opened. Comparing the
    // whole list also proves that one tap is counted once.
    await expect.poll(() => buttonClicks(server)).toEqual([{ page: 'Gift_Card', url }]);
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'GiftcardPage');
    expect(errors).toEqual([]);
  });

  test('Lend Hand: content in the left three quarters, the logo in the right quarter', async ({
    page,
    server,
  }) => {
    const screen = await openFromHome(page, 'Lend Hand', 'LendHandPage');
    await expect(screen.locator('.sub-header-title')).toHaveText('Lend Hand');
    await expect(screen.getByRole('heading', { name: 'Lend Hand feeds school children' })).toBeVisible();
    const logo = screen.getByRole('img', { name: 'Lend Hand' });
    await expect(logo).toBeVisible();
    const columns = await screen.locator('.info-columns').boundingBox();
    const content = await screen.locator('.info-content-beside').boundingBox();
    const logoCell = await screen.locator('.info-beside').boundingBox();
    // Two digits means a difference below 0.005: on a row 400 pixels wide, the content may be less
    // than 2 pixels off its 300.
    expect(content!.width / columns!.width).toBeCloseTo(0.75, 2);
    expect(logoCell!.width / columns!.width).toBeCloseTo(0.25, 2);
    // One pixel of slack allows for fractional widths where the two cells meet.
    expect(logoCell!.x).toBeGreaterThanOrEqual(content!.x + content!.width - 1);
    await page.screenshot({ path: shotPath('lend-hand'), fullPage: true });

    const url = await popupAddress(page, () => screen.getByRole('button', { name: 'Donate now' }).click());
    expect(url).toBe('https://www.tollvar.example/lend-hand/donate');
    await expect.poll(() => buttonClicks(server)).toEqual([{ page: 'Lend_Hand', url }]);
  });

  test('contact: the flagged social icons, the website, and phone and mail links', async ({
    page,
    server,
    errors,
  }) => {
    const screen = await openFromHome(page, 'Contact & social media', 'ContactPage');
    await expect(screen.locator('.sub-header-title')).toHaveText('Contact');
    await expect(screen.getByText("Tap an icon to visit Tollvar's social media pages")).toBeVisible();
    // The seed turns Facebook, Instagram and YouTube on, Twitter and Google off.
    expect(
      await screen.locator('.social button').evaluateAll((b) => b.map((x) => x.getAttribute('aria-label'))),
    ).toEqual(['Facebook', 'Instagram', 'YouTube']);
    // The count of rules is the same when the website and the contact details are switched off, as
    // the five-network test shows.
    await expect(screen.locator('hr')).toHaveCount(2);
    await expect(screen.getByText('Or visit our website')).toBeVisible();
    await expect(screen.getByText('General contact details')).toBeVisible();
    await expect(screen.getByRole('link', { name: '0861865827' })).toHaveAttribute('href', 'tel:0861865827');
    await expect(screen.getByRole('link', { name: 'hello@tollvar.example' })).toHaveAttribute(
      'href',
      'mailto:hello@tollvar.example',
    );
    await page.screenshot({ path: shotPath('contact'), fullPage: true });

    const facebook = await popupAddress(page, () => screen.getByRole('button', { name: 'Facebook' }).click());
    expect(facebook).toBe('https://facebook.example/tollvar');
    const website = await popupAddress(page, () =>
      screen.getByRole('button', { name: 'Tollvar website' }).click(),
    );
    expect(website).toBe('https://www.tollvar.example/');
    // The website event carries the address without a final slash, while the popup reports it with
    // one, because the browser adds the root path. So the event is compared with a literal and not
    // with the popup's address.
    await expect
      .poll(() => buttonClicks(server))
      .toEqual([
        { page: 'Contact', url: 'https://facebook.example/tollvar' },
        { page: 'Contact', url: 'https://www.tollvar.example' },
      ]);
    expect(errors).toEqual([]);
  });

  test('contact with all five networks: four icons on the first line, Google on the second', async ({
    page,
    server,
  }) => {
    const flags = {
      facebookActive: true,
      twitterActive: true,
      instagramActive: true,
      youTubeActive: true,
      googlePActive: true,
    };
    // No status is given, only a body. It also turns the website off and empties phone and mail,
    // so the same screen shows how those parts behave without values.
    await server.dev('POST', '/__dev/faults', {
      pattern: 'contactsocial',
      body: JSON.stringify({
        ...flags,
        googlePURL: 'https://google.example/tollvar',
        websiteActive: false,
        phone: '',
        email: '',
      }),
    });
    const screen = await openFromHome(page, 'Contact & social media', 'ContactPage');
    const icons = screen.locator('.social button');
    await expect(icons).toHaveCount(5);
    // A DOMRect does not cross from the browser as a plain object by itself, hence toJSON.
    const boxes = await icons.evaluateAll((els) =>
      els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect),
    );
    const rowWidth = await screen.locator('.social .icons').evaluate((e) => e.getBoundingClientRect().width);
    // Rounded tops collapse to one value when the first four icons share a line: 120.2 and 119.9
    // both give 120.
    expect(new Set(boxes.slice(0, 4).map((b) => Math.round(b.y))).size).toBe(1);
    expect(boxes[4].y).toBeGreaterThan(boxes[0].y + boxes[0].height - 1);
    // The fifth icon is included: alone on its line, it must keep a quarter of the width and not
    // stretch.
    for (const box of boxes) expect(box.width / rowWidth).toBeCloseTo(0.25, 2);
    await expect(screen.getByText('Or visit our website')).toHaveCount(0);
    await expect(screen.locator('hr')).toHaveCount(2);
    // The label stays although the number is empty; only the links disappear.
    await expect(screen.getByText('Phone')).toBeVisible();
    await expect(screen.locator('.details a')).toHaveCount(0);
    await page.screenshot({ path: shotPath('contact-all-five'), fullPage: true });
  });

  test('a failed load leaves the screen empty below the sub-header', async ({ page, server, errors }) => {
    await server.dev('POST', '/__dev/faults', { pattern: 'giftcard', status: 500 });
    const screen = await openFromHome(page, 'Digital gift card', 'GiftcardPage');
    await expect(screen.locator('.sub-header-title')).toHaveText('Digital Gift Card');
    // Counts direct children, so even an empty wrapper left in the content area would fail.
    expect(await screen.locator('ion-content').evaluate((e) => e.children.length)).toBe(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The failed request must not surface as a page error either.
    expect(errors).toEqual([]);
  });

  test('the three screens pass the accessibility checks', async ({ page }) => {
    for (const [button, screen] of [
      ['Digital gift card', 'GiftcardPage'],
      ['Lend Hand', 'LendHandPage'],
      ['Contact & social media', 'ContactPage'],
    ]) {
      const active = await openFromHome(page, button, screen);
      // The accessibility check needs the loaded content; run earlier, it could pass on a screen
      // that is still empty.
      await expect(active.locator('article')).toBeVisible();
      expect(await violations(page)).toEqual([]);
      await page.goBack();
    }
  });
});
