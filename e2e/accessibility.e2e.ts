/*
 * Drives the app in a real browser and fails where a screen is hard to see, read, tap or hear. Two
 * loops over the shared `TOUR` of screens register one test per stop and window, and hand the
 * screen at rest to the measuring helpers, which return lists of offenders that must be empty. The
 * later groups follow single behaviours instead: animation on and off, live regions and names,
 * focus, the wide layout, the browser's text size and the dark colours. Most of these start from
 * `launchToHome` and set a position, a server fault or a media setting before the step that
 * depends on it.
 */
import type { Page } from '@playwright/test';
import {
  activeScreen,
  expect,
  launchToHome,
  motionEnded,
  pageQuiet,
  shotPath,
  test,
  violations,
  type TestServer,
} from './fixtures';
import {
  brokenWords,
  cutText,
  doubleTextSize,
  luminance,
  MAX_ROW_WIDTH,
  scrollToEnd,
  sidewaysScroll,
  smallTargets,
  unnamedControls,
  wideControls,
} from './a11y';
import { TOUR, settled, withPosition } from './screen-tour';

/**
 * The widths matter to the checks below: 390 stays under the 768 at which a look counts as wide,
 * and the tablet sits exactly on it.
 */
const PHONE = { width: 390, height: 844 };
const TABLET = { width: 768, height: 1024 };
const DESKTOP = { width: 1440, height: 900 };

/**
 * Each screen of the tour is checked in the light and the dark theme, on a phone and a desktop,
 * and at the narrowest window of the wider layout (a tablet held upright).
 */
const LOOKS = [
  { label: 'phone', viewport: PHONE, colorScheme: 'light', shots: false },
  { label: 'phone-dark', viewport: PHONE, colorScheme: 'dark', shots: true },
  { label: 'tablet', viewport: TABLET, colorScheme: 'light', shots: true },
  { label: 'desktop', viewport: DESKTOP, colorScheme: 'light', shots: true },
  { label: 'desktop-dark', viewport: DESKTOP, colorScheme: 'dark', shots: true },
] as const;

// Tests are registered while the file loads, one per look and stop. The label in the group's title
// keeps the full titles apart, which Playwright requires within a file.
for (const look of LOOKS) {
  test.describe(`${look.label} (${look.viewport.width} by ${look.viewport.height}, ${look.colorScheme})`, () => {
    test.use({ viewport: look.viewport, colorScheme: look.colorScheme });
    // True for the tablet too, since 768 >= 768, so only the two phone looks skip the width limit.
    const wide = look.viewport.width >= 768;
    for (const stop of TOUR) {
      // The 44 is written out here, while `smallTargets` below takes its limit from its default
      // `min`; a change to one needs the other. The row width comes from the constant itself.
      test(`${stop.name}: every control at least 44 by 44 pixels${wide ? ` and at most ${MAX_ROW_WIDTH} wide` : ''}, named, contrast AA`, async ({
        page,
        context,
        errors,
      }) => {
        // Optional per stop, and run before `open` so that whatever it sets on the browser context
        // is in place when the screen loads.
        await stop.prepare?.(context);
        await stop.open(page);
        // Guards the checks that follow: the helpers look for an uncovered `.screen` and return an
        // empty list when nothing matches, so on the wrong screen they could pass without having
        // measured the right one.
        await expect(activeScreen(page)).toHaveAttribute('data-screen', stop.screen);
        await settled(page);
        // Taken before the checks, because a failed one ends the test and `smallTargets` may
        // scroll the screen.
        if (look.shots) await page.screenshot({ path: shotPath(`${look.label}-${stop.name}`) });
        expect(await violations(page)).toEqual([]);
        // Compared with an empty list rather than by length, so a failure prints the offending
        // elements. It runs before `smallTargets`, whose scrolling into view could shift the boxes
        // measured here.
        expect(await sidewaysScroll(page)).toEqual([]);
        if (wide) expect(await wideControls(page)).toEqual([]);
        // Allows one pixel for boxes that start between pixels: 43 hit pixels pass as 43 + 1 = 44,
        // while 42 are reported.
        expect(await smallTargets(page)).toEqual([]);
        expect(await unnamedControls(page)).toEqual([]);
        // Read last, so that an entry added at any point of the test, the checks' own scrolling
        // included, fails it.
        expect(errors).toEqual([]);
      });
    }
  });
}

