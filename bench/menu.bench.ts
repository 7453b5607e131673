// The menu: the height check over 2,000 laid-out products, the time from the catalogue's answer to
// the first two categories painted, and one search key release over 10,000 products.
//
// The catalogue is served by route interception. The height check and the key release are timed
// around dispatching the event the app listens to (their handlers run synchronously); the first
// paint from the answer's responseEnd (so reading, decoding and the cache's copy count too) to the
// end of the frame after the two sections are in the document: a task queued from that frame's
// animation frame callback runs once the frame has been painted.
import type { BrowserContext, Page } from '@playwright/test';
import { FRAME_MS, launchBrowser, median, report, startTestServer } from './lib';
import { generateCatalogue } from './menu-catalogue';

const PRODUCTS = '**/Brenmoor.Tollvar.App.API/api/products';
const MENU = '[data-screen="MenuPage"]:not(.screen-covered)';
const PAINT_ROUNDS = 7;
const CHECKS = 60;

async function openContext(
  server: { url: string },
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  catalogue: unknown[],
  refused: number,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const body = JSON.stringify(catalogue);
  let refuse = refused;
  await context.route(PRODUCTS, async (route) => {
    // Refused requests cache nothing, so the next screen's own request brings the catalogue.
    if (refuse > 0) {
      refuse--;
      await route.abort('connectionrefused');
      return;
    }
    await route.fulfill({ contentType: 'application/json', body });
  });
  const page = await context.newPage();
  // tsx keeps function names with a helper that the page does not have.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.goto(server.url);
  await page.getByRole('button', { name: 'Close' }).click();
  await page.locator('[data-screen="HomePage"]:not(.screen-covered)').waitFor();
  return { context, page };
}

interface Paint {
  /** From the answer to the two sections in the document (the script's part). */
  inDocument: number;
  /** From the answer to the frame with them painted. */
  painted: number;
}

/** Records, once two sections are in the menu, that time and the time after the next paint. */
async function armPaintProbe(page: Page): Promise<void> {
  await page.evaluate((selector) => {
    const w = window as unknown as { __paint?: number; __inDocument?: number };
    w.__paint = undefined;
    const observer = new MutationObserver(() => {
      if (document.querySelectorAll(`${selector} .menu-section`).length < 2) return;
      observer.disconnect();
      w.__inDocument = performance.now();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (w.__paint = performance.now());
        channel.port2.postMessage(0);
      });
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }, MENU);
}

async function firstPaint(page: Page): Promise<Paint> {
  await armPaintProbe(page);
  await page.getByRole('link', { name: 'Browse menu' }).click();
  await page.waitForFunction(() => (window as unknown as { __paint?: number }).__paint !== undefined);
  return page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const answer = entries.filter((e) => /\/api\/products$/.test(e.name)).at(-1)!;
    const w = window as unknown as { __paint: number; __inDocument: number };
    return { inDocument: w.__inDocument - answer.responseEnd, painted: w.__paint - answer.responseEnd };
  });
}

/** One height check, as a scroll event of the list runs it. */
function timeCheck(page: Page): Promise<number> {
  return page.evaluate((selector) => {
    const content = document.querySelector(`${selector} ion-content`)!;
    const start = performance.now();
    content.dispatchEvent(new CustomEvent('ionScroll', { detail: {} }));
    return performance.now() - start;
  }, MENU);
}

async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

async function menuFigures(server: { url: string }, browser: Awaited<ReturnType<typeof launchBrowser>>) {
  const catalogue = generateCatalogue(40, 50);
  const paints: Paint[] = [];
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  // A fresh app per round; the start-up preload is refused, so the menu's request brings the catalogue.
  for (let round = 0; round < PAINT_ROUNDS; round++) {
    await context?.close();
    ({ context, page } = await openContext(server, browser, catalogue, 1));
    paints.push(await firstPaint(page));
  }
  if (!context || !page) throw new Error('no rounds');
  await page.locator(`${MENU} .menu-section`).nth(39).waitFor({ state: 'attached' });
  const entries = await page.locator(`${MENU} .menu-entry`).count();
  await nextFrames(page);
  // The first check after the later categories are laid out judges every entry of them.
  const firstCheck = await timeCheck(page);
  const checks: number[] = [];
  for (let i = 0; i < CHECKS; i++) {
    await page.locator(`${MENU} ion-content`).evaluate(
      async (el, y) => {
        await (
          el as HTMLElement & { scrollToPoint(x: number, y: number, ms: number): Promise<void> }
        ).scrollToPoint(0, y, 0);
      },
      40 * (i + 1),
    );
    await nextFrames(page);
    checks.push(await timeCheck(page));
  }
  const stillCut = await page.locator(`${MENU} .menu-entry-description.clamp`).count();
  await context.close();
  return { paints, entries, firstCheck, checks, stillCut };
}

