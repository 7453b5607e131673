// Every server answer the app reads, replaced by hostile ones (wrong kinds, wrong field types, huge,
// deep, undecodable, failing): every screen still opens, keeps its header bars and its fixed parts,
// leaves no loading indicator up, throws nothing, and lets the user go back Home.
import type { Page } from '@playwright/test';
import { globMatch } from '../server/faults.ts';
import { CASES, writeSucceeds, type Answer } from '../src/providers/decode/hostile-answers.fixtures.ts';
import { activeScreen, expect, launch, shotPath, test, type TestServer } from './fixtures';

const API = '/Brenmoor.Tollvar.App.API/api/';
/** Longer than the app's loading delay (200 ms): every read that is not cached raises the indicator. */
const SLOW_MS = 400;
/** Rule bodies above this go through the browser: the server takes at most 64 KiB per request. */
const SERVER_RULE_LIMIT = 60_000;

// ---------------------------------------------------------------- rules on the server or in the browser

interface Rule {
  pattern: string;
  method?: 'GET' | 'POST';
  answer: Answer;
  times?: number;
}

/** Server fault rules where they fit in one request; larger bodies are answered by the browser. */
async function inject(page: Page, server: TestServer, rules: Rule[]): Promise<void> {
  for (const { pattern, method, answer, times } of rules) {
    const rule = { pattern, method, times, latencyMs: SLOW_MS, ...answer };
    if (JSON.stringify(rule).length <= SERVER_RULE_LIMIT) {
      await server.dev('POST', '/__dev/faults', rule);
      continue;
    }
    let left = times ?? Infinity;
    await page.route(
      (url) => url.pathname.startsWith(API) && globMatch(pattern, url.pathname.slice(API.length)),
      async (route) => {
        if ((method && route.request().method() !== method) || left <= 0) return route.fallback();
        left--;
        await new Promise((resolve) => setTimeout(resolve, SLOW_MS));
        await route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: (answer as { body: string }).body,
        });
      },
    );
  }
}

const LIST_READS = [
  'home',
  'products',
  'promotion',
  'stores',
  'notification/devicenotifications/*',
  'notification/devicetopics/*',
];
const RECORD_READS = ['welcome', 'giftcard', 'lendhand', 'contactsocial'];
const DETAIL_READS = ['products/*', 'stores/*'];
const WRITES = [
  'notification/registerdevice',
  'notification/clearnotification/*',
  'notification/marknotificationasread/*',
  'notification/setdevicetopics',
];

// ---------------------------------------------------------------- watching the page

interface Watch {
  /** Waits until no API request has been open for a while, then for the indicator to be gone. */
  settled(): Promise<void>;
  /** How many loading indicators have been put on the page so far. */
  indicatorsShown(): Promise<number>;
  /** Errors logged to the console (a caught render error shows there), failed downloads aside. */
  consoleErrors: string[];
}

async function watch(page: Page): Promise<Watch> {
  await page.addInitScript(() => {
    const w = window as unknown as { __indicators: number };
    w.__indicators = 0;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes) if (node.nodeName === 'ION-LOADING') w.__indicators++;
    }).observe(document, { childList: true, subtree: true });
  });
  let open = 0;
  let lastEnd = Date.now();
  const isApi = (url: string) => new URL(url).pathname.startsWith(API);
  page.on('request', (r) => {
    if (isApi(r.url())) open++;
  });
  const ended = (r: { url(): string }) => {
    if (!isApi(r.url())) return;
    open--;
    lastEnd = Date.now();
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && !/Failed to load resource/.test(message.text()))
      consoleErrors.push(message.text());
  });
  return {
    async settled() {
      // A screen's request leaves only after its cache lookup, and its indicator shows after the
      // loading delay: quiet means no request open for longer than both from this call on, or the
      // next step can race a modal indicator that takes the focus (a field then loses its keys).
      const since = Date.now();
      await expect
        .poll(() => open <= 0 && Date.now() - Math.max(lastEnd, since) > 300, {
          timeout: 20_000,
          intervals: [100],
        })
        .toBe(true);
      await expect(page.locator('ion-loading')).toHaveCount(0);
    },
    indicatorsShown: () => page.evaluate(() => (window as unknown as { __indicators: number }).__indicators),
    consoleErrors,
  };
}

// ---------------------------------------------------------------- screens