/**
 * `text` decides whether the root size is doubled. `label` goes into the screenshot's name, so two
 * layouts must not share one.
 */
const LAYOUTS = [
  { label: '320', text: 'normal' },
  { label: '320-text-200', text: 'double' },
] as const;

for (const layout of LAYOUTS) {
  test.describe(`at 320 by 568 pixels, ${layout.text === 'double' ? '200 %' : 'normal'} text`, () => {
    test.use({ viewport: { width: 320, height: 568 } });
    for (const stop of TOUR) {
      test(`${stop.name}: no sideways scroll, no text cut or covered`, async ({ page, context, errors }) => {
        // Has to come before `open`: it installs an init script, which only takes effect in
        // documents loaded afterwards.
        if (layout.text === 'double') await doubleTextSize(page);
        await stop.prepare?.(context);
        await stop.open(page);
        await expect(activeScreen(page)).toHaveAttribute('data-screen', stop.screen);
        await settled(page);
        await page.screenshot({ path: shotPath(`reflow-${layout.label}-${stop.name}`) });
        expect(await sidewaysScroll(page)).toEqual([]);
        // A stop may name boxes that clamp their text on purpose; without any, the helper falls
        // back to an empty list and every cut is reported.
        expect(await cutText(page, { allowClipped: stop.allowClipped })).toEqual([]);
        expect(await brokenWords(page)).toEqual([]);
        // At the end of the list, where the floating button lies over the last rows.
        await scrollToEnd(page);
        // `cutText` judges covered lines only where they are at the current scroll position, so
        // the first call says nothing about rows further down. The sideways and broken word checks
        // don't depend on how far the list is scrolled and run once.
        expect(await cutText(page, { allowClipped: stop.allowClipped })).toEqual([]);
        expect(errors).toEqual([]);
      });
    }
  });
}

/** From Home, opens the inbox with its list slowed on the server, so the loading indicator shows. */
async function openInboxSlowly(page: Page, server: TestServer): Promise<void> {
  await launchToHome(page);
  // Set after the launch, so that nothing on the way to Home is slowed, and before the tap that
  // requests the list.
  await server.dev('POST', '/__dev/faults', {
    pattern: 'notification/devicenotifications/*',
    latencyMs: 1500,
  });
  // Returns without waiting for the inbox. Callers have to look at the loading indicator straight
  // away, while the 1500 ms delay still runs.
  await activeScreen(page).locator('.bell-button').click();
}