async function searchFigures(server: { url: string }, browser: Awaited<ReturnType<typeof launchBrowser>>) {
  // Preload and menu are refused (the menu stays empty); the search screen brings 10,000 products.
  const catalogue = generateCatalogue(40, 250);
  const { context, page } = await openContext(server, browser, catalogue, 2);
  await page.getByRole('link', { name: 'Browse menu' }).click();
  const answered = page.waitForResponse(/\/api\/products$/);
  await page.locator(MENU).getByRole('link', { name: 'Search' }).click();
  const field = page.locator('[data-screen="MenuSearchPage"]:not(.screen-covered) input');
  await field.waitFor();
  await answered;
  await page.waitForTimeout(300);
  const handler: number[] = [];
  const painted: number[] = [];
  for (const word of ['burger', 'zesty', 'chicken 12', 'mega', 'shake 99', 'q']) {
    for (let n = 1; n <= word.length; n++) {
      const [sync, total] = await field.evaluate(
        (input: HTMLInputElement, text) => {
          input.value = text;
          input.dispatchEvent(new Event('input', { bubbles: true }));
          return new Promise<[number, number]>((resolve) => {
            const start = performance.now();
            input.dispatchEvent(new KeyboardEvent('keyup', { key: text.at(-1), bubbles: true }));
            const sync = performance.now() - start;
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve([sync, performance.now() - start]);
              channel.port2.postMessage(0);
            });
          });
        },
        word.slice(0, n),
      );
      handler.push(sync);
      painted.push(total);
    }
  }
  // One letter lists thousands: the time until every result is in the list and painted.
  const names = (catalogue as { products: { name: string }[] }[]).flatMap((g) =>
    g.products.map((p) => p.name),
  );
  const fullLists: { letter: string; rows: number; ms: number }[] = [];
  for (const letter of ['b', 'c', 'e']) {
    const rows = names.filter((n) => n.toLowerCase().includes(letter)).length;
    const ms = await field.evaluate(
      (input: HTMLInputElement, [text, expected]) => {
        input.value = text;
        input.dispatchEvent(new Event('input', { bubbles: true }));
        return new Promise<number>((resolve) => {
          const start = performance.now();
          input.dispatchEvent(new KeyboardEvent('keyup', { key: text, bubbles: true }));
          const list = input.closest('.menu-search')!;
          const check = () => {
            if (list.querySelectorAll('.menu-search-result').length < expected) {
              requestAnimationFrame(check);
              return;
            }
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - start);
            channel.port2.postMessage(0);
          };
          requestAnimationFrame(check);
        });
      },
      [letter, rows] as const,
    );
    fullLists.push({ letter, rows, ms });
  }
  await context.close();
  return { handler, painted, fullLists };
}

export async function run(): Promise<void> {
  const server = await startTestServer();
  const browser = await launchBrowser();
  try {
    const menu = await menuFigures(server, browser);
    console.log(
      `catalogue 2,000 products in 40 categories, ${menu.entries} entries laid out, ${menu.stillCut} still cut after the checks`,
    );
    report('height check (median, every entry laid out)', median(menu.checks), 0.25 * FRAME_MS, '0.25 frame');
    report('  first check judging all later entries', menu.firstCheck, 0.25 * FRAME_MS, '0.25 frame');
    console.log(
      `  rounds: ${menu.paints.map((p) => `${p.painted.toFixed(1)} (in the document at ${p.inDocument.toFixed(1)})`).join(', ')} ms`,
    );
    report(
      `answer to first two categories painted (median of ${PAINT_ROUNDS})`,
      median(menu.paints.map((p) => p.painted)),
      2 * FRAME_MS,
      '2 frames',
    );
    const search = await searchFigures(server, browser);
    report(
      'search key release over 10,000 products (median)',
      median(search.handler),
      0.1 * FRAME_MS,
      '0.1 frame',
    );
    console.log(
      `  key release to results painted: median ${median(search.painted).toFixed(2)} ms, worst ${Math.max(...search.painted).toFixed(2)} ms (not a target)`,
    );
    for (const full of search.fullLists) {
      console.log(
        `  "${full.letter}": all ${full.rows} results in the list and painted after ${full.ms.toFixed(1)} ms (not a target)`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