/** A control of the active screen by its accessible label: role queries are slow over 5,000 rows. */
function labelled(page: Page, label: string) {
  return activeScreen(page).locator(`[aria-label="${label}"]`);
}

async function expectScreen(page: Page, name: string): Promise<void> {
  await expect(activeScreen(page)).toHaveAttribute('data-screen', name);
}

/** The active screen's settled state: header bar, the sub-header when given, nothing sideways. */
async function expectFrame(page: Page, watcher: Watch, subHeader: string | RegExp | null | undefined) {
  await watcher.settled();
  const screen = activeScreen(page);
  await expect(labelled(page, 'Home')).toBeVisible();
  await expect(screen.locator('.bell-button')).toBeVisible();
  if (subHeader !== undefined) {
    const title = screen.locator('.sub-header-title');
    if (subHeader === null) await expect(title).toHaveCount(0);
    else {
      await expect(title).toHaveText(subHeader);
      await expect(labelled(page, 'Back')).toBeVisible();
    }
  }
  await expectNothingSideways(page);
}

/** No content wider than the screen: long unbroken texts wrap instead of pushing the layout out. */
async function expectNothingSideways(page: Page): Promise<void> {
  const overflow = await activeScreen(page)
    .locator('ion-content')
    .evaluateAll(async (contents) => {
      let worst = document.documentElement.scrollWidth - window.innerWidth;
      for (const content of contents) {
        const scroller = await (
          content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
        ).getScrollElement();
        worst = Math.max(worst, scroller.scrollWidth - scroller.clientWidth);
      }
      return worst;
    });
  expect(overflow, 'content wider than the screen').toBeLessThanOrEqual(1);
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: shotPath(`hostile/${name}`) });
}

async function openFromHome(page: Page, button: string, screen: string): Promise<void> {
  await activeScreen(page).locator('.sections .link-button', { hasText: button }).click();
  await expectScreen(page, screen);
}

async function back(page: Page, to: string): Promise<void> {
  await labelled(page, 'Back').click();
  await expectScreen(page, to);
}

async function expectHome(page: Page, watcher: Watch): Promise<void> {
  await expectScreen(page, 'HomePage');
  await expectFrame(page, watcher, null);
  await expect(activeScreen(page).locator('.sections .link-button')).toHaveCount(6);
}

/** The header bar's logo leads Home from any depth. */
async function logoHome(page: Page, watcher: Watch): Promise<void> {
  await labelled(page, 'Home').click();
  await expectHome(page, watcher);
}

function slug(text: string): string {
  return text.replace(/[^a-z0-9]+/gi, '-').toLowerCase();
}

// ---------------------------------------------------------------- the walks

