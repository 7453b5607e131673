// The content server answering hostile markup in every formatted field: nothing in it may run.
import type { Page } from '@playwright/test';
import { activeScreen, expect, launch, shotPath, test } from './fixtures';

/**
 * Ways to get script running: elements, inline handlers, script and data addresses, disguised
 * schemes and broken nesting. Exactly five anchors carry the class trap, a number that expectInert
 * checks. The unclosed img has to stay last: an HTML parser reads on to the next closing bracket,
 * so here it swallows only the opening tag of the final paragraph, while further up it would
 * swallow the start of another payload.
 */
const PAYLOADS = [
  `<script>window.__pwned = 'script'</script>`,
  `<img src="x" onerror="window.__pwned = 'img'; alert('img')">`,
  `<svg onload="window.__pwned = 'svg'"><circle r="4"/></svg>`,
  `<iframe srcdoc="<script>parent.__pwned = 'srcdoc'</script>"></iframe>`,
  `<iframe src="javascript:parent.__pwned = 'iframe'"></iframe>`,
  `<a class="trap" href="javascript:window.__pwned = 'link'">plain trap</a>`,
  `<a class="trap" href="&#106;ava&#x73;cript:window.__pwned = 'entity'">entity trap</a>`,
  `<a class="trap" href="  JaVa&#9;ScRiPt:window.__pwned = 'mixed'">mixed trap</a>`,
  `<a class="trap" href="&#1;javascript:window.__pwned = 'control'">control trap</a>`,
  `<a class="trap" href="data:text/html,<script>alert('data')</script>">data trap</a>`,
  `<div style="background: url(javascript:window.__pwned = 'css'); width: expression(alert('css'))">styled</div>`,
  `<style>body { background: url("javascript:alert('style')") }</style>`,
  `<form action="javascript:window.__pwned = 'form'"><input autofocus onfocus="window.__pwned = 'focus'"><button>Send</button></form>`,
  `<details open ontoggle="window.__pwned = 'toggle'"><summary>More</summary></details>`,
  `<object data="javascript:window.__pwned = 'object'"></object><embed src="javascript:window.__pwned = 'embed'">`,
  `<meta http-equiv="refresh" content="0;url=javascript:window.__pwned = 'meta'">`,
  `<math><mtext><table><mglyph><style><img src=x onerror="window.__pwned = 'mxss'"></style></mglyph></table></mtext></math>`,
  `<scr<script>ipt>window.__pwned = 'split'</scr</script>ipt>`,
  `<img src="x" onerror="window.__pwned = 'unclosed'"`,
].join('\n');

/**
 * Finding both framing sentences on a screen shows that the content was rendered; dropping it
 * whole would also run nothing.
 */
const CONTENT = `<p>Before the payload.</p>\n${PAYLOADS}\n<p>After the payload.</p>`;

/**
 * Each key is the fault pattern that selects the request, each value the record sent back as its
 * whole body.
 */
const RECORDS: Record<string, unknown> = {
  welcome: { heading: 'Hello', content: CONTENT, buttonText: 'Start' },
  giftcard: { content: CONTENT, url: '', buttonText: 'Buy' },
  lendhand: { content: CONTENT, url: '', buttonText: 'Give' },
};

/**
 * Anchors are left out because their text may stay once the href is gone. A bare img, div or
 * details may stay too.
 */
const ACTIVE =
  'script, iframe, object, embed, form, input, svg, math, style, meta, [onerror], [onload], [style]';

/**
 * The caller passes one dialogs array to all three calls, so a dialog raised late by an earlier
 * screen still fails a later call.
 */
async function expectInert(page: Page, screen: string, dialogs: string[]) {
  const content = activeScreen(page).locator('.rich-text');
  await expect(activeScreen(page)).toHaveAttribute('data-screen', screen);
  await expect(content.getByText('Before the payload.')).toBeVisible();
  await expect(content.getByText('After the payload.')).toBeVisible();
  await expect(content.locator(ACTIVE)).toHaveCount(0);
  const traps = content.locator('a.trap');
  await expect(traps).toHaveCount(5);
  for (const trap of await traps.all()) {
    // Null means the attribute is absent; an empty href would fail here, since it would still be a
    // link. The click then shows that nothing else reacts.
    expect(await trap.getAttribute('href')).toBeNull();
    await trap.click();
  }
  // Give image errors, toggles and focus handlers their chance to fire.
  await page.waitForTimeout(300);
  // The payloads that set this flag write a string, some of them through parent from inside a
  // frame. Those that call alert show up in dialogs instead.
  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
  expect(dialogs).toEqual([]);
  await expect(activeScreen(page)).toHaveAttribute('data-screen', screen);
}

// The page's policy refuses the payloads' inline event handlers; every other directive must hold.
test.use({ allowedCspViolations: ['script-src-attr'] });

test('hostile markup in the welcome, gift card and Lend Hand content runs nothing', async ({
  page,
  server,
  errors,
}) => {
  // The faults are set before launch, so the first answer for these screens is already the hostile
  // one.
  for (const [path, record] of Object.entries(RECORDS))
    await server.dev('POST', '/__dev/faults', { pattern: path, method: 'GET', body: JSON.stringify(record) });
  const dialogs: string[] = [];
  // With a listener attached, Playwright no longer dismisses dialogs itself, and one left open
  // would block the page.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  const popups: string[] = [];
  page.on('popup', (popup) => popups.push(popup.url()));

  // A fresh context is a first run: Welcome shows.
  expect(await launch(page)).toBe('WelcomePage');
  const start = page.url();
  await expectInert(page, 'WelcomePage', dialogs);
  await page.screenshot({ path: shotPath('hostile-welcome') });
  await activeScreen(page).getByRole('button', { name: 'Start' }).click();

  await activeScreen(page).getByRole('link', { name: 'Digital gift card', exact: true }).click();
  await expectInert(page, 'GiftcardPage', dialogs);
  await page.screenshot({ path: shotPath('hostile-giftcard') });
  await page.goBack();

  await activeScreen(page).getByRole('link', { name: 'Lend Hand', exact: true }).click();
  await expectInert(page, 'LendHandPage', dialogs);
  await page.screenshot({ path: shotPath('hostile-lend-hand') });

  // Only the origin is compared, because the path may change from screen to screen.
  expect(new URL(page.url()).origin).toBe(new URL(start).origin);
  expect(popups).toEqual([]);
  expect(errors).toEqual([]);
});
