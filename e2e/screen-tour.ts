// Every screen of the app, and the overlays and states a screen opens in place (the quick category
// menu, a store's info window, search results, the nutrition panel), each reached the way a user
// reaches it. The accessibility checks walk this list, so a new screen is checked once it is here.
import type { BrowserContext, Page } from '@playwright/test';
import { activeScreen, expect, launch, launchToHome, motionEnded } from './fixtures';
import { pinInsideMap, STORE_PIN } from './map-pins';

/** Near the centre of Stellenbosch, where two stores are. */
export const STELLENBOSCH = { latitude: -33.9336, longitude: 18.8601 };

/**
 * One state to visit. Several stops can share a screen, as menu and menu-quick-menu do with
 * MenuPage, so the name is what tells them apart and must stay unique.
 */
export interface TourStop {
  /** File-name friendly: used for screenshots. */
  name: string;
  /** The screen's registered name, checked once it is reached. */
  screen: string;
  /** Prepares the browser context before the app loads (permissions, stubs). */
  prepare?: (context: BrowserContext) => Promise<void>;
  /**
   * Loads the app itself and resolves once the state is on show, so no stop depends on the one
   * before it.
   */
  open: (page: Page) => Promise<void>;
  /** Boxes that cut their text on purpose (clamped descriptions). */
  allowClipped?: string[];
}

