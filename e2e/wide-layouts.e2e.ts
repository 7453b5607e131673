// The wider windows' layouts, measured: Home's entries in a grid beside its whole banner, Welcome's
// panel beside its whole picture, the inbox's compact rows, the details' picture beside their texts;
// in both themes, with the dark theme's picture bands on its own ground; and the sub-header growing
// with its title at a larger text size. The phone's layout is the one the other tests walk.
import type { Locator, Page } from '@playwright/test';
import { activeScreen, expect, shotPath, test, violations } from './fixtures';
import { cutText, luminance } from './a11y';
import { TOUR, settled } from './screen-tour';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Each size is run once per colour scheme, so every test inside the loops below is registered four
 * times. The height matters too: the nutrition grid's limit is worked out from it.
 */
const WINDOWS = [
  { width: 1440, height: 900 },
  { width: 1920, height: 1080 },
] as const;

/**
 * Walks to a tour stop and returns only after `settled`, so callers can measure at once. An
 * unknown name throws here, before any screen could be measured by mistake. The `data-screen`
 * check makes sure the walk ended on the stop's own screen.
 */
async function open(page: Page, stop: string): Promise<void> {
  const found = TOUR.find((s) => s.name === stop);
  if (!found) throw new Error(`No tour stop ${stop}`);
  await found.open(page);
  await expect(activeScreen(page)).toHaveAttribute('data-screen', found.screen);
  await settled(page);
}

/**
 * `boundingBox` gives null for an element that is not visible. The expectation fails first in that
 * case, under the label "shown", which is what makes the `!` on the return hold. The box is one
 * reading in viewport pixels, not retried.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  expect(found, 'shown').not.toBeNull();
  return found!;
}

/** The box of the active screen's content area, under its header bars. */
const contentArea = (page: Page) => box(activeScreen(page).locator('ion-content'));

/** `a` lies left of `b`, the two side by side at some height. */
function besideEachOther(a: Box, b: Box): void {
  // The order of the arguments matters: `a` has to be the left one. One pixel of slack absorbs
  // fractional layout: an `a` ending at 500 passes beside a `b` starting at 499.5, and fails
  // beside one starting at 498.
  expect(a.x + a.width).toBeLessThanOrEqual(b.x + 1);
  // These two strict comparisons together mean the vertical spans overlap. With `a` from 0 to 100
  // and `b` from 100 to 200 the second one fails (100 < 100), so boxes that merely touch, one
  // above the other, don't count as side by side.
  expect(a.y).toBeLessThan(b.y + b.height);
  expect(b.y).toBeLessThan(a.y + a.height);
}

/** `inner` lies whole within `outer`. */
function within(inner: Box, outer: Box): void {
  expect(inner.x).toBeGreaterThanOrEqual(outer.x - 1);
  expect(inner.y).toBeGreaterThanOrEqual(outer.y - 1);
  expect(inner.x + inner.width).toBeLessThanOrEqual(outer.x + outer.width + 1);
  expect(inner.y + inner.height).toBeLessThanOrEqual(outer.y + outer.height + 1);
}

/** A picture shown whole: its box in the picture's own proportions, so nothing is cropped or bare. */
async function inItsProportions(picture: Locator): Promise<void> {
  // Divides the shown proportions by the file's own, so 1 means undistorted. A 1000 by 500 picture
  // shown at 600 by 300 gives 2 / 2 = 1; at 600 by 310 it gives about 0.97, which is outside the
  // 0.02 allowed. A picture that has not loaded has natural sizes of 0, the result is NaN, and the
  // expectation fails.
  const ratio = await picture.evaluate((el: HTMLImageElement) => {
    const shown = el.getBoundingClientRect();
    return shown.width / shown.height / (el.naturalWidth / el.naturalHeight);
  });
  expect(Math.abs(ratio - 1)).toBeLessThan(0.02);
}

