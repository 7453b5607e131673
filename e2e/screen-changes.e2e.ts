// What the frame answering a screen change holds: after a Back, the screen below, shown at once
// without sliding in again, while the screen left is still on the page (unmounting it comes after
// that paint, as does the focus); after a push, the new screen, with the focus not yet moved.
import type { Page } from '@playwright/test';
import { activeScreen, expect, launchToHome, test } from './fixtures';

interface FirstFrame {
  shown: string | null;
  /** The screen active before the tap is still in the document. */
  leftAttached: boolean;
  /** The element focused before the tap still holds the focus. */
  focusKept: boolean;
  slidingIn: boolean;
}

/**
 * Records, at the first animation frame after the next click that shows another screen, what the
 * page is about to paint.
 */
async function watchFirstFrame(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { firstFrame?: FirstFrame };
    delete w.firstFrame;
    document.addEventListener(
      'click',
      () => {
        const left = document.querySelector('.screen:not(.screen-covered)');
        const focused = document.activeElement;
        const frame = () => {
          const shown = document.querySelector<HTMLElement>('.screen:not(.screen-covered)');
          if (shown === left) return requestAnimationFrame(frame);
          w.firstFrame = {
            shown: shown?.getAttribute('data-screen') ?? null,
            leftAttached: left?.isConnected === true,
            focusKept: document.activeElement === focused,
            slidingIn: shown?.getAnimations().some((a) => a.playState === 'running') === true,
          };
        };
        requestAnimationFrame(frame);
      },
      { capture: true, once: true },
    );
  });
}

const firstFrame = (page: Page) =>
  page
    .waitForFunction(() => (window as unknown as { firstFrame?: FirstFrame }).firstFrame)
    .then((handle) => handle.jsonValue() as Promise<FirstFrame>);

test('a Back paints the screen below first, without sliding it in; the screen left goes after', async ({
  page,
  errors,
}) => {
  await launchToHome(page);
  await page.getByRole('link', { name: 'Browse menu' }).click();
  await expect(activeScreen(page)).toHaveAttribute('data-screen', 'MenuPage');
  await activeScreen(page).locator('.menu-entry-name').first().click();
  await expect(activeScreen(page)).toHaveAttribute('data-screen', 'MenuDetailsPage');
  const back = activeScreen(page).getByRole('button', { name: 'Back', exact: true });
  await back.focus();

  await watchFirstFrame(page);
  await back.click();
  expect(await firstFrame(page)).toEqual({
    shown: 'MenuPage',
    leftAttached: true,
    focusKept: true,
    slidingIn: false,
  });
  await expect(page.locator('.screen[data-screen="MenuDetailsPage"]')).toHaveCount(0);
  await expect(activeScreen(page).locator('.menu-entry-name').first()).toBeFocused();
  expect(errors).toEqual([]);
});

test('a push paints the new screen sliding in before the focus moves to it', async ({ page, errors }) => {
  await launchToHome(page);
  await page.getByRole('link', { name: 'Browse menu' }).focus();
  await watchFirstFrame(page);
  await page.getByRole('link', { name: 'Browse menu' }).click();
  expect(await firstFrame(page)).toMatchObject({ shown: 'MenuPage', focusKept: true, slidingIn: true });
  await expect(activeScreen(page)).toBeFocused();
  expect(errors).toEqual([]);
});

test("the search field's caret goes with its screen: after Back nothing is left selected", async ({
  page,
  errors,
}) => {
  await launchToHome(page);
  await page.getByRole('link', { name: 'Browse menu' }).click();
  await activeScreen(page).getByRole('link', { name: 'Search', exact: true }).click();
  await expect(activeScreen(page).locator('input')).toBeFocused();
  await page.keyboard.type('bur');
  const selection = () =>
    page.evaluate(() => {
      const s = document.getSelection();
      return { type: s?.type, inScreen: !!s?.anchorNode?.parentElement?.closest('.screen') };
    });
  expect(await selection()).toEqual({ type: 'Caret', inScreen: true });

  await activeScreen(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.locator('.screen[data-screen="MenuSearchPage"]')).toHaveCount(0);
  // The focus is back on the control that opened the search: the last move of the change.
  await page.waitForFunction(() => document.activeElement?.closest('.screen:not(.screen-covered)'));
  expect(await selection()).toEqual({ type: 'None', inScreen: false });
  expect(errors).toEqual([]);
});
