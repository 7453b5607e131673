import { activeScreen, expect, shotPath, test } from './fixtures';
import { cutText, doubleTextSize, scrollToEnd, sidewaysScroll, smallTargets } from './a11y';
import { TOUR, settled } from './screen-tour';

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
