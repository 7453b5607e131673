// After Back the focus is on the control that opened the screen left, whichever Back it was: the
// browser's, the sub-header's back control or the device's back key.
import type { Page } from '@playwright/test';
import { activeScreen, expect, launchToHome, shotPath, test } from './fixtures';
import { emit, installDevice } from './native-device';

/** A control of the active screen by its name, a button or a link. */
function control(page: Page, name: string) {
  const screen = activeScreen(page);
  return screen
    .getByRole('button', { name, exact: true })
    .or(screen.getByRole('link', { name, exact: true }));
}

/** Opens a screen from the keyboard, as a keyboard user does: focus the control, press Enter. */
async function openWithKeyboard(page: Page, name: string, screen: string) {
  await control(page, name).focus();
  await page.keyboard.press('Enter');
  await expect(activeScreen(page)).toHaveAttribute('data-screen', screen);
}

type Back = (page: Page) => Promise<void>;

const backs: [string, Back, boolean][] = [
  ['the browser’s Back', (page) => page.goBack().then(() => undefined), false],
  [
    'the sub-header’s back control',
    async (page) => {
      await control(page, 'Back').focus();
      await page.keyboard.press('Enter');
    },
    false,
  ],
  ['the device’s back key', (page) => emit(page, 'App', 'backButton', { canGoBack: false }), true],
];

test.describe('focus after Back', () => {
  for (const [name, back, onDevice] of backs) {
    test(`${name} puts the focus on the control that opened the screen, at every depth`, async ({
      page,
      errors,
    }) => {
      if (onDevice) await installDevice(page, { platform: 'android' });
      await launchToHome(page);
      await openWithKeyboard(page, 'Browse menu', 'MenuPage');
      const product = activeScreen(page).locator('.menu-entry-name').first();
      await expect(product).toBeVisible();
      await product.focus();
      await page.keyboard.press('Enter');
      await expect(activeScreen(page)).toHaveAttribute('data-screen', 'MenuDetailsPage');

      await back(page);
      await expect(activeScreen(page)).toHaveAttribute('data-screen', 'MenuPage');
      await expect(activeScreen(page).locator('.menu-entry-name').first()).toBeFocused();

      // An Ionic button takes the focus in its shadow root: that element is focused again.
      await openWithKeyboard(page, 'Search', 'MenuSearchPage');
      await expect(activeScreen(page).locator('input')).toBeFocused();
      await back(page);
      await expect(activeScreen(page)).toHaveAttribute('data-screen', 'MenuPage');
      await expect(control(page, 'Search')).toBeFocused();

      await back(page);
      await expect(activeScreen(page)).toHaveAttribute('data-screen', 'HomePage');
      await expect(control(page, 'Browse menu')).toBeFocused();
      expect(errors).toEqual([]);
    });
  }
});

test.describe('focus rings', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test.use({ colorScheme });
    test(`the header bars’ buttons show a solid white ring from the keyboard (${colorScheme})`, async ({
      page,
      errors,
    }) => {
      await launchToHome(page);
      await openWithKeyboard(page, 'Browse menu', 'MenuPage');
      const ring = (name: string) =>
        control(page, name).evaluate((button) => {
          // The button's role is on Ionic's own button inside the shadow root, the part that draws.
          const native = button.matches('[part~="native"]')
            ? button
            : button.shadowRoot?.querySelector('[part~="native"]');
          const style = native ? getComputedStyle(native) : undefined;
          return style && `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`;
        });
      for (const name of ['Home', 'Back', 'Search']) {
        await control(page, name).focus();
        await expect.poll(() => ring(name)).toBe('solid 3px rgb(255, 255, 255)');
      }
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      await page.screenshot({
        path: shotPath(`focus-ring-sub-header-${colorScheme}`),
        clip: { x: 0, y: 0, width: 390, height: 120 },
      });
      expect(errors).toEqual([]);
    });
  }
});
