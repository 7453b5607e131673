import { activeScreen, expect, launchToHome, shotPath, test } from './fixtures';
import { cutText, doubleTextSize, scrollToEnd, sidewaysScroll, smallTargets } from './a11y';
import { STELLENBOSCH, TOUR, settled } from './screen-tour';

test.describe('tap targets', () => {
  for (const stop of TOUR) {
    test(`${stop.name}: every control is at least 44 by 44 pixels`, async ({ page, context, errors }) => {
      await stop.prepare?.(context);
      await stop.open(page);
      await expect(activeScreen(page)).toHaveAttribute('data-screen', stop.screen);
      await settled(page);
      expect(await smallTargets(page)).toEqual([]);
      expect(errors).toEqual([]);
    });
  }
});

const LAYOUTS = [
  { label: '320', text: 'normal' },
  { label: '320-text-200', text: 'double' },
] as const;

for (const layout of LAYOUTS) {
  test.describe(`at 320 by 568 pixels, ${layout.text === 'double' ? '200 %' : 'normal'} text`, () => {
    test.use({ viewport: { width: 320, height: 568 } });
    for (const stop of TOUR) {
      test(`${stop.name}: no sideways scroll, no text cut or covered`, async ({ page, context, errors }) => {
        if (layout.text === 'double') await doubleTextSize(page);
        await stop.prepare?.(context);
        await stop.open(page);
        await expect(activeScreen(page)).toHaveAttribute('data-screen', stop.screen);
        await settled(page);
        await page.screenshot({ path: shotPath(`reflow-${layout.label}-${stop.name}`) });
        expect(await sidewaysScroll(page)).toEqual([]);
        expect(await cutText(page, { allowClipped: stop.allowClipped })).toEqual([]);
        // At the end of the list, where the floating button lies over the last rows.
        await scrollToEnd(page);
        expect(await cutText(page, { allowClipped: stop.allowClipped })).toEqual([]);
        expect(errors).toEqual([]);
      });
    }
  });
}

for (const motion of ['reduce', 'no-preference'] as const) {
  test.describe(`motion: ${motion}`, () => {
    test.use({ reducedMotion: motion });
    const still = motion === 'reduce';

    test(`screens ${still ? 'appear without' : 'slide in with'} their transition`, async ({ page }) => {
      await launchToHome(page);
      await page.getByRole('button', { name: 'Browse menu' }).click();
      const screen = page.locator('[data-screen="MenuPage"]');
      await expect(screen).toHaveClass(/screen-enter/);
      expect(await screen.evaluate((el) => getComputedStyle(el).animationName)).toBe(
        still ? 'none' : 'screen-in',
      );
      if (still) expect(await screen.evaluate((el) => el.getAnimations().length)).toBe(0);
    });

    test(`the user's pin ${still ? 'appears without' : 'drops in with'} its animation`, async ({
      page,
      context,
    }) => {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(STELLENBOSCH);
      await launchToHome(page);
      await page.getByRole('button', { name: 'Find a Tollvar' }).click();
      const pin = activeScreen(page).locator('.leaflet-marker-icon[src$="Pin_ME.png"]');
      await expect(pin).toHaveCount(1);
      expect(await pin.evaluate((el) => getComputedStyle(el).animationName)).toBe(still ? 'none' : 'tv-drop');
    });

    test(`a chosen category ${still ? 'jumps' : 'scrolls in 1000 ms'} to the top of the list`, async ({
      page,
    }) => {
      await launchToHome(page);
      await page.getByRole('button', { name: 'Browse menu' }).click();
      const menu = activeScreen(page);
      await expect(menu.locator('.menu-section')).toHaveCount(8);
      await menu.getByRole('button', { name: 'Categories' }).click();
      await menu.locator('.quick-menu-category').last().click();
      const header = menu.locator('.menu-section-header').last();
      const content = menu.locator('ion-content');
      const offset = async () => (await header.boundingBox())!.y - (await content.boundingBox())!.y;
      // Two frames after the tap: there already, or still on the way.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      if (still) expect(await offset()).toBeCloseTo(0, 0);
      else expect(await offset()).toBeGreaterThan(100);
      // Either way it ends with the header at the top of the list area.
      await expect.poll(offset, { timeout: 3000 }).toBeCloseTo(0, 0);
    });
  });
}