// Each test runs in both modes and expects opposite results. The animated run also proves the
// reduced one: a renamed class or animation would still read as `none`, but would fail here.
for (const motion of ['reduce', 'no-preference'] as const) {
  test.describe(`motion: ${motion}`, () => {
    test.use({ reducedMotion: motion });
    const still = motion === 'reduce';

    test(`screens ${still ? 'appear without' : 'slide in with'} their transition`, async ({ page }) => {
      await launchToHome(page);
      await page.getByRole('link', { name: 'Browse menu' }).click();
      const screen = page.locator('[data-screen="MenuPage"]');
      // Waits for the incoming screen, because the style below is read once, without retries.
      await expect(screen).toHaveClass(/screen-enter/);
      // The computed animation name stays the same after the slide has ended, as long as the rule
      // applies, so this read doesn't race with the movement.
      expect(await screen.evaluate((el) => getComputedStyle(el).animationName)).toBe(
        still ? 'none' : 'screen-in',
      );
      // Counts CSS transitions as well as named animations. It is checked only in the reduced
      // mode, as with motion on the count depends on whether the slide is already over.
      if (still) expect(await screen.evaluate((el) => el.getAnimations().length)).toBe(0);
    });

    test(`the user's pin ${still ? 'appears without' : 'drops in with'} its animation`, async ({
      page,
      context,
    }) => {
      // Comes before the launch, since the pin needs a position to mark.
      await withPosition(context);
      await launchToHome(page);
      await page.getByRole('link', { name: 'Find a Tollvar' }).click();
      const pin = activeScreen(page).locator('.leaflet-marker-icon[src$="Pin_ME.png"]');
      await expect(pin).toHaveCount(1);
      expect(await pin.evaluate((el) => getComputedStyle(el).animationName)).toBe(still ? 'none' : 'tv-drop');
    });

    test(`a chosen category ${still ? 'jumps' : 'scrolls in 1000 ms'} to the top of the list`, async ({
      page,
    }) => {
      await launchToHome(page);
      await page.getByRole('link', { name: 'Browse menu' }).click();
      const menu = activeScreen(page);
      // Waits for the whole list: with sections still to come, `last()` below could pick another
      // category and the target could move during the scroll.
      await expect(menu.locator('.menu-section')).toHaveCount(8);
      await menu.getByRole('button', { name: 'Categories' }).click();
      const content = menu.locator('ion-content');
      // Every scroll position the list passes through on the way, however loaded the machine is.
      await content.evaluate(async (el) => {
        // `ion-content` doesn't scroll itself; an element in its shadow tree does, and that is
        // where the scroll events fire.
        const scroller = await (el as HTMLIonContentElement).getScrollElement();
        // The listener keeps pushing into this array after `evaluate` has returned. Hanging the
        // same array on `window` lets a later call read it.
        const seen: number[] = [];
        (window as unknown as { scrollsSeen: number[] }).scrollsSeen = seen;
        scroller.addEventListener('scroll', () => seen.push(Math.round(scroller.scrollTop)));
      });
      await menu.locator('.quick-menu-category').last().click();
      const header = menu.locator('.menu-section-header').last();
      // How far the header lies below the top of the list area, in pixels. Both boxes are measured
      // afresh at each poll, and `toBeCloseTo(0, 0)` accepts a difference under half a pixel.
      const offset = async () => (await header.boundingBox())!.y - (await content.boundingBox())!.y;
      // Either way it ends with the header at the top of the list area.
      await expect.poll(offset, { timeout: 3000 }).toBeCloseTo(0, 0);
      const seen = await page.evaluate(() => (window as unknown as { scrollsSeen: number[] }).scrollsSeen);
      const end = seen.at(-1)!;
      // Drops the resting position and repeats. Positions 120, 480, 760, 900, 900 end at 900 and
      // leave three on the way, which counts as animated; a jump records only 900 and leaves none.
      const onTheWay = new Set(seen.filter((top) => top !== end));
      // Reduced: one jump. Animated: several frames between the start and the end.
      if (still) expect([...onTheWay]).toEqual([]);
      else expect(onTheWay.size).toBeGreaterThan(2);
    });

    test(`the loading indicator and toasts ${still ? 'appear without' : 'fade in with'} their animation`, async ({
      page,
      server,
    }) => {
      await openInboxSlowly(page, server);
      const loading = page.locator('ion-loading');
      await expect(loading).toHaveCount(1);
      // Reads the overlay's own setting instead of timing its fade, so a slow machine can't change
      // the result.
      expect(await loading.evaluate((el) => (el as HTMLIonLoadingElement).animated)).toBe(!still);
      // The indicator lies over the screen and has to be gone before Back is tapped. Five seconds
      // leave room beyond the 1.5 second delay.
      await expect(loading).toHaveCount(0, { timeout: 5000 });
      await activeScreen(page).getByRole('button', { name: 'Back', exact: true }).click();
      const logo = activeScreen(page).getByRole('button', { name: 'Home' });
      // Five taps on the logo are what brings up the "Cache cleared" toast.
      for (let i = 0; i < 5; i++) await logo.click();
      const toast = page.locator('ion-toast', { hasText: 'Cache cleared' });
      await expect(toast).toHaveCount(1);
      expect(await toast.evaluate((el) => (el as HTMLIonToastElement).animated)).toBe(!still);
    });
  });
}

