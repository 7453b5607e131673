// Start-up: the time from navigation to the first real screen with every API answer delayed by L,
// a second launch within the cache lifetime, and the JavaScript needed to show Home.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { builtAppDir, launchBrowser, startTestServer } from './lib';

const L = 300;
const API = '/Brenmoor.Tollvar.App.API/api/';
const PRELOAD = [
  'lendhand',
  'contactsocial',
  'giftcard',
  'home',
  'notification/devicetopics/',
  'promotion',
  'products',
  'stores',
  'welcome',
];

/** Milliseconds from navigation start until the selector matches a rendered element, read in the page every frame. */
async function shownAt(page: Page, selector: string): Promise<number> {
  const handle = await page.waitForFunction(
    (sel) => {
      const el = document.querySelector(sel);
      return el && el.getBoundingClientRect().height > 0 ? performance.now() : false;
    },
    selector,
    { polling: 'raf', timeout: 30000 },
  );
  return Math.round((await handle.jsonValue()) as number);
}

export async function run(): Promise<void> {
  const server = await startTestServer();
  const browser = await launchBrowser();
  try {
    await fetch(`${server.url}/__dev/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ pattern: '*', latencyMs: L }),
    });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const apiRequests: string[] = [];
    const scripts = new Set<string>();
    page.on('request', (r) => {
      if (r.url().includes(API)) apiRequests.push(r.url().split(API)[1]);
      if (r.resourceType() === 'script') scripts.add(new URL(r.url()).pathname);
    });

    await page.goto(server.url);
    const first = await shownAt(page, '[data-screen="WelcomePage"]:not(.screen-covered) h1');
    const boot = await page.evaluate(
      (api) =>
        Math.round(
          Math.min(
            ...performance
              .getEntriesByType('resource')
              .filter((e) => e.name.includes(api))
              .map((e) => e.startTime),
          ),
        ),
      API,
    );

    await page.getByRole('button', { name: 'Close' }).click();
    await page.locator('[data-screen="HomePage"]').waitFor();
    await page.waitForTimeout(500);
    apiRequests.length = 0;
    scripts.clear();

    await page.reload();
    const second = await shownAt(page, '[data-screen="HomePage"]:not(.screen-covered) .sections');
    await page.waitForTimeout(300);
    const preloadSent = apiRequests.filter((p) => PRELOAD.some((prefix) => p.startsWith(prefix)));

    // Chromium keeps at most six HTTP/1.1 connections per host, so the nine preload requests go
    // out as six and three: one extra round trip over the floor of nine-at-once then one.
    console.log(`API latency L = ${L} ms; transport HTTP/1.1, six connections per host`);
    const network = first - boot;
    const ratio = network / (2 * L);
    console.log(
      `first launch to an interactive Welcome: ${first} ms = ${(first / (2 * L)).toFixed(2)} x the floor 2L`,
    );
    console.log(`  of which loading and starting the app before the first request: ${boot} ms`);
    console.log(
      `  from the first request to Welcome: ${network} ms = ${ratio.toFixed(2)} x 2L; target 1.50 (one extra round trip) ${ratio <= 1.5 ? 'ok' : 'OVER'}`,
    );
    // The app's own part: before its first request, and what the first request's path to Welcome
    // takes beyond the three round trips of the network floor.
    const floor = 3 * L;
    const own = boot + (network - floor);
    console.log(
      `  the app's own time above the network floor 3L: ${own} ms (${boot} before the first request, ${network - floor} after the last answer) = ${(own / floor).toFixed(2)} of the floor; ratio ${(own / floor / 0.15).toFixed(2)} of the limit 0.15 ${own / floor <= 0.15 ? 'ok' : 'OVER'}`,
    );
    console.log(`second launch to Home: ${second} ms = ${(second / first).toFixed(2)} of the first launch`);
    console.log(
      `preload requests sent on the second launch: ${preloadSent.length} (must be 0) ${preloadSent.join(' ')}`,
    );

    let gzipped = 0;
    for (const path of scripts) gzipped += gzipSync(readFileSync(`${builtAppDir()}${path}`)).length;
    const kb = gzipped / 1024;
    console.log(
      `JavaScript to show Home: ${kb.toFixed(1)} KB gzipped in ${scripts.size} files, ratio ${(kb / 150).toFixed(2)} of 150 KB ${kb <= 150 ? 'ok' : 'OVER'}`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}
