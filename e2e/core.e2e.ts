/*
 * Drives the built app in a browser from start-up to the screens one step from Home, checking what
 * is shown, where the focus goes and what is sent to the server. Each test gets its own server and
 * page from the fixtures, so cached data, fault rules and analytics events do not carry over
 * between tests. Most tests start with `launch` or `launchToHome` and then identify screens by
 * their `data-screen` attribute. Routes and fault rules are set before the launch, because
 * start-up already sends requests they must catch.
 */
import { activeScreen, expect, launch, launchToHome, shotPath, test, violations } from './fixtures';

/**
 * The trailing slash matters: splitting a URL on this prefix leaves a bare route such as `stores`,
 * and `${API}home` forms a complete path.
 */
const API = '/Brenmoor.Tollvar.App.API/api/';

test.describe('start-up and the app frame', () => {
  test('first launch shows Welcome, closing leads Home, and a reload goes straight Home', async ({
    page,
    errors,
  }) => {
    expect(await launch(page)).toBe('WelcomePage');
    // `launch` returns once the screen is attached, so this retries until its heading has text.
    await expect(activeScreen(page).getByRole('heading', { level: 1 })).not.toBeEmpty();
    await page.screenshot({ path: shotPath('welcome') });
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('[data-screen="HomePage"]')).toBeVisible();
    // Counts elements in the document, so a Welcome screen merely covered by Home would fail here.
    await expect(page.locator('[data-screen="WelcomePage"]')).toHaveCount(0);
    await page.screenshot({ path: shotPath('home') });
    await page.reload();
    expect(await launch(page)).toBe('HomePage');
    expect(errors).toEqual([]);
  });

  test('a start-up that throws ends on a page that says so, whose button starts the app again', async ({
    page,
  }) => {
    // The first launch finds the browser unable to define the app's elements; the second can.
    await page.addInitScript(() => {
      // An init script runs again on every load, while sessionStorage survives a reload in the
      // same tab. The flag therefore limits the broken `define` to the first load.
      if (sessionStorage.getItem('launched')) return;
      sessionStorage.setItem('launched', 'yes');
      CustomElementRegistry.prototype.define = () => {
        throw new DOMException('Custom elements are disabled', 'NotSupportedError');
      };
    });
    await page.goto('/');
    const failure = page.getByRole('alert');
    await expect(failure).toContainText('Tollvar could not start.');
    await expect(page.locator('.startup')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Start again' })).toBeFocused();
    await page.screenshot({ path: shotPath('boot-failure') });
    await page.getByRole('button', { name: 'Start again' }).click();
    expect(await launch(page)).toBe('WelcomePage');
    await expect(failure).toHaveCount(0);
  });

  test('the splash shows its loader while the preload runs', async ({ page, server }) => {
    // Set before the page opens, so the delay of 1.5 seconds keeps the splash up long enough to
    // check.
    await server.dev('POST', '/__dev/faults', { pattern: '*', latencyMs: 1500 });
    // `launch` would wait for Welcome or Home, by which time the splash has been passed.
    await page.goto('/');
    await expect(page.locator('[data-screen="SplashPage"] img.loader')).toBeVisible();
    await expect(page.locator('[data-screen="SplashPage"]').getByRole('status')).toHaveText(
      'Loading Tollvar menu and stores',
    );
    await page.screenshot({ path: shotPath('splash') });
    expect(await launch(page)).toBe('WelcomePage');
  });

  test('five logo taps on Home clear the cache, and the next launch shows Welcome again', async ({
    page,
  }) => {
    await launchToHome(page);
    const logo = page.getByRole('button', { name: 'Home' });
    for (let i = 0; i < 5; i++) await logo.click();
    await expect(page.getByText('Cache cleared')).toBeVisible();
    const requests: string[] = [];
    // Added after the cache is cleared, so the first launch's requests are not counted. A URL
    // ending in `/api/stores` is recorded as `stores`.
    page.on('request', (r) => r.url().includes(API) && requests.push(r.url().split(API)[1]));
    await page.reload();
    expect(await launch(page)).toBe('WelcomePage');
    // Order, repeats and further routes are ignored; each of these four must have been requested
    // at least once.
    expect(requests).toEqual(expect.arrayContaining(['stores', 'products', 'welcome', 'promotion']));
  });

  test('a first launch with the server down still reaches Welcome, with only its close button', async ({
    page,
    errors,
  }) => {
    // Refuses the API calls only: the app's own files still load, so start-up code runs without
    // any data.
    await page.route(`**${API}**`, (route) => route.abort('connectionrefused'));
    expect(await launch(page)).toBe('WelcomePage');
    const welcome = activeScreen(page);
    await expect(welcome.getByRole('button', { name: 'Close' })).toBeVisible();
    await expect(welcome.getByRole('heading')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await welcome.getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('[data-screen="HomePage"]')).toBeVisible();
    expect(errors).toEqual([]);
  });

  // Pairs the link's exact accessible name on Home with the `data-screen` value of the screen it
  // opens.
  const sections: [string, string][] = [
    ['Browse menu', 'MenuPage'],
    ['View our promos', 'PromotionsPage'],
    ['Find a Tollvar', 'StoresPage'],
    ['Contact & social media', 'ContactPage'],
    ['Digital gift card', 'GiftcardPage'],
    ['Lend Hand', 'LendHandPage'],
  ];
  test('each Home button opens its screen and the browser back button returns', async ({
    page,
    server,
    errors,
  }) => {
    await launchToHome(page);
    for (const [text, screen] of sections) {
      await page.getByRole('link', { name: text, exact: true }).click();
      await expect(activeScreen(page)).toHaveAttribute('data-screen', screen);
      await page.goBack();
      await expect(activeScreen(page)).toHaveAttribute('data-screen', 'HomePage');
    }
    // Every screen logged its page view on each entry, Home on every return.
    const pageViews = async () => {
      const answer = (await server.dev('GET', '/__dev/analytics?name=page_view')) as {
        events: { params: { page: string } }[];
      };
      return answer.events.map((e) => e.params.page);
    };
    // Page views reach the server in their own time, hence the poll. With six sections, Home is
    // entered once at launch and six times by going back, so at least 7 are expected.
    await expect
      .poll(async () => (await pageViews()).filter((p) => p === 'Home').length)
      .toBeGreaterThanOrEqual(sections.length + 1);
    // These are the names sent to analytics, not the `data-screen` values: `GiftcardPage` reports
    // `Gift_Card`.
    expect(await pageViews()).toEqual(
      expect.arrayContaining([
        'Welcome',
        'Menu',
        'Promotions',
        'Stores',
        'Contact',
        'Gift_Card',
        'Lend_Hand',
      ]),
    );
    expect(errors).toEqual([]);
  });

  test('by keyboard, a new screen takes the focus and Tab goes on from its top', async ({ page, errors }) => {
    await launchToHome(page);
    const button = page.getByRole('link', { name: 'Browse menu', exact: true });
    await button.focus();
    await page.keyboard.press('Enter');
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'MenuPage');
    // The screen element itself holds the focus, which is why the next Tab lands on its first
    // control, the logo.
    await expect(activeScreen(page)).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(activeScreen(page).getByRole('button', { name: 'Home' })).toBeFocused();
    await page.goBack();
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'HomePage');
    // Back returns the focus to the control that opened the screen (e2e/focus-return.e2e.ts).
    await expect(button).toBeFocused();
    expect(errors).toEqual([]);
  });

  test('Home shows the first of three banners behind the buttons: bottom right, whole, once', async ({
    page,
    server,
  }) => {
    const banners = ['burger-1', 'chicken-2', 'shake-3'].map((n) => ({
      imageURL: `${server.url}/media/banner/${n}.svg`,
    }));
    // Answered in the browser, so the test knows which banner comes first whatever the server
    // holds.
    await page.route(`**${API}home`, (route) => route.fulfill({ json: banners }));
    await launchToHome(page);
    const banner = page.locator('[data-screen="HomePage"] .home-banner');
    await expect(banner).toHaveCount(1);
    const look = await banner.evaluate((el) => {
      const s = getComputedStyle(el);
      const content = el.closest('ion-content')!.getBoundingClientRect();
      const box = el.getBoundingClientRect();
      return {
        image: (el as HTMLImageElement).src,
        position: s.objectPosition,
        fit: s.objectFit,
        fillsScreen: box.height >= content.height - 1 && box.width >= content.width - 1,
      };
    });
    // `100% 100%` is the computed form of bottom right, and `contain` scales the image without
    // cropping. The box may fall 1 pixel short of the content area, to allow for fractional sizes.
    expect(look).toEqual({
      image: `${server.url}/media/banner/burger-1.svg`,
      position: '100% 100%',
      fit: 'contain',
      fillsScreen: true,
    });
  });

  test('the bell shows the starter inbox unread count and opens the inbox', async ({ page, server }) => {
    let device = '';
    page.on('request', (r) => {
      // Takes the device's id from the app's own inbox request, up to the next slash or query:
      // `ab%3A1` is captured and decoded to `ab:1`.
      const m = /devicenotifications\/([^/?]+)/.exec(r.url());
      if (m) device = decodeURIComponent(m[1]);
    });
    await launchToHome(page);
    const list = (await (
      await fetch(`${server.url}${API}notification/devicenotifications/${device}`)
    ).json()) as {
      read?: unknown;
    }[];
    // A `read` that is missing, null or false counts as unread.
    const unread = list.filter((n) => !n.read).length;
    // With nothing unread, the badge check below would prove little.
    expect(unread).toBeGreaterThan(0);
    const bell = page.getByRole('button', { name: `Notifications, ${unread} unread` });
    await expect(bell).toBeVisible();
    await expect(page.locator('[data-screen="HomePage"] .bell-badge')).toHaveText(String(unread));
    await bell.click();
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'NotificationsPage');
  });

  test('Welcome and Home pass the WCAG A and AA checks', async ({ page }) => {
    expect(await launch(page)).toBe('WelcomePage');
    // Without this wait the scan could run on a Welcome screen still lacking its content.
    await expect(activeScreen(page).getByRole('heading', { level: 1 })).toBeVisible();
    expect(await violations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Close' }).click();
    // `violations` scans only the uncovered screen, so Home must be the active one first.
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'HomePage');
    expect(await violations(page)).toEqual([]);
  });
});