for (const size of WINDOWS) {
  for (const colorScheme of ['light', 'dark'] as const) {
    // Goes into each screenshot's name, as in `wide-1440-dark-home`, so the four runs don't
    // overwrite one another's pictures.
    const look = `${size.width}-${colorScheme}`;
    test.describe(`a window of ${size.width} by ${size.height}, ${colorScheme}`, () => {
      test.use({ viewport: size, colorScheme });

      // Runs after each test of this block, while the page still stands on the screen that test
      // opened, so the tests don't repeat these two checks.
      test.afterEach(async ({ page, errors }) => {
        expect(await violations(page)).toEqual([]);
        expect(errors).toEqual([]);
      });

      test('Home: the entries in more than one column beside the banner, which is whole', async ({
        page,
      }) => {
        await open(page, 'home');
        // Taken before the measurements, so the picture exists even when one of them fails.
        await page.screenshot({ path: shotPath(`wide-${look}-home`) });
        const screen = activeScreen(page);
        // All entries are read in one call, from the same layout, as plain numbers in the shape of
        // `Box`, ready for `besideEachOther`.
        const entries = await screen.locator('.sections .link-button').evaluateAll((all) =>
          all.map((el) => {
            const r = el.getBoundingClientRect();
            return { x: r.x, y: r.y, width: r.width, height: r.height };
          }),
        );
        // The exact count also guards the loop further down, which would check nothing if the
        // selector matched no entry.
        expect(entries).toHaveLength(6);
        // Counts distinct left edges, rounded so that fractions don't make false columns: 40, 40.3
        // and 400 give two.
        expect(new Set(entries.map((e) => Math.round(e.x))).size).toBeGreaterThan(1);
        const banner = screen.locator('.home-banner');
        const picture = await box(banner);
        within(picture, await contentArea(page));
        await inItsProportions(banner);
        for (const entry of entries) besideEachOther(entry, picture);
        // The picture fills most of the height: it is the screen's picture, not a thumbnail.
        expect(picture.height).toBeGreaterThan((await contentArea(page)).height * 0.8);
      });

      test('Welcome: the panel beside the picture, which is whole', async ({ page }) => {
        await open(page, 'welcome');
        await page.screenshot({ path: shotPath(`wide-${look}-welcome`) });
        const screen = activeScreen(page);
        const picture = screen.locator('.welcome-picture');
        // Retries until the browser has finished with the image; its natural size, needed by
        // `inItsProportions`, is not reliable before that.
        await expect(picture).toHaveJSProperty('complete', true);
        const shown = await box(picture);
        within(shown, await contentArea(page));
        await inItsProportions(picture);
        besideEachOther(await box(screen.locator('.welcome-panel')), shown);
      });

      test('the inbox: six messages or more in the window, each with a small picture', async ({ page }) => {
        await open(page, 'notifications');
        await page.screenshot({ path: shotPath(`wide-${look}-notifications`) });
        // `count` does not wait for rows to appear, so this relies on `open` having settled the
        // screen.
        const rows = activeScreen(page).locator('.row');
        expect(await rows.count()).toBeGreaterThanOrEqual(6);
        const area = await contentArea(page);
        // The first six rows must each lie whole in the content area as it stands, without
        // scrolling.
        for (let i = 0; i < 6; i++) {
          const row = await box(rows.nth(i));
          within(row, area);
          const thumb = await box(rows.nth(i).locator('.thumb'));
          expect(thumb.width).toBeLessThan(row.width / 5);
          besideEachOther(thumb, await box(rows.nth(i).locator('.heading')));
        }
      });

      // The suffix `nutrition` decides both the longer title and the extra checks on the nutrition
      // rows; the other stop skips them.
      for (const stop of ['menu-details-nutrition', 'promotion-details-nutrition', 'notification-details']) {
        test(`${stop}: the picture beside the texts${stop.endsWith('nutrition') ? ', the nutrition values near their labels' : ''}`, async ({
          page,
        }) => {
          await open(page, stop);
          await page.screenshot({ path: shotPath(`wide-${look}-${stop}`) });
          const screen = activeScreen(page);
          const band = screen.locator('.image-band');
          const picture = await box(band);
          const body = await box(screen.locator('.record-details-body'));
          besideEachOther(picture, body);
          // Both columns have room: neither is a sliver beside the other.
          expect(picture.width).toBeGreaterThan(body.width / 2);
          // With the check before it, this keeps the ratio of the two widths between a half and
          // two: 600 beside 840 passes, 400 beside 840 does not, since half of 840 is 420.
          expect(body.width).toBeGreaterThan(picture.width / 2);
          within(await box(band.locator('img')), picture);
          if (stop.endsWith('nutrition')) {
            const rows = screen.locator('.nutrition-row');
            // Waits for the rows and fixes their number before they are read once below. Without
            // rows, `Math.max()` would be -Infinity and the width check would pass on nothing.
            await expect(rows).toHaveCount(17);
            const gaps = await rows.evaluateAll((all) =>
              all.map((row) => {
                const label = row.querySelector('dt')!.getBoundingClientRect();
                const value = row.querySelector('dd')!.getBoundingClientRect();
                // The whole span from the label's left edge to the value's right edge, not just
                // the space between them: a label starting at 700 and a value ending at 1000 give
                // 300.
                return value.right - label.left;
              }),
            );
            // Label and value within one short line's reach, however wide the window.
            expect(Math.max(...gaps)).toBeLessThan(360);
            // The grid is compact: seventeen rows in less than a window's height.
            const grid = await box(screen.locator('.nutrition-grid'));
            // The limit is half the window's height: 450 pixels in the smaller window, 540 in the
            // larger.
            expect(grid.height).toBeLessThan(size.height / 2);
          }
          // The ground is read from the band and the filter from the image inside it, both as
          // computed styles, so what counts is the result of all rules in force.
          const background = await band.evaluate((el) => getComputedStyle(el).backgroundColor);
          const filter = await band.locator('img').evaluate((el) => getComputedStyle(el).filter);
          if (colorScheme === 'dark') {
            expect(luminance(background)).toBeLessThan(0.05);
            expect(filter).toMatch(/brightness/);
          } else {
            expect(luminance(background)).toBeGreaterThan(0.8);
            expect(filter).toBe('none');
          }
        });
      }

      // Decided while the tests are being registered: the light runs have no such tests at all,
      // rather than skipped ones.
      if (colorScheme === 'dark') {
        for (const stop of ['giftcard', 'lend-hand']) {
          test(`${stop}: the picture dimmed, its edges fading into the dark ground`, async ({ page }) => {
            await open(page, stop);
            await page.screenshot({ path: shotPath(`wide-${look}-${stop}`) });
            const picture = await activeScreen(page)
              .locator('.info-image')
              .evaluate((el) => ({
                filter: getComputedStyle(el).filter,
                mask: getComputedStyle(el).maskImage,
              }));
            // Only a factor below one matches, such as `brightness(0.85)`; `brightness(1)` would
            // not dim and fails.
            expect(picture.filter).toMatch(/brightness\(0\.\d+\)/);
            expect(picture.mask).toMatch(/linear-gradient/);
          });
        }
      }
    });
  }
}