test.describe('screen readers', () => {
  test('the loading indicator and a toast are polite live regions with their texts', async ({
    page,
    server,
  }) => {
    await openInboxSlowly(page, server);
    // Found by role and text together, so the test fails if the text shows outside a status
    // region.
    const loading = page.getByRole('status').filter({ hasText: 'Loading...' });
    await expect(loading).toBeVisible();
    await expect(loading).toHaveAttribute('aria-live', 'polite');
    await expect(loading).toHaveCount(0, { timeout: 5000 });

    // Lifts the delay on the inbox list, then makes saving the topics fail with a 500. Flipping a
    // switch and leaving Settings then ends in the error toast.
    await server.dev('DELETE', '/__dev/faults');
    await server.dev('POST', '/__dev/faults', { pattern: 'notification/setdevicetopics', status: 500 });
    await activeScreen(page).getByRole('link', { name: 'Settings' }).click();
    await activeScreen(page).getByRole('switch', { name: 'Store openings near you' }).click();
    await activeScreen(page).getByRole('button', { name: 'Back', exact: true }).click();
    // Ionic's toast: its text in a polite status region.
    const toast = page.getByRole('status').filter({ hasText: 'Error updating you notification settings' });
    await expect(toast).toBeVisible();
    await expect(toast).toHaveAttribute('aria-live', 'polite');
  });

  test('the bell says how many are unread; inbox rows say read or unread', async ({ page }) => {
    await launchToHome(page);
    const bell = activeScreen(page).getByRole('button', { name: /^Notifications, \d+ unread$/ });
    await expect(bell).toBeVisible();
    // Takes the number out of the label, so "Notifications, 3 unread" gives 3. The match can't be
    // null, as the button was found by a name containing digits.
    const unread = Number((await bell.getAttribute('aria-label'))!.match(/\d+/)![0]);
    // At least one is needed: an unread row is opened below and `unread - 1` is expected
    // afterwards.
    expect(unread).toBeGreaterThan(0);
    await bell.click();
    const inbox = activeScreen(page).getByRole('list', { name: 'Notifications' });
    // Retries until the list has loaded. `count()` on the next line reads only once, so it must
    // come after this.
    await expect(inbox.getByRole('link', { name: /^Unread: / })).toHaveCount(unread);
    const rows = await inbox.getByRole('link', { name: /^(Read|Unread): / }).count();
    // With 5 rows and 2 unread, 3 must say "Read"; the labels have to account for the whole list.
    await expect(inbox.getByRole('link', { name: /^Read: / })).toHaveCount(rows - unread);
    // Reading one: one fewer unread, in the rows and on the bell.
    await inbox
      .getByRole('link', { name: /^Unread: / })
      .first()
      .click();
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'NotificationDetailsPage');
    await settled(page);
    await activeScreen(page).getByRole('button', { name: 'Back', exact: true }).click();
    // `inbox` is a locator and is looked up again here, so it finds the list after the way through
    // the details screen.
    await expect(inbox.getByRole('link', { name: /^Unread: / })).toHaveCount(unread - 1);
    await expect(
      activeScreen(page).getByRole('button', { name: `Notifications, ${unread - 1} unread` }),
    ).toBeVisible();
  });

  test('a description says whether it is expanded', async ({ page }) => {
    await launchToHome(page);
    await page.getByRole('link', { name: 'Browse menu' }).click();
    const menu = activeScreen(page);
    await expect(menu.locator('.menu-section')).toHaveCount(8);
    const collapsed = menu.getByRole('button', { expanded: false }).first();
    // Kept before the tap, because `collapsed` means the first button still collapsed: once this
    // one opens, the same locator would point at another.
    const text = (await collapsed.textContent())!;
    await collapsed.click();
    // Finding it by the same text also requires that expanding leaves the button's name unchanged.
    await expect(menu.getByRole('button', { name: text.trim(), expanded: true })).toHaveCount(1);
    await menu.getByRole('button', { name: text.trim(), expanded: true }).click();
    await expect(menu.getByRole('button', { name: text.trim(), expanded: false })).toHaveCount(1);
  });

  test('store groups on the country map are named with their store count', async ({ page }) => {
    await launchToHome(page);
    await page.getByRole('link', { name: 'Find a Tollvar' }).click();
    const map = activeScreen(page).getByRole('region', { name: 'Map of the stores' });
    // `exact` keeps a name such as "113 stores" from matching. Waiting for this group also ensures
    // the groups are drawn before `evaluateAll`, which doesn't wait.
    await expect(map.getByRole('button', { name: '13 stores', exact: true })).toHaveCount(1);
    const names = await map
      .getByRole('button', { name: /^\d+ stores$/ })
      .evaluateAll((all) => all.map((el) => el.textContent?.trim()));
    expect(names.length).toBeGreaterThan(3);
    // The count is shown; the word is only said.
    await expect(map.locator('.unseen').first()).toHaveCSS('position', 'absolute');
  });
});

