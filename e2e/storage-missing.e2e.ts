// The app in a browser whose IndexedDB is missing, refuses or never answers (private modes, locked-down WebViews):
// every screen still loads, writes still go through, and no loading indicator stays up.
import type { Page } from '@playwright/test';
import { activeScreen, expect, launch, test } from './fixtures';

const API = '/Brenmoor.Tollvar.App.API/api/';

/** Scripts run before the app's own code, each taking IndexedDB away in one way. */
const brokenStorage: [string, () => void][] = [
  ['removed', () => Object.defineProperty(window, 'indexedDB', { value: null, configurable: true })],
  [
    'refusing to open at once',
    () => {
      IDBFactory.prototype.open = () => {
        throw new DOMException('The user denied permission to access the database.', 'SecurityError');
      };
    },
  ],
  [
    'failing to open later',
    () => {
      IDBFactory.prototype.open = () => {
        const request = new EventTarget() as IDBOpenDBRequest & { error: DOMException };
        Object.defineProperty(request, 'error', { value: new DOMException('No storage', 'UnknownError') });
        setTimeout(() => (request as unknown as { onerror?: () => void }).onerror?.(), 10);
        return request;
      };
    },
  ],
  [
    'never answering',
    () => {
      IDBFactory.prototype.open = () => new EventTarget() as IDBOpenDBRequest;
    },
  ],
];

/** Waits until no loading indicator is up, and checks none comes back over a delay's length. */
async function noIndicatorStays(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.waitForTimeout(600);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

test.describe('without browser storage', () => {
  for (const [how, breakStorage] of brokenStorage) {
    test(`with IndexedDB ${how}: Welcome, Home, the menu, a product, the inbox and a topic save`, async ({
      page,
      errors,
    }) => {
      await page.addInitScript(breakStorage);
      expect(await launch(page)).toBe('WelcomePage');
      await expect(activeScreen(page).getByRole('heading', { level: 1 })).not.toBeEmpty();
      await noIndicatorStays(page);
      await page.getByRole('button', { name: 'Close' }).click();
      await expect(activeScreen(page)).toHaveAttribute('data-screen', 'HomePage');

      await page.getByRole('link', { name: 'Browse menu' }).click();
      const menu = activeScreen(page);
      await expect(menu).toHaveAttribute('data-screen', 'MenuPage');
      await expect(menu.locator('.menu-section')).toHaveCount(8);
      await noIndicatorStays(page);
      await menu.locator('.menu-entry-name').first().click();
      const product = activeScreen(page);
      await expect(product).toHaveAttribute('data-screen', 'MenuDetailsPage');
      await expect(product.locator('.sub-header-title')).toHaveText('Tollvar Classic Burger');
      await noIndicatorStays(page);
      await product.getByRole('button', { name: 'Back', exact: true }).click();
      await menu.getByRole('button', { name: 'Home', exact: true }).click();
      await expect(activeScreen(page)).toHaveAttribute('data-screen', 'HomePage');

      // The inbox reads its list forced, past the cache.
      await activeScreen(page).locator('.bell-button').click();
      const inbox = activeScreen(page);
      await expect(inbox).toHaveAttribute('data-screen', 'NotificationsPage');
      await expect(inbox.locator('.row').first()).toBeVisible();
      await noIndicatorStays(page);

      await inbox.getByRole('link', { name: 'Settings' }).click();
      const settings = activeScreen(page);
      await expect(settings).toHaveAttribute('data-screen', 'NotificationSettingsPage');
      const stores = settings.getByRole('switch', { name: 'Store openings near you' });
      await expect(stores).not.toBeChecked();
      await noIndicatorStays(page);
      await stores.click();
      const saved = page.waitForResponse((r) => r.url().endsWith(`${API}notification/setdevicetopics`));
      await settings.getByRole('button', { name: 'Back', exact: true }).click();
      const answer = await saved;
      expect(answer.ok()).toBe(true);
      // The device id made for this session is the one the save went out with.
      const { deviceId } = answer.request().postDataJSON() as { deviceId: string };
      expect(deviceId).toMatch(/^[0-9a-f]{16}$/);
      await expect(activeScreen(page)).toHaveAttribute('data-screen', 'NotificationsPage');
      await activeScreen(page).getByRole('link', { name: 'Settings' }).click();
      await expect(activeScreen(page).getByRole('switch', { name: 'Store openings near you' })).toBeChecked();
      await noIndicatorStays(page);
      expect(errors).toEqual([]);
    });
  }
});