// Below the wider layout's 48em the screens keep the phone's single column.
test.describe('a window of 767 by 1024, below the wider layout', () => {
  // One pixel under the limit: 48em is 768 pixels at the default text size of 16.
  test.use({ viewport: { width: 767, height: 1024 } });

  test("Home's entries in one column over the banner, which fills the screen", async ({ page }) => {
    await open(page, 'home');
    const screen = activeScreen(page);
    const xs = await screen
      .locator('.sections .link-button')
      .evaluateAll((all) => all.map((el) => Math.round(el.getBoundingClientRect().x)));
    // One distinct left edge means one column. An empty list gives 0 and fails too.
    expect(new Set(xs).size).toBe(1);
    const banner = await box(screen.locator('.home-banner'));
    const area = await contentArea(page);
    expect(banner.width).toBeGreaterThanOrEqual(area.width - 1);
    expect(banner.height).toBeGreaterThanOrEqual(area.height - 1);
  });

  test("a product's picture above its texts", async ({ page }) => {
    await open(page, 'menu-details');
    const screen = activeScreen(page);
    const picture = await box(screen.locator('.image-band'));
    const body = await box(screen.locator('.record-details-body'));
    expect(picture.y + picture.height).toBeLessThanOrEqual(body.y + 1);
    expect(picture.width).toBeGreaterThanOrEqual(body.width);
  });
});

test.describe("the browser's text size of 24 pixels", () => {
  // The starter inbox's first heading takes two lines on a phone; a wider window's bar takes a
  // longer one, as a server may send it.
  for (const [viewport, heading] of [
    [{ width: 390, height: 844 }, undefined],
    [
      { width: 1440, height: 900 },
      'New: the smoky jalapeño burger, with pepper-jack cheese and crunchy onion strings',
    ],
  ] as const) {
    test(`at ${viewport.width} pixels a two-line title makes the sub-header taller, with room above and below`, async ({
      page,
      errors,
    }) => {
      await page.setViewportSize(viewport);
      if (heading) {
        // Registered before `open`, so it is in place when the screen's request goes out. The
        // server's real answer is fetched and passed on with its status and headers; `heading`
        // comes last in the spread, so it alone is replaced.
        await page.route('**/notification/devicenotification/*', async (route) => {
          const answer = await route.fetch();
          await route.fulfill({ response: answer, json: { ...(await answer.json()), heading } });
        });
      }
      const cdp = await page.context().newCDPSession(page);
      // Sent before the walk, so the screen is laid out at this size from the start. The session
      // speaks the DevTools protocol, which ties this test to Chromium.
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 24 } });
      await open(page, 'notification-details');
      const text = activeScreen(page).locator('.sub-header-text');
      // Proves the replaced heading arrived; otherwise the server's own title could be the one
      // measured.
      if (heading) await expect(text).toHaveText(heading);
      await page.screenshot({ path: shotPath(`text-24-${viewport.width}-title`) });
      const measured = await text.evaluate((el) => {
        // A range over the contents measures the text itself, where the element's box would
        // include its padding and any spare height.
        const range = document.createRange();
        range.selectNodeContents(el);
        // The range gives at least one rectangle per line, and more where a line is split into
        // pieces. Distinct rounded tops count the lines: 20.2, 20.4 and 52.1 make two.
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
        const bar = el.closest('ion-toolbar')!.getBoundingClientRect();
        const own = range.getBoundingClientRect();
        return {
          lines,
          clamped: el.scrollHeight > el.clientHeight + 1,
          above: own.top - bar.top,
          below: bar.bottom - own.bottom,
          barHeight: bar.height,
        };
      });
      expect(measured.lines).toBeGreaterThanOrEqual(2);
      expect(measured.clamped).toBe(false);
      expect(measured.above).toBeGreaterThanOrEqual(8);
      expect(measured.below).toBeGreaterThanOrEqual(8);
      expect(measured.barHeight).toBeGreaterThan(56);
      expect(await cutText(page)).toEqual([]);
      // This block has no `afterEach`, so the test checks the collected errors itself.
      expect(errors).toEqual([]);
    });
  }
});
