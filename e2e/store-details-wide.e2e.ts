// Store details in wide windows: the hours and the facilities beside the name, address and phone,
// in the light and the dark theme, with axe and the layout checks of the accessibility tour.
import { activeScreen, expect, shotPath, test, violations } from './fixtures';
import { cutText, sidewaysScroll, smallTargets, wideControls } from './a11y';

const LOOKS = [
  { width: 1440, height: 900, colorScheme: 'light' },
  { width: 1440, height: 900, colorScheme: 'dark' },
  { width: 1920, height: 1080, colorScheme: 'light' },
  { width: 1920, height: 1080, colorScheme: 'dark' },
] as const;

for (const look of LOOKS) {
  test.describe(`${look.width} by ${look.height}, ${look.colorScheme}`, () => {
    test.use({
      viewport: { width: look.width, height: look.height },
      colorScheme: look.colorScheme,
      timezoneId: 'Africa/Johannesburg',
    });

    test('the hours and the facilities lie beside the address', async ({ page, errors }) => {
      // A Wednesday evening: the open-now line and today's mark are shown.
      await page.clock.setFixedTime(new Date('2027-01-06T18:40:00+02:00'));
      await page.goto('/store-details/1101');
      const details = activeScreen(page);
      await expect(details).toHaveAttribute('data-screen', 'StoreDetailsPage');
      await expect(details.locator('.facility').first()).toBeVisible();
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

      const box = async (selector: string) => (await details.locator(selector).first().boundingBox())!;
      const address = await box('.grid .value');
      const hours = await box('.hours');
      const facilities = await box('.facilities');
      const content = await box('.details');
      // Both to the right of the address, their tops level with the store's name.
      expect(hours.x).toBeGreaterThan(address.x + address.width);
      expect(facilities.x).toBeGreaterThan(address.x + address.width);
      const name = await box('.name-cell');
      expect(Math.abs(hours.y - name.y)).toBeLessThan(16);
      // In the widest windows, the three side by side; the content uses its whole column.
      expect(facilities.x).toBeGreaterThan(hours.x + hours.width);
      expect(facilities.x + facilities.width).toBeGreaterThan(content.x + content.width - 120);
      // The whole of it in the first screen.
      expect(facilities.y + facilities.height).toBeLessThan(look.height);

      await page.screenshot({ path: shotPath(`store-details-${look.width}-${look.colorScheme}`) });
      expect(await violations(page)).toEqual([]);
      expect(await sidewaysScroll(page)).toEqual([]);
      expect(await wideControls(page)).toEqual([]);
      expect(await smallTargets(page)).toEqual([]);
      expect(await cutText(page)).toEqual([]);
      expect(errors).toEqual([]);
    });
  });
}

test.describe('a tablet, upright', () => {
  test.use({ viewport: { width: 768, height: 1024 } });

  test('the hours above the facilities, beside the address', async ({ page, errors }) => {
    await page.goto('/store-details/1101');
    const details = activeScreen(page);
    await expect(details.locator('.facility').first()).toBeVisible();
    const address = (await details.locator('.grid .value').first().boundingBox())!;
    const hours = (await details.locator('.hours').boundingBox())!;
    const facilities = (await details.locator('.facilities').boundingBox())!;
    expect(hours.x).toBeGreaterThan(address.x + address.width);
    expect(facilities.y).toBeGreaterThan(hours.y + hours.height);
    expect(Math.abs(facilities.x - hours.x)).toBeLessThan(120);
    await page.screenshot({ path: shotPath('store-details-768') });
    expect(await violations(page)).toEqual([]);
    expect(await sidewaysScroll(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});
