// Inbox: 1,000 notifications, from the moment the list answer has arrived to the rows painted.
import type { Page } from '@playwright/test';
import { FRAME_MS, launchBrowser, median, report, startTestServer } from './lib';

const API = '/Brenmoor.Tollvar.App.API/api/';
const ROWS = 1000;
const RUNS = 9;

/** 1,000 notifications made from the server's own starter inbox, so pictures and texts are real. */
async function bigInbox(serverUrl: string): Promise<string> {
  const sample = (await (
    await fetch(`${serverUrl}${API}notification/devicenotifications/bench0000000000`)
  ).json()) as Record<string, unknown>[];
  const list = Array.from({ length: ROWS }, (_, i) => ({
    ...sample[i % sample.length],
    id: 100000 + i,
    read: i % 3 === 0,
    heading: `${String(sample[i % sample.length].heading)} ${i}`,
    dateStamp: new Date(Date.now() - i * 37 * 60_000).toISOString(),
  }));
  return JSON.stringify(list);
}

interface Opening {
  /** From the list's arrival to the first screenful of rows painted. */
  firstScreen: number;
  /** From the list's arrival to all rows in the page and painted. */
  allRows: number;
}

/** Opens the inbox by the bell and times, from the list's arrival, the rows on screen and all rows painted. */
async function openInbox(page: Page): Promise<Opening> {
  const measured = page.evaluate((rows) => {
    return new Promise<Opening>((resolve, reject) => {
      let answerEnd: number | undefined;
      let firstScreen: number | undefined;
      const resources = new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
          if (entry.name.includes('notification/devicenotifications/')) answerEnd = entry.responseEnd;
        }
      });
      resources.observe({ type: 'resource' });
      // A frame is painted before a task queued from its animation frame callback runs.
      const afterPaint = (done: (at: number) => void) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => done(performance.now());
          channel.port2.postMessage(null);
        });
      const finish = (allPainted: number) =>
        // Resource entries are delivered asynchronously; give the last one a moment.
        setTimeout(() => {
          resources.disconnect();
          if (answerEnd === undefined || firstScreen === undefined)
            reject(new Error('list request not seen'));
          else resolve({ firstScreen: firstScreen - answerEnd, allRows: allPainted - answerEnd });
        }, 50);
      const screen = () => document.querySelector('[data-screen="NotificationsPage"]');
      const mutations = new MutationObserver(() => {
        const inbox = screen();
        if (!inbox) return;
        const shown = inbox.querySelectorAll('.row');
        if (firstScreen === undefined && shown.length > 0) {
          const last = shown[shown.length - 1].getBoundingClientRect();
          // Rows reach the bottom of the screen (or the list ends above it).
          if (last.bottom >= window.innerHeight || shown.length >= rows) {
            firstScreen = -1;
            afterPaint((at) => (firstScreen = at));
          }
        }
        if (shown.length >= rows) {
          mutations.disconnect();
          afterPaint(finish);
        }
      });
      mutations.observe(document.body, { childList: true, subtree: true });
    });
  }, ROWS);
  await page.locator('.screen:not(.screen-covered) .bell-button').click();
  return measured;
}

export async function run(): Promise<void> {
  const server = await startTestServer();
  const browser = await launchBrowser();
  try {
    const body = await bigInbox(server.url);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // tsx keeps function names with a helper that the page does not have.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.route(`**${API}notification/devicenotifications/**`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Close' }).click();
    await page.locator('[data-screen="HomePage"]:not(.screen-covered)').waitFor();
    await page.waitForTimeout(500);

    const openings: Opening[] = [];
    for (let i = 0; i < RUNS; i++) {
      openings.push(await openInbox(page));
      await page.goBack();
      await page.locator('[data-screen="HomePage"]:not(.screen-covered)').waitFor();
      await page.waitForTimeout(200);
    }
    console.log(`${ROWS} notifications, ${(body.length / 1024).toFixed(0)} KB answer, ${RUNS} openings`);
    const first = openings.map((o) => o.firstScreen);
    const all = openings.map((o) => o.allRows);
    console.log(`screenful, each: ${first.map((t) => t.toFixed(1)).join(' ')} ms`);
    console.log(`all rows, each: ${all.map((t) => t.toFixed(1)).join(' ')} ms`);
    report('inbox: answer to the rows on screen painted', median(first), 3 * FRAME_MS, '3 frames');
    report('inbox: same, worst opening', Math.max(...first), 3 * FRAME_MS, '3 frames');
    // Not judged: the rest of the list arrives a chunk per frame below the fold.
    console.log(
      `inbox: answer to all ${ROWS} rows in the page and painted: median ${median(all).toFixed(1)} ms`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}
