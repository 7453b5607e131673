// The built-in base map, with no tile service: at zoom 14 round a demo store the map shows the land
// in the theme's colour and the town's name, in both themes; its data file is fetched only once the
// stores screen is open.
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { activeScreen, expect, launchToHome, shotPath, test } from './fixtures';

/** The centre of Stellenbosch, where two demo stores are. */
const STELLENBOSCH = { latitude: -33.9336, longitude: 18.8601 };
const DATA_FILE = /\/assets\/map\/base-map\.json$/;

/** The home country's colour of each theme (`--tollvar-map-home` in src/theme.css). */
const HOME_COLOUR = { light: [0xf6, 0xf1, 0xe6], dark: [0x3b, 0x34, 0x2e] } as const;

/** The share of the picture's pixels within a few steps of the colour. */
function shareOf(file: string, colour: readonly number[]): number {
  const png = PNG.sync.read(readFileSync(file));
  let near = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    const d = Math.max(...colour.map((c, k) => Math.abs(png.data[i + k] - c)));
    if (d <= 3) near++;
  }
  return near / (png.width * png.height);
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`base map, ${scheme}`, () => {
    test.use({ viewport: { width: 390, height: 844 }, colorScheme: scheme });

    test(`at zoom 14 round a store: the land and the town's name`, async ({ page, context, errors }) => {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(STELLENBOSCH);
      const asked: number[] = [];
      page.on('request', (request) => {
        if (DATA_FILE.test(new URL(request.url()).pathname)) asked.push(Date.now());
      });
      await launchToHome(page);
      const tapped = Date.now();
      expect(asked).toEqual([]);
      await page.getByRole('link', { name: 'Find a Tollvar' }).click();
      const screen = activeScreen(page);
      await expect(screen.locator('.store-search')).toBeVisible();
      const map = screen.locator('.map-area');
      // The first position brings the camera to the user at zoom 14; the town's name shows there.
      await expect(screen.locator('.leaflet-marker-icon[src$="Pin_ME.png"]')).toHaveCount(1);
      const name = map.locator('.tv-town', { hasText: 'Stellenbosch' });
      await expect(name).toBeVisible();
      await expect(map.locator('.leaflet-control-zoom-in')).toBeEnabled();
      expect(asked.length).toBe(1);
      expect(asked[0]).toBeGreaterThanOrEqual(tapped);

      // The name lies within the map's window, where it can be read.
      const area = (await map.boundingBox())!;
      const box = (await name.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(area.x);
      expect(box.x + box.width).toBeLessThanOrEqual(area.x + area.width);
      expect(box.y).toBeGreaterThanOrEqual(area.y);
      expect(box.y + box.height).toBeLessThanOrEqual(area.y + area.height);

      // Once the drop-in and the zoom have ended, the picture: mostly the home country's land.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      await map.evaluate((el) => el.scrollIntoView({ block: 'end' }));
      await page.screenshot({ path: shotPath(`base-map-${scheme}`) });
      const file = shotPath(`base-map-${scheme}-area`);
      await map.screenshot({ path: file });
      expect(shareOf(file, HOME_COLOUR[scheme])).toBeGreaterThan(0.5);
      expect(shareOf(file, HOME_COLOUR[scheme === 'light' ? 'dark' : 'light'])).toBeLessThan(0.01);
      expect(errors).toEqual([]);
    });
  });
}