/** Every list and page record hostile: the first run, Home and every screen reached from it. */
async function walkWithHostileLists(page: Page, watcher: Watch, shots: string): Promise<void> {
  expect(await launch(page)).toBe('WelcomePage');
  await expectScreen(page, 'WelcomePage');
  await watcher.settled();
  await expect(labelled(page, 'Close')).toBeVisible();
  await expectNothingSideways(page);
  await shoot(page, `${shots}-welcome`);
  await labelled(page, 'Close').click();
  await expectHome(page, watcher);

  await openFromHome(page, 'Browse menu', 'MenuPage');
  await expectFrame(page, watcher, 'Menu');
  await expect(labelled(page, 'Categories')).toBeVisible();
  await shoot(page, `${shots}-menu`);
  await labelled(page, 'Search').click();
  await expectScreen(page, 'MenuSearchPage');
  const field = labelled(page, 'Search the menu');
  await field.pressSequentially('it');
  await expectFrame(page, watcher, 'Search Menu');
  await expect(field).toHaveValue('it');
  await back(page, 'MenuPage');
  await back(page, 'HomePage');
  await expectHome(page, watcher);

  await openFromHome(page, 'View our promos', 'PromotionsPage');
  await expectFrame(page, watcher, 'Promotions');
  const promotions = activeScreen(page).locator('.promotion');
  if ((await promotions.count()) === 0) {
    await expect(activeScreen(page).locator('.promotions-empty')).toBeVisible();
  } else {
    await shoot(page, `${shots}-promotions`);
    await promotions.first().locator('.promotion-row').click();
    await expectScreen(page, 'PromotionDetailsPage');
    await expectFrame(page, watcher, undefined);
    await shoot(page, `${shots}-promotion-details`);
    await page.goBack();
    await expectScreen(page, 'PromotionsPage');
  }
  await back(page, 'HomePage');

  await openFromHome(page, 'Find a Tollvar', 'StoresPage');
  await expectFrame(page, watcher, 'Find a Tollvar');
  await expect(
    activeScreen(page).locator('.hint', { hasText: 'Or tap a pin to view details and select a store' }),
  ).toBeVisible();
  await expect(labelled(page, 'Map of the stores')).toBeVisible();
  const search = activeScreen(page).locator('.store-search-field');
  if ((await search.count()) > 0) {
    await search.pressSequentially('Item 12');
    await watcher.settled();
    await expectNothingSideways(page);
    await shoot(page, `${shots}-stores`);
    const results = activeScreen(page).locator('.result');
    if ((await results.count()) > 0) {
      await results.first().click();
      await expectScreen(page, 'StoreDetailsPage');
      await expectFrame(page, watcher, undefined);
      await shoot(page, `${shots}-store-details`);
    }
  }
  await logoHome(page, watcher);

  for (const [button, screen, title] of [
    ['Contact & social media', 'ContactPage', 'Contact'],
    ['Digital gift card', 'GiftcardPage', 'Digital Gift Card'],
    ['Lend Hand', 'LendHandPage', 'Lend Hand'],
  ]) {
    await openFromHome(page, button, screen);
    await expectFrame(page, watcher, title);
    await shoot(page, `${shots}-${slug(title)}`);
    await back(page, 'HomePage');
  }

  await activeScreen(page).locator('.bell-button').click();
  await expectScreen(page, 'NotificationsPage');
  await expectFrame(page, watcher, 'Notifications');
  await shoot(page, `${shots}-notifications`);
  const rows = activeScreen(page).locator('.row-open');
  if ((await rows.count()) > 0) {
    await rows.first().click();
    await expectScreen(page, 'NotificationDetailsPage');
    await expectFrame(page, watcher, undefined);
    await page.goBack();
    await expectScreen(page, 'NotificationsPage');
  }
  await labelled(page, 'Settings').click();
  await expectScreen(page, 'NotificationSettingsPage');
  await expectFrame(page, watcher, 'Notification Settings');
  await shoot(page, `${shots}-settings`);
  await back(page, 'NotificationsPage');
  await back(page, 'HomePage');
  await expectHome(page, watcher);
}

