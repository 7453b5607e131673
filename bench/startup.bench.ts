// Start-up: the time from navigation to the first real screen with every API answer delayed by L
// (several first launches, each in a fresh profile, medians printed), a second launch within the
// cache lifetime, and the JavaScript needed to show Home.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { builtAppDir, launchBrowser, median, startTestServer } from './lib';

const L = 300;
/** First launches measured; the machine is shared, so one launch says little. */
const FIRST_LAUNCHES = Number(process.env.STARTUP_RUNS ?? 7);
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

/** One first launch's times, in ms from navigation start. */
interface FirstLaunch {
  /** The first API request leaves. */
  firstRequest: number;
  /** The app's time between the nine preload answers and its request for the notification list. */
  between: number;
  /** The last API answer of start-up (the notification list, asked for after the nine preloads) is in. */
  lastAnswer: number;
  /** Welcome's heading is laid out on the active screen. */
  shown: number;
}

/** Navigates a fresh page to the app and reads when its first request left and its last answer came. */
async function firstLaunch(page: Page, url: string): Promise<FirstLaunch> {
  await page.goto(url);
  const shown = await shownAt(page, '[data-screen="WelcomePage"]:not(.screen-covered) h1');
  const times = await page.evaluate((api) => {
    const entries = performance
      .getEntriesByType('resource')
      .filter((e): e is PerformanceResourceTiming => e.name.includes(api));
    // No named functions in here: the page gets this function's text, without the helpers tsx adds.
    const list = entries.filter((e) => e.name.includes('notification/devicenotifications/'));
    const preload = entries.filter((e) => !list.includes(e));
    return {
      firstRequest: Math.round(Math.min(...entries.map((e) => e.startTime))),
      between: Math.round(
        Math.min(...list.map((e) => e.startTime)) - Math.max(...preload.map((e) => e.responseEnd)),
      ),
      lastAnswer: Math.round(Math.max(...list.map((e) => e.responseEnd))),
    };
  }, API);
  return { ...times, shown };
}

export async function run(): Promise<void> {
  const server = await startTestServer();
  const browser = await launchBrowser();
  try {
    await fetch(`${server.url}/__dev/faults`, {
      method: 'POST',
      headers: { ...server.adminHeaders, 'Content-Type': 'application/json' },
      body: JSON.stringify({ pattern: '*', latencyMs: L }),
    });
    const launches: FirstLaunch[] = [];
    for (let i = 1; i < FIRST_LAUNCHES; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      launches.push(await firstLaunch(await context.newPage(), server.url));
      await context.close();
    }
    // The last first launch goes on to the second launch in the same profile.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const apiRequests: string[] = [];
    const scripts = new Set<string>();
    page.on('request', (r) => {
      if (r.url().includes(API)) apiRequests.push(r.url().split(API)[1]);
      if (r.resourceType() === 'script') scripts.add(new URL(r.url()).pathname);
    });
    launches.push(await firstLaunch(page, server.url));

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
    // out as six and three, and the notification list follows them: three round trips from the
    // first request to the last answer are the network's floor, 3L.
    const floor = 3 * L;
    const first = median(launches.map((l) => l.shown));
    const before = median(launches.map((l) => l.firstRequest));
    const network = median(launches.map((l) => l.lastAnswer - l.firstRequest));
    const after = median(launches.map((l) => l.shown - l.lastAnswer));
    const between = median(launches.map((l) => l.between));
    // The app's own time: each launch's time before its first request, between the preload's
    // answers and the list's request, and after its last answer.
    const owns = launches.map((l) => l.firstRequest + l.between + l.shown - l.lastAnswer);
    const own = median(owns);
    console.log(`API latency L = ${L} ms; transport HTTP/1.1, six connections per host`);
    console.log(`first launch to an interactive Welcome, median of ${launches.length} fresh profiles:`);
    console.log(`  navigation to Welcome: ${first} ms = ${(first / floor).toFixed(2)} x the floor 3L`);
    console.log(
      `  before the first request: ${before} ms (each launch: ${launches.map((l) => l.firstRequest).join(' ')})`,
    );
    console.log(
      `  first request to the last answer: ${network} ms = ${(network / floor).toFixed(2)} x 3L (the network and the server; ${between} ms of it the app's, from the preload's last answer to the list's request)`,
    );
    console.log(
      `  after the last answer to Welcome shown: ${after} ms (each launch: ${launches.map((l) => l.shown - l.lastAnswer).join(' ')})`,
    );
    console.log(
      `  the app's own time (before the first request, between the rounds, after the last answer): ${own} ms = ${(own / floor).toFixed(2)} of the floor 3L; ratio ${(own / floor / 0.15).toFixed(2)} of the limit 0.15 ${own / floor <= 0.15 ? 'ok' : 'OVER'} (each launch: ${owns.join(' ')})`,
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