test.describe('search screens', () => {
  for (const motion of ['reduce', 'no-preference'] as const) {
    test(`the menu search field takes the focus once its screen is in (motion: ${motion})`, async ({
      page,
    }) => {
      // Set before the launch, so the app runs under the chosen setting from its first screen on.
      await page.emulateMedia({ reducedMotion: motion });
      await launchToHome(page);
      await page.getByRole('link', { name: 'Browse menu' }).click();
      await activeScreen(page).getByRole('link', { name: 'Search' }).click();
      const field = page.getByRole('textbox', { name: 'Search the menu' });
      // Waits for the focus, then the animations are counted at once: a field focused at the start
      // of the slide would be caught with one still running.
      await expect(field).toBeFocused();
      // After the slide-in, not during it.
      expect(await activeScreen(page).evaluate((el) => el.getAnimations().length)).toBe(0);
      // Typed at the page, not into the field, so the letters arrive only if the focus really is
      // there.
      await page.keyboard.type('wings');
      await expect(activeScreen(page).getByRole('link', { name: /wings/i }).first()).toBeVisible();
    });
  }

  test('the store search keeps the focus while the position arrives and the results change', async ({
    page,
    context,
  }) => {
    await withPosition(context);
    await launchToHome(page);
    await page.getByRole('link', { name: 'Find a Tollvar' }).click();
    const field = activeScreen(page).getByRole('textbox', { name: 'Search stores by name or address' });
    await field.click();
    await page.keyboard.type('Stel');
    await expect(activeScreen(page).locator('.results .result').first()).toBeVisible();
    // The position drops the user's pin, moves the camera and sorts the results nearest first.
    await expect(activeScreen(page).locator('.leaflet-marker-icon[src$="Pin_ME.png"]')).toHaveCount(1);
    await settled(page);
    await expect(field).toBeFocused();
    // "Stel" becomes "Ste" and then "Stel" again, which changes the results twice while the field
    // must hold the focus.
    await page.keyboard.press('Backspace');
    await page.keyboard.type('l');
    await expect(field).toBeFocused();
    // Put on a result, the focus stays there too.
    const result = activeScreen(page).locator('.results .result').first();
    // Focused by script, as a click would also activate the result.
    await result.focus();
    // Whatever the screen still had to do (the position's sort, the map's camera) is done.
    await motionEnded(page);
    await pageQuiet(page);
    // `first()` is resolved again here, so the focused row must still be the first one as well.
    await expect(result).toBeFocused();
  });
});