/** Waits until every running animation of the page has ended: the screen has slid in. */
export async function settled(page: Page): Promise<void> {
  // Endless animations are left out, since they would keep the wait from ever ending. With no
  // animation at all the condition holds at once, so callers first wait for something on the new
  // screen.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/**
 * Takes the full accessible name of a link on the home screen. It returns after the tap without
 * waiting for the next screen; that is left to the caller.
 */
async function fromHome(page: Page, button: string): Promise<void> {
  await launchToHome(page);
  await page.getByRole('link', { name: button, exact: true }).click();
}

/** The user is in Stellenbosch; directions pages are answered here. */
export async function withPosition(context: BrowserContext): Promise<void> {
  // The position is of use only with the permission granted, and both must be in place before the
  // app asks for them.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(STELLENBOSCH);
  // Set on the context, so a directions page opened in a new window is answered too.
  await context.route(/^https:\/\/(www\.openstreetmap\.org|maps\.apple\.com)\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Directions</title>' }),
  );
}

async function openMenu(page: Page): Promise<void> {
  await fromHome(page, 'Browse menu');
  // Every category: the later ones follow the first two after a second.
  await expect(activeScreen(page).locator('.menu-section')).toHaveCount(8);
}

/**
 * Needs withPosition as the stop's prepare step: the two pins awaited are the stores around that
 * position.
 */
async function openStores(page: Page): Promise<void> {
  await fromHome(page, 'Find a Tollvar');
  const pins = activeScreen(page).locator('.leaflet-marker-icon[src$="Pin_Tollvar.png"]');
  await expect(pins).toHaveCount(2);
  await settled(page);
}

async function openStoreWindow(page: Page): Promise<void> {
  await openStores(page);
  const screen = activeScreen(page);
  const pins = screen.locator(STORE_PIN);
  // With large text the map starts below the fold: brought up first, so the tap needs no scroll.
  await screen.locator('.map-area').evaluate((el) => el.scrollIntoView({ block: 'end' }));
  // Scrolling may have set something moving again, and the pins' places are read next.
  await settled(page);
  const inside = await pinInsideMap(screen, pins);
  // Stops here when no pin can be tapped. A negative index would not fail in nth, where -1 picks
  // the last match.
  expect(inside).toBeGreaterThanOrEqual(0);
  await pins.nth(inside).click();
  await expect(screen.locator('.tv-popup')).toBeVisible();
  // The map pans the window into view.
  await motionEnded(page);
}

async function openStoreDetails(page: Page): Promise<void> {
  await openStoreWindow(page);
  await activeScreen(page).getByRole('link', { name: 'MORE INFO' }).click();
  // The screen's name is awaited first, so that the button is then looked for on the details and
  // not on the stores screen being left.
  await expect(activeScreen(page)).toHaveAttribute('data-screen', 'StoreDetailsPage');
  await expect(activeScreen(page).getByRole('button', { name: 'View Map' })).toBeVisible();
}

/**
 * Goes through the bell on the home screen and needs at least one message, as it waits for a row.
 */
async function openInbox(page: Page): Promise<void> {
  await launchToHome(page);
  await activeScreen(page).locator('.bell-button').click();
  await expect(activeScreen(page).locator('.row').first()).toBeVisible();
}

/**
 * Stops with the nutrition panel still closed; the button being visible shows that the details
 * have loaded.
 */
async function openMenuDetails(page: Page): Promise<void> {
  await openMenu(page);
  await activeScreen(page).locator('.menu-entry-name').first().click();
  await expect(activeScreen(page).getByRole('button', { name: 'Nutritional Info' })).toBeVisible();
}

/**
 * Relies on the first promotion having a link button labelled "Order now".
 */
async function openPromotionDetails(page: Page): Promise<void> {
  await fromHome(page, 'View our promos');
  await activeScreen(page).locator('.promotion').first().click();
  await expect(activeScreen(page).getByRole('button', { name: 'Order now' })).toBeVisible();
}

/** Content requests held back, so start-up stays on its screen while it is looked at. */
async function holdContent(context: BrowserContext): Promise<void> {
  // The handler neither answers, continues nor aborts the request, so it stays pending: the app
  // gets no content and no error either.
  await context.route(/\/api\//, () => undefined);
}

/**
 * Stops that need a position or held requests say so in their own prepare step, and clipped texts
 * are allowed stop by stop, so a new stop has to repeat what it needs.
 */
export const TOUR: TourStop[] = [
  {
    name: 'splash',
    screen: 'SplashPage',
    prepare: holdContent,
    // A plain goto, because launchToHome would wait for a home screen that cannot come while the
    // content is held back.
    open: async (page) => {
      await page.goto('/');
      await expect(page.locator('[data-screen="SplashPage"] .logo')).toBeVisible();
    },
  },
  {
    name: 'welcome',
    screen: 'WelcomePage',
    // launch gives the name of the screen the app arrived at; a first start must end on the
    // welcome screen.
    open: async (page) => {
      expect(await launch(page)).toBe('WelcomePage');
    },
  },
  { name: 'home', screen: 'HomePage', open: launchToHome },
  { name: 'menu', screen: 'MenuPage', open: openMenu, allowClipped: ['.menu-entry-description.clamp'] },
  {
    name: 'menu-quick-menu',
    screen: 'MenuPage',
    // The menu opens over the same screen, so the registered name stays MenuPage and the clamped
    // descriptions behind it still need their allowance.
    open: async (page) => {
      await openMenu(page);
      await activeScreen(page).getByRole('button', { name: 'Categories' }).click();
      await expect(activeScreen(page).locator('.quick-menu-panel')).toBeVisible();
    },
    allowClipped: ['.menu-entry-description.clamp'],
  },
  {
    name: 'menu-search',
    screen: 'MenuSearchPage',
    // The letters are typed one key at a time, as a user would. Waiting for a link that contains
    // them makes sure results are on show.
    open: async (page) => {
      await openMenu(page);
      await activeScreen(page).getByRole('link', { name: 'Search' }).click();
      const field = activeScreen(page).getByRole('textbox', { name: 'Search the menu' });
      await field.click();
      await field.pressSequentially('bu');
      await expect(activeScreen(page).getByRole('link').filter({ hasText: /bu/i }).first()).toBeVisible();
    },
  },
  { name: 'menu-details', screen: 'MenuDetailsPage', open: openMenuDetails },
  {
    name: 'menu-details-nutrition',
    screen: 'MenuDetailsPage',
    open: async (page) => {
      await openMenuDetails(page);
      await activeScreen(page).getByRole('button', { name: 'Nutritional Info' }).click();
      await expect(activeScreen(page).locator('.nutrition-row').first()).toBeVisible();
    },
  },
  {
    name: 'promotions',
    screen: 'PromotionsPage',
    allowClipped: ['.promotion-description'],
    open: async (page) => {
      await fromHome(page, 'View our promos');
      await expect(activeScreen(page).locator('.promotion').first()).toBeVisible();
    },
  },
  { name: 'promotion-details', screen: 'PromotionDetailsPage', open: openPromotionDetails },
  {
    name: 'promotion-details-nutrition',
    screen: 'PromotionDetailsPage',
    // Relies on the first promotion having a nutrition panel with rows, not just the notice.
    open: async (page) => {
      await openPromotionDetails(page);
      await activeScreen(page).getByRole('button', { name: 'Nutritional Info' }).click();
      await expect(activeScreen(page).locator('.nutrition-row').first()).toBeVisible();
    },
  },
  {
    name: 'giftcard',
    screen: 'GiftcardPage',
    open: async (page) => {
      await fromHome(page, 'Digital gift card');
      await expect(activeScreen(page).getByRole('button', { name: 'Buy a gift card' })).toBeVisible();
    },
  },
  {
    name: 'lend-hand',
    screen: 'LendHandPage',
    // The picture is found by its accessible name, so its text alternative has to stay "Lend
    // Hand".
    open: async (page) => {
      await fromHome(page, 'Lend Hand');
      await expect(activeScreen(page).getByRole('img', { name: 'Lend Hand' })).toBeVisible();
    },
  },
  {
    name: 'contact',
    screen: 'ContactPage',
    open: async (page) => {
      await fromHome(page, 'Contact & social media');
      await expect(activeScreen(page).getByRole('link').first()).toBeVisible();
    },
  },
  { name: 'stores', screen: 'StoresPage', prepare: withPosition, open: openStores },
  {
    name: 'stores-search',
    screen: 'StoresPage',
    prepare: withPosition,
    // Four letters are enough for a result; the list opens in place, so the screen is still
    // StoresPage.
    open: async (page) => {
      await openStores(page);
      const field = activeScreen(page).getByRole('textbox', { name: 'Search stores by name or address' });
      await field.click();
      await field.pressSequentially('Stel');
      await expect(activeScreen(page).locator('.results .result').first()).toBeVisible();
    },
  },
  { name: 'stores-info-window', screen: 'StoresPage', prepare: withPosition, open: openStoreWindow },
  { name: 'store-details', screen: 'StoreDetailsPage', prepare: withPosition, open: openStoreDetails },
  {
    name: 'store-map',
    screen: 'StoreMapPage',
    prepare: withPosition,
    // The longest way in: home, stores, pin, info window, details, map. A failure in an earlier
    // step shows up here too.
    open: async (page) => {
      await openStoreDetails(page);
      await activeScreen(page).getByRole('button', { name: 'View Map' }).click();
      // The stores screen has map markers of its own, so the name is checked before a marker is
      // taken as proof of arrival.
      await expect(activeScreen(page)).toHaveAttribute('data-screen', 'StoreMapPage');
      await expect(activeScreen(page).locator('.leaflet-marker-icon').first()).toBeVisible();
    },
  },
  {
    name: 'notifications',
    screen: 'NotificationsPage',
    open: openInbox,
    allowClipped: ['.sub-heading'],
  },
  {
    name: 'notification-details',
    screen: 'NotificationDetailsPage',
    // Opens the first message in the inbox; the screen's name alone is the sign of arrival.
    open: async (page) => {
      await openInbox(page);
      await activeScreen(page).locator('.row .texts').first().click();
      await expect(activeScreen(page)).toHaveAttribute('data-screen', 'NotificationDetailsPage');
    },
  },
  {
    name: 'notification-settings',
    screen: 'NotificationSettingsPage',
    // Reached through the inbox, and ready once the first switch is visible.
    open: async (page) => {
      await openInbox(page);
      await activeScreen(page).getByRole('link', { name: 'Settings' }).click();
      await expect(activeScreen(page).getByRole('switch').first()).toBeVisible();
    },
  },
];
