/*
 * Tests the app's notifications in the browser against the test server: the unread badge, the
 * system notification of a hidden page, the inbox, clearing, and the topic settings. Each test
 * goes through launchConnected before it touches any of these, because a push reaches the page
 * only once its channel is open. The helpers look at whichever screen is active, so the same calls
 * serve as a test moves between screens. Pushes and saves arrive on their own time, so numbers are
 * read before an action and the expected result is then polled for.
 */
import type { Page } from '@playwright/test';
import { activeScreen, expect, launchToHome, shotPath, test, type TestServer, violations } from './fixtures';

/**
 * Used to recognise the app's requests, and joined to the server's own URL where a test reads the
 * stored topics directly.
 */
const API = '/Brenmoor.Tollvar.App.API/api/';

/**
 * Opens the app on Home once the device is registered and its push channel is open, and answers
 * the device id the app registered with.
 */
async function launchConnected(page: Page): Promise<string> {
  // Both waits start before the launch and are awaited after it. Started later, they could miss
  // traffic that start-up had already sent.
  const registered = page.waitForRequest((r) => r.url().endsWith(`${API}notification/registerdevice`));
  const channel = page.waitForResponse((r) => r.url().includes('/__dev/push/'));
  await launchToHome(page);
  const request = await registered;
  // The request event says only that the registration was sent. Its response shows that the server
  // has answered it.
  await request.response();
  // Resolves as soon as the response's status and headers are in, so a channel whose body stays
  // open does not hold this up.
  await channel;
  return (request.postDataJSON() as { id: string }).id;
}

function bell(page: Page) {
  return activeScreen(page).locator('.bell-button');
}

/** The unread count on the active screen's bell; 0 when no badge shows. */
async function badge(page: Page): Promise<number> {
  const shown = activeScreen(page).locator('.bell-badge');
  // count answers at once, while textContent would wait for a missing badge until the timeout.
  if ((await shown.count()) === 0) return 0;
  // Text that is not a plain number becomes NaN, which equals no expected count.
  return Number((await shown.textContent())?.trim());
}

async function notify(server: TestServer, heading: string): Promise<void> {
  const answer = (await server.dev('POST', '/__dev/admin/notify', { heading, subHeading: 'Today only' })) as {
    pushed: number;
  };
  // Exactly one open channel must have taken the message. A page that has not connected yet fails
  // here rather than at a later badge check.
  expect(answer.pushed).toBe(1);
}

async function openInbox(page: Page) {
  await bell(page).click();
  await expect(activeScreen(page)).toHaveAttribute('data-screen', 'NotificationsPage');
  // Tests count rows or read their styles right after this helper, and those reads do not retry,
  // so at least one row must be on screen first.
  await expect(activeScreen(page).locator('.row').first()).toBeVisible();
}

/** Screenshots for looking at, once the screen has slid in and the switches have settled. */
async function shoot(page: Page, name: string) {
  // Covers only the animations that exist at this moment. An endless one would never finish and
  // would keep the test waiting.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  // Gives time to whatever starts after the list of animations was taken.
  await page.waitForTimeout(300);
  await page.screenshot({ path: shotPath(name) });
}

/**
 * Lists every screen in the page in document order, covered ones included, so a test can check the
 * whole stack and not just the top.
 */
const screens = (page: Page) =>
  page.locator('.screen').evaluateAll((all) => all.map((s) => s.getAttribute('data-screen')));