test.describe('a window of 1440 by 900', () => {
  test.use({ viewport: DESKTOP });

  /** The box of the active screen's content area, under its header bars. */
  const contentBox = async (page: Page) => (await activeScreen(page).locator('ion-content').boundingBox())!;

  test('the menu is a grid that shows at least four products whole in its first screen', async ({ page }) => {
    await launchToHome(page);
    await page.getByRole('link', { name: 'Browse menu' }).click();
    const menu = activeScreen(page);
    await expect(menu.locator('.menu-entry').first()).toBeVisible();
    await settled(page);
    const area = await contentBox(page);
    // The area is passed as an argument because the callback runs in the browser and can't see the
    // test's variables. With an area from 120 to 900, a product from 119 to 400 counts and one
    // ending at 902 doesn't.
    const whole = await menu.locator('.menu-entry').evaluateAll(
      (rows, a) =>
        rows.filter((row) => {
          const b = row.getBoundingClientRect();
          return (
            b.top >= a.y - 1 && b.bottom <= a.y + a.height + 1 && b.left >= a.x && b.right <= a.x + a.width
          );
        }).length,
      area,
    );
    expect(whole).toBeGreaterThanOrEqual(4);
  });

  // One short and one overflowing list, because the map has to keep its height whatever the list's
  // length.
  for (const [search, rows] of [
    ['Stel', 'two results'],
    ['Str', 'more results than the column holds'],
  ] as const) {
    test(`the stores list is beside the map, which fills the height (${rows})`, async ({ page, context }) => {
      await withPosition(context);
      await launchToHome(page);
      await page.getByRole('link', { name: 'Find a Tollvar' }).click();
      const screen = activeScreen(page);
      await screen.getByRole('textbox', { name: 'Search stores by name or address' }).fill(search);
      await expect(screen.locator('.results .result').first()).toBeVisible();
      await settled(page);
      const list = (await screen.locator('.results').boundingBox())!;
      const map = (await screen.getByRole('region', { name: 'Map of the stores' }).boundingBox())!;
      expect(map.x).toBeGreaterThanOrEqual(list.x + list.width);
      // Together with the next line this asks for vertical overlap. Without it, a map placed to
      // the right but wholly below the list would pass as beside it.
      expect(map.y).toBeLessThan(list.y + list.height);
      expect(list.y).toBeLessThan(map.y + map.height);
      const area = await contentBox(page);
      // In an area 800 pixels high, the map must be taller than 640.
      expect(map.height).toBeGreaterThan(area.height * 0.8);
      // Neither runs past the window: a long list scrolls in its column, the screen does not.
      expect(map.y + map.height).toBeLessThanOrEqual(area.y + area.height);
      expect(list.y + list.height).toBeLessThanOrEqual(map.y + map.height + 1);
      // What is left to scroll is content height less visible height, 0 when everything fits; one
      // pixel is allowed for rounding.
      const scrolled = await screen.locator('ion-content').evaluate(async (el) => {
        const scroller = await (el as HTMLIonContentElement).getScrollElement();
        return scroller.scrollHeight - scroller.clientHeight;
      });
      expect(scrolled).toBeLessThanOrEqual(1);
    });
  }

  // The grid screens use a wider column than the reading ones; the bars follow each.
  for (const [name, button, column] of [
    ['Home', undefined, '.home'],
    ['the menu', 'Browse menu', '.menu-list'],
    ['the promotions', 'View our promos', '.promotions'],
  ] as const) {
    test(`the header bars of ${name} span the window, their contents at the edges of its column`, async ({
      page,
    }) => {
      await launchToHome(page);
      // Home has no button to tap, as the launch already ends there.
      if (button) await page.getByRole('link', { name: button }).click();
      const screen = activeScreen(page);
      await expect(screen.locator(column)).toBeVisible();
      await settled(page);
      const box = (await screen.locator(column).boundingBox())!;
      // The column must be under 1240 pixels. If it filled the window, bars that ignore it would
      // pass the edge checks below.
      expect(box.width).toBeLessThan(DESKTOP.width - 200);
      // Checks that the column is centred: 1100 pixels wide from x = 170, its middle is 170 + 550
      // = 720, half the window.
      expect(Math.abs(box.x + box.width / 2 - DESKTOP.width / 2)).toBeLessThan(2);
      expect((await screen.locator('ion-toolbar').first().boundingBox())!.width).toBe(DESKTOP.width);
      // The buttons, whose own padding and margin set their pictures a little in.
      const logo = (await screen.locator('.logo-button').boundingBox())!;
      const bell = (await screen.locator('.bell-button').boundingBox())!;
      // The logo is compared by its left edge, the bell by its right. For a column from 170 to
      // 1270, a bell ending at 1266 is 4 pixels off and passes.
      expect(Math.abs(logo.x - box.x)).toBeLessThan(10);
      expect(Math.abs(bell.x + bell.width - (box.x + box.width))).toBeLessThan(10);
    });
  }
});