/** The lists sound, each single record and every write hostile: the screens a list row opens. */
async function walkWithHostileRecords(page: Page, watcher: Watch, shots: string, savesOk: boolean) {
  expect(await launch(page)).toBe('WelcomePage');
  await labelled(page, 'Close').click();
  await expectHome(page, watcher);

  await openFromHome(page, 'Browse menu', 'MenuPage');
  await activeScreen(page).locator('.menu-entry-name').first().click();
  await expectScreen(page, 'MenuDetailsPage');
  await expectFrame(page, watcher, undefined);
  const nutrition = activeScreen(page).locator('.nutrition-toggle');
  if ((await nutrition.count()) > 0) {
    await nutrition.click();
    await expect(activeScreen(page).locator('.nutrition-grid')).toBeVisible();
    await expectNothingSideways(page);
  }
  await shoot(page, `${shots}-menu-details`);
  await logoHome(page, watcher);

  // The first promotion links a product and offers its nutrition: the product is the hostile part.
  await openFromHome(page, 'View our promos', 'PromotionsPage');
  await activeScreen(page).locator('.promotion-row').first().click();
  await expectScreen(page, 'PromotionDetailsPage');
  await expectFrame(page, watcher, 'Two Classics for R89');
  await activeScreen(page).locator('.nutrition-toggle').click();
  await expect(activeScreen(page).locator('.nutrition-grid')).toBeVisible();
  await expectNothingSideways(page);
  await shoot(page, `${shots}-promotion-details`);
  await back(page, 'PromotionsPage');
  await back(page, 'HomePage');

  await openFromHome(page, 'Find a Tollvar', 'StoresPage');
  await activeScreen(page).locator('.store-search-field').pressSequentially('cape');
  await activeScreen(page).locator('.result').first().click();
  await expectScreen(page, 'StoreDetailsPage');
  await expectFrame(page, watcher, undefined);
  await shoot(page, `${shots}-store-details`);
  const viewMap = activeScreen(page).locator('button.action', { hasText: 'View Map' });
  if ((await viewMap.count()) > 0) {
    await viewMap.click();
    await expectScreen(page, 'StoreMapPage');
    await expectFrame(page, watcher, undefined);
    await shoot(page, `${shots}-store-map`);
    await page.goBack();
    await expectScreen(page, 'StoreDetailsPage');
    await watcher.settled();
  }
  await page.goBack();
  await expectScreen(page, 'StoresPage');
  await back(page, 'HomePage');

  await activeScreen(page).locator('.bell-button').click();
  await expectScreen(page, 'NotificationsPage');
  await expectFrame(page, watcher, 'Notifications');
  const inbox = activeScreen(page).locator('.row');
  await expect(inbox.first()).toBeVisible();
  // The first notification opened gets the hostile answer; the next one is sound and unread, so
  // its read mark is posted and answered by the hostile write.
  await inbox.first().locator('.row-open').click();
  await expectScreen(page, 'NotificationDetailsPage');
  await expectFrame(page, watcher, undefined);
  await shoot(page, `${shots}-notification-details`);
  await page.goBack();
  await expectScreen(page, 'NotificationsPage');
  const marked = page.waitForResponse((r) => r.url().includes(`${API}notification/marknotificationasread/`));
  await activeScreen(page).locator('.row.is-unread .row-open').first().click();
  await expectScreen(page, 'NotificationDetailsPage');
  await marked;
  await expectFrame(page, watcher, /./);
  await back(page, 'NotificationsPage');

  await labelled(page, 'Clear notification').first().click();
  await expectFrame(page, watcher, 'Notifications');
  await expect(inbox.first()).toBeVisible();

  await labelled(page, 'Settings').click();
  await expectScreen(page, 'NotificationSettingsPage');
  await expectFrame(page, watcher, 'Notification Settings');
  await activeScreen(page).locator('ion-toggle').first().click();
  await labelled(page, 'Back').click();
  // The save runs on the way out; the screen closes itself whatever the answer.
  await expectScreen(page, 'NotificationsPage');
  await watcher.settled();
  await expect(
    page.locator('ion-toast', { hasText: 'Error updating you notification settings, please try again' }),
  ).toHaveCount(savesOk ? 0 : 1);

  await activeScreen(page).locator('.clear-all').click();
  await expectFrame(page, watcher, 'Notifications');
  await shoot(page, `${shots}-notifications-cleared`);
  await back(page, 'HomePage');
  await expectHome(page, watcher);
}

test.describe('hostile server answers', () => {
  // Screens switch without their slide, so each check sees the screen where it ends.
  test.use({ reducedMotion: 'reduce' });
  for (const hostile of CASES) {
    const recordAnswer = hostile.record ?? hostile.list;
    const shots = slug(hostile.name);

    test(`every list and page record answered with ${hostile.name}`, async ({ page, server, errors }) => {
      await inject(page, server, [
        ...LIST_READS.map((pattern) => ({ pattern, method: 'GET' as const, answer: hostile.list })),
        ...RECORD_READS.map((pattern) => ({ pattern, method: 'GET' as const, answer: recordAnswer })),
      ]);
      const watcher = await watch(page);
      await walkWithHostileLists(page, watcher, `lists-${shots}`);
      expect(errors).toEqual([]);
      expect(watcher.consoleErrors).toEqual([]);
    });

    test(`every single record and every write answered with ${hostile.name}`, async ({
      page,
      server,
      errors,
    }) => {
      await inject(page, server, [
        ...DETAIL_READS.map((pattern) => ({ pattern, method: 'GET' as const, answer: recordAnswer })),
        {
          pattern: 'notification/devicenotification/*',
          method: 'GET',
          answer: recordAnswer,
          times: 1,
        },
        ...WRITES.map((pattern) => ({ pattern, method: 'POST' as const, answer: recordAnswer })),
      ]);
      const watcher = await watch(page);
      await walkWithHostileRecords(page, watcher, `records-${shots}`, writeSucceeds(recordAnswer));
      // Each single record was slower than the loading delay: the indicators did show, and went.
      expect(await watcher.indicatorsShown()).toBeGreaterThan(0);
      expect(errors).toEqual([]);
      expect(watcher.consoleErrors).toEqual([]);
    });
  }
});