test.describe('notifications', () => {
  test('a push while the app is open raises the badge', async ({ page, server, errors }) => {
    await launchConnected(page);
    // The badge reads as 0 until the unread count has arrived. Waiting for a positive number keeps
    // that 0 from becoming the base: with 3 unread, the push must bring it to 4.
    await expect.poll(() => badge(page)).toBeGreaterThan(0);
    const before = await badge(page);
    await notify(server, 'Two for one burgers');
    await expect.poll(() => badge(page)).toBe(before + 1);
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'HomePage');
    expect(errors).toEqual([]);
  });

  test('a push while the page is hidden shows a system notification whose click opens the inbox above the root', async ({
    page,
    server,
    context,
    errors,
  }) => {
    // Granted up front, so that the real permission, which the replacement below passes on, is
    // already settled when the app asks.
    await context.grantPermissions(['notifications']);
    // Added before the launch so that the app's own scripts find the replaced visibility
    // properties and Notification class.
    await page.addInitScript(() => {
      const w = window as unknown as { __hidden: boolean; __shown: unknown[] };
      w.__hidden = false;
      w.__shown = [];
      // The page is never really hidden. The getters read a flag that the test flips, and being on
      // the prototype they serve the page's document without touching the object itself.
      Object.defineProperty(Document.prototype, 'visibilityState', {
        get: () => (w.__hidden ? 'hidden' : 'visible'),
        configurable: true,
      });
      Object.defineProperty(Document.prototype, 'hidden', { get: () => w.__hidden, configurable: true });
      const Real = window.Notification;
      // Records each system notification instead of handing it to the desktop.
      function Recorded(title: string, options?: NotificationOptions) {
        // A plain function that returns an object gives that object to a caller using `new`, so
        // the app holds the very entry the test reads.
        const shown = { title, options, onclick: null as null | (() => void), closed: false };
        // Object.assign returns `shown` itself, so a click handler the app sets later appears on
        // the recorded entry.
        const notification = Object.assign(shown, { close: () => (shown.closed = true) });
        w.__shown.push(notification);
        return notification;
      }
      // A getter, so that each read gives the permission as it is at that moment and not a copy
      // from page load.
      Object.defineProperty(Recorded, 'permission', { get: () => Real.permission });
      Object.assign(Recorded, { requestPermission: () => Real.requestPermission() });
      (window as unknown as { Notification: unknown }).Notification = Recorded;
    });
    await launchConnected(page);
    await page.getByRole('link', { name: 'Browse menu' }).click();
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'MenuPage');

    await page.evaluate(() => {
      // The flag changes before the event is sent, because listeners read the visibility while
      // they handle it.
      (window as unknown as { __hidden: boolean }).__hidden = true;
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await notify(server, 'Flame-grilled Friday');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shown: { title: string }[] }).__shown))
      .toEqual([expect.objectContaining({ title: 'Flame-grilled Friday' })]);
    // Nothing moves until the user clicks the notification.
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'MenuPage');

    await page.evaluate(() => {
      const w = window as unknown as { __hidden: boolean; __shown: { onclick: () => void }[] };
      // The page is visible again before the click, as it would be for a user who returns through
      // the notification.
      w.__hidden = false;
      document.dispatchEvent(new Event('visibilitychange'));
      // The recorded entry is no desktop notification, so the click is made by calling the handler
      // the app put on it.
      w.__shown[0].onclick();
    });
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'NotificationsPage');
    // The menu was open when the push came, yet it is gone from the stack: the inbox sits directly
    // above Home. Polled because a screen may take a moment to leave the page.
    await expect.poll(() => screens(page)).toEqual(['HomePage', 'NotificationsPage']);
    await expect(activeScreen(page).getByText('Flame-grilled Friday', { exact: false })).toBeVisible();
    await page.goBack();
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'HomePage');
    expect(errors).toEqual([]);
  });

  test('opening an unread notification lowers the badge', async ({ page, errors }) => {
    await launchConnected(page);
    await expect.poll(() => badge(page)).toBeGreaterThan(0);
    const before = await badge(page);
    await openInbox(page);
    await shoot(page, 'inbox');
    expect(await violations(page)).toEqual([]);
    const unread = activeScreen(page).locator('.row.is-unread').first();
    // Read before the click: the locator means the first row still unread, and after opening it
    // could point to a different one.
    const heading = (await unread.locator('.heading').textContent())?.trim() ?? '';
    await unread.locator('.texts').click();
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'NotificationDetailsPage');
    await expect(activeScreen(page).locator('.sub-header-title')).toHaveText(heading);
    // The count is read from the bell of the details screen, so it drops without a return to the
    // inbox.
    await expect.poll(() => badge(page)).toBe(before - 1);
    await activeScreen(page).getByRole('button', { name: 'Nutritional Info' }).click();
    await expect(activeScreen(page).locator('.nutrition-row')).toHaveCount(17);
    await shoot(page, 'notification-details');
    expect(await violations(page)).toEqual([]);
    await activeScreen(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'NotificationsPage');
    await expect(activeScreen(page).locator('.row').first()).toHaveClass(/is-read/);
    expect(errors).toEqual([]);
  });

  test('rows: extra bold while unread, light once read, the sub-heading in a fading box 3.4 lines tall', async ({
    page,
    errors,
  }) => {
    await launchConnected(page);
    await openInbox(page);
    // Measures the first match inside the page. The part's name is handed over as an argument
    // because the function runs in the browser and cannot see the test's variables.
    const style = (row: string, part: string) =>
      activeScreen(page)
        .locator(`${row} ${part}`)
        .first()
        .evaluate((el, partName) => {
          const own = getComputedStyle(el);
          const fade = getComputedStyle(el, '::after');
          // The computed line height is text such as "20px", which parses to 20. A box 68 pixels
          // high then gives 68 / 20 = 3.4 lines.
          const lineHeight = parseFloat(own.lineHeight);
          return {
            weight: own.fontWeight,
            caps: own.textTransform,
            lines: partName === '.sub-heading' ? el.getBoundingClientRect().height / lineHeight : undefined,
            cut: own.overflowY,
            fade:
              partName === '.sub-heading'
                ? {
                    image: fade.backgroundImage.startsWith('linear-gradient'),
                    right: fade.right,
                    bottom: fade.bottom,
                  }
                : undefined,
          };
        }, part);
    // Shared by the read and unread checks, which differ only in weight. toMatchObject ignores
    // fields that are not listed, so the heading checks need not mention the box.
    const box = { lines: 3.4, cut: 'hidden', fade: { image: true, right: '0px', bottom: '0px' } };
    expect(await style('.row.is-unread', '.heading')).toMatchObject({ weight: '800', caps: 'uppercase' });
    expect(await style('.row.is-read', '.heading')).toMatchObject({ weight: '200', caps: 'uppercase' });
    expect(await style('.row.is-unread', '.sub-heading')).toMatchObject({ weight: '800', ...box });
    expect(await style('.row.is-read', '.sub-heading')).toMatchObject({ weight: '200', ...box });
    expect(errors).toEqual([]);
  });

  test('clearing one notification, then all of them', async ({ page, errors }) => {
    await launchConnected(page);
    await openInbox(page);
    const rows = activeScreen(page).locator('.row');
    // A fixed number, unlike `rows`, which is looked up anew each time and shrinks as
    // notifications are cleared.
    const total = await rows.count();
    // With a single row, the first clearing would leave nothing for "Clear all" to work on.
    expect(total).toBeGreaterThan(1);
    // Kept before the row goes, since it is the only way to tell afterwards that this row was the
    // one removed.
    const first = (await rows.first().locator('.heading').textContent()) ?? '';
    await rows.first().getByRole('button', { name: 'Clear notification' }).click();
    await expect(rows).toHaveCount(total - 1);
    await expect(activeScreen(page).locator('.heading', { hasText: first })).toHaveCount(0);
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'NotificationsPage');

    await activeScreen(page).getByRole('button', { name: 'Clear all' }).click();
    await expect(rows).toHaveCount(0);
    await expect(activeScreen(page).getByRole('button', { name: 'Clear all' })).toHaveCount(0);
    await expect.poll(() => badge(page)).toBe(0);
    // A fresh launch reads the emptied inbox from the server.
    await page.reload();
    await launchToHome(page);
    // Set up before the bell is clicked, so that a quick answer cannot slip past.
    const listed = page.waitForResponse((r) => r.url().includes(`${API}notification/devicenotifications/`));
    await bell(page).click();
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'NotificationsPage');
    // The body itself is checked: an empty list on screen could also mean that the rows had not
    // loaded yet.
    expect(await (await listed).json()).toEqual([]);
    await expect(activeScreen(page).locator('.row')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('topics toggled and left are stored on the server', async ({ page, server, errors }) => {
    const device = await launchConnected(page);
    await openInbox(page);
    await activeScreen(page).getByRole('link', { name: 'Settings' }).click();
    const settings = activeScreen(page);
    await expect(settings).toHaveAttribute('data-screen', 'NotificationSettingsPage');
    const stores = settings.getByRole('switch', { name: 'Store openings near you' });
    const specials = settings.getByRole('switch', { name: 'Specials and promotions' });
    // The starting state is checked first, as the clicks only flip the switches: one goes on, the
    // other off.
    await expect(stores).not.toBeChecked();
    await expect(specials).toBeChecked();
    await stores.click();
    await specials.click();
    await shoot(page, 'notification-settings');
    expect(await violations(page)).toEqual([]);
    // Waits from just before Back is pressed, since the save is expected as the screen is left.
    const saved = page.waitForRequest((r) => r.url().endsWith(`${API}notification/setdevicetopics`));
    await settings.getByRole('button', { name: 'Back', exact: true }).click();
    // The request carries the whole set of chosen topics, not just the changes, and the server's
    // list below must show two subscribed topics to match.
    expect((await saved).postDataJSON()).toEqual({ deviceId: device, topicIds: [2, 3] });
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'NotificationsPage');
    // Fetched by the test itself and not through the page, so the answer shows what the server
    // holds, whatever the app keeps in memory.
    const stored = (await (await fetch(`${server.url}${API}notification/devicetopics/${device}`)).json()) as {
      topicName: string;
      subscribed: boolean;
    }[];
    expect(stored.filter((t) => t.subscribed).map((t) => t.topicName)).toEqual([
      'New on the menu',
      'Store openings near you',
    ]);
    // The next visit shows what the server now holds.
    await activeScreen(page).getByRole('link', { name: 'Settings' }).click();
    await expect(activeScreen(page).getByRole('switch', { name: 'Store openings near you' })).toBeChecked();
    expect(errors).toEqual([]);
  });

  test('a failed save shows the error toast, closes the screen and keeps the old choice', async ({
    page,
    server,
    errors,
  }) => {
    await launchConnected(page);
    // Set after the device has registered, and limited by its pattern to the topic save, so the
    // inbox and the settings still load.
    await server.dev('POST', '/__dev/faults', { pattern: 'notification/setdevicetopics', status: 500 });
    await openInbox(page);
    await activeScreen(page).getByRole('link', { name: 'Settings' }).click();
    const stores = activeScreen(page).getByRole('switch', { name: 'Store openings near you' });
    await stores.click();
    // The switch does turn on before leaving. Finding it off at the end therefore shows that the
    // old choice came back, not that the click was lost.
    await expect(stores).toBeChecked();
    await activeScreen(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByText('Error updating you notification settings, please try again')).toBeVisible();
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'NotificationsPage');
    await activeScreen(page).getByRole('link', { name: 'Settings' }).click();
    await expect(
      activeScreen(page).getByRole('switch', { name: 'Store openings near you' }),
    ).not.toBeChecked();
    expect(errors).toEqual([]);
  });
});