test.describe("the browser's text size", () => {
  /** The text sizes, in pixels, of Home's buttons and of the menu's bars, headers and entries. */
  async function textSizes(page: Page): Promise<Record<string, number>> {
    const size = async (selector: string) =>
      parseFloat(
        await activeScreen(page)
          .locator(selector)
          .first()
          .evaluate((el) => getComputedStyle(el).fontSize),
      );
    // Starts with a launch so that it can be called twice on one page: the previous call ends on
    // the menu.
    await launchToHome(page);
    const sizes: Record<string, number> = { '.link-button': await size('.link-button') };
    await page.getByRole('link', { name: 'Browse menu' }).click();
    await expect(activeScreen(page).locator('.menu-entry').first()).toBeVisible();
    for (const selector of [
      '.sub-header-title',
      '.menu-section-header',
      '.menu-entry-name',
      '.menu-entry-text',
    ]) {
      sizes[selector] = await size(selector);
    }
    return sizes;
  }

  test('a default of 24 pixels instead of 16 makes the text 1.5 times larger', async ({ page }) => {
    const normal = await textSizes(page);
    // Pins the starting size, so the ratios below are not taken from a wrong baseline.
    expect(normal['.link-button']).toBe(17);
    // The default text size is set over the DevTools protocol, which Playwright offers for
    // Chromium only.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 24 } });
    const larger = await textSizes(page);
    for (const [selector, px] of Object.entries(normal)) {
      // 24 / 16 = 1.5, so the 17 pixel button has to become 25.5. A size fixed in pixels would
      // give a ratio of 1 and fail; the selector is passed as the message to name it.
      expect(larger[selector] / px, selector).toBeCloseTo(1.5, 3);
    }
  });

  test('titles and labels are hyphenated in the language of the document', async ({ page }) => {
    await launchToHome(page);
    // Automatic hyphenation depends on the declared language, so the style checked below has no
    // effect without it.
    expect(await page.locator('html').getAttribute('lang')).toBe('en');
    await page.getByRole('link', { name: 'Browse menu' }).click();
    for (const selector of ['.sub-header-title', '.menu-section-header', '.menu-entry-name']) {
      await expect(activeScreen(page).locator(selector).first()).toHaveCSS('hyphens', 'auto');
    }
  });
});

test.describe('the dark theme', () => {
  test.use({ colorScheme: 'dark' });

  test('the loading indicator is a dark panel with light text', async ({ page, server }) => {
    await openInboxSlowly(page, server);
    const loading = page.locator('ion-loading .loading-wrapper');
    await expect(loading).toBeVisible();
    await settled(page);
    // The picture and the colours have to be taken while the delayed request is still open, since
    // the panel goes away with it.
    await page.screenshot({ path: shotPath('phone-dark-loading') });
    const colours = await loading.evaluate((el) => ({
      background: getComputedStyle(el).backgroundColor,
      text: getComputedStyle(el.querySelector('.loading-content') ?? el).color,
    }));
    // Luminance runs from 0 for black to 1 for white. Even at both limits the contrast would be
    // (0.6 + 0.05) / (0.05 + 0.05) = 6.5.
    expect(luminance(colours.background)).toBeLessThan(0.05);
    expect(luminance(colours.text)).toBeGreaterThan(0.6);
  });

  test("the map's sea and land are dark, the header bar keeps the brand's red", async ({ page, context }) => {
    await withPosition(context);
    await launchToHome(page);
    await page.getByRole('link', { name: 'Find a Tollvar' }).click();
    const map = activeScreen(page).locator('.tv-map');
    await expect(map.locator('path.tv-land-home')).toHaveCount(1);
    // The sea has no shape of its own: it is the map container's background, with the land drawn
    // over it as a filled path.
    const sea = await map.evaluate((el) => getComputedStyle(el).backgroundColor);
    const land = await map.locator('path.tv-land-home').evaluate((el) => getComputedStyle(el).fill);
    expect(luminance(sea)).toBeLessThan(0.05);
    expect(luminance(land)).toBeLessThan(0.05);
    const bar = activeScreen(page).locator('.common-header ion-toolbar');
    // Ionic paints a toolbar's colour on an element inside its shadow tree, so the host's own
    // background wouldn't show it.
    const red = await bar.evaluate(
      (el) => getComputedStyle(el.shadowRoot!.querySelector('.toolbar-background')!).backgroundColor,
    );
    // The same red as `#b3141c` in the Capacitor configuration: b3 is 179, 14 is 20 and 1c is 28.
    expect(red).toBe('rgb(179, 20, 28)');
  });
});
