// Store locator in headless Chromium: the first visit to the stores screen at a mid-range phone's
// speed (the main thread slowed 4x: its longest task, when the search field and the pins show), the
// clustered pins shown on the country map (500, 5,000 and 50,000 stores), distances with the
// nearest-first sort for one position, and one search key release, each as a ratio to its limit.
// `STORES_BENCH=visit` runs the first visit alone.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { build } from 'vite';
import { FRAME_MS, launchBrowser, median, report, startTestServer } from './lib';

const API = '/Brenmoor.Tollvar.App.API/api/';
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const TARGET = 5000;
const SCALES = [500, 5000, 50000];
const PIN_RUNS = 3;
const VISIT_RUNS = 5;
/** A mid-range Android phone's main thread, against this machine's. */
const PHONE_SLOWDOWN = 4;
const LONG_TASK_LIMIT_MS = 50;

/** Towns the generated stores gather round, as a store network does: [name, latitude, longitude]. */
const TOWNS: [string, number, number][] = [
  ['Johannesburg', -26.2041, 28.0473],
  ['Pretoria', -25.7479, 28.2293],
  ['Soweto', -26.2485, 27.854],
  ['Cape Town', -33.9249, 18.4241],
  ['Durban', -29.8587, 31.0218],
  ['Gqeberha', -33.9608, 25.6022],
  ['Bloemfontein', -29.0852, 26.1596],
  ['East London', -33.0292, 27.8546],
  ['Polokwane', -23.9045, 29.4689],
  ['Mbombela', -25.4753, 30.9694],
  ['Kimberley', -28.7282, 24.7499],
  ['Rustenburg', -25.6676, 27.2421],
  ['Pietermaritzburg', -29.6006, 30.3794],
  ['George', -33.963, 22.4617],
  ['Upington', -28.4478, 21.2561],
  ['Mthatha', -31.5889, 28.7844],
];
const STREETS = [
  'Main',
  'Church',
  'Long',
  'Market',
  'Voortrekker',
  'Oxford',
  'Victoria',
  'High',
  'Beach',
  'Station',
];

/**
 * A deterministic store list shaped like the server's records: most stores round the towns (the
 * bigger the town, the more), one in ten anywhere in the country.
 */
function generateStores(count: number): Record<string, unknown>[] {
  // The seed starts afresh on each call, so the same count gives the same stores, and a shorter
  // list equals the start of a longer one.
  let seed = 20241;
  // The new state is stored before the division, so the result lies from 0 up to but not including
  // 1.
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const spread = () => (next() + next() + next() - 1.5) * 0.5; // about +-0.75 degrees, most near 0
  return Array.from({ length: count }, (_, i) => {
    // Squaring favours the front of TOWNS: with 16 towns, a draw below 0.25 picks the first, about
    // a quarter of the stores, while the last needs a draw above 0.968, about 3 %.
    const [town, lat, lng] = TOWNS[Math.floor(next() ** 2 * TOWNS.length)];
    // Stores 9, 19, 29 and so on get coordinates from a box over the country, latitude -34.4 to
    // -22.4 and longitude 17.2 to 32.2, but keep the drawn town in their name.
    const rural = i % 10 === 9;
    // The second address line takes three shapes in turn, so the decoder meets each: absent for i
    // = 0, an empty string for i = 1, filled for i = 2.
    return {
      id: 10000 + i,
      code: `BN${i}`,
      name: `${town} ${i}`,
      address1: `${1 + Math.floor(next() * 300)} ${STREETS[i % STREETS.length]} Street`,
      ...(i % 3 === 0 ? {} : { address2: i % 3 === 1 ? '' : `${town} Central` }),
      latitude: rural ? -34.4 + next() * 12 : lat + spread(),
      longitude: rural ? 17.2 + next() * 15 : lng + spread(),
      operatingHours: {
        monThuOpen: '07:00',
        monThuClose: '22:00',
        friOpen: '07:00',
        friClose: '23:00',
        satOpen: '08:00',
        satClose: '23:00',
        sunOpen: '08:00',
        sunClose: '21:00',
      },
    };
  });
}

/** The stores screen's own code (the page class, wrapped as the app wraps it, and the store logic) for the browser. */
async function storeCodeBundle(): Promise<string> {
  // Inside the project, so the entry resolves the project's packages.
  const dir = mkdtempSync(join(ROOT, 'node_modules', '.stores-bench-'));
  try {
    const entry = join(dir, 'entry.ts');
    // JSON.stringify writes the paths as quoted, escaped literals, so backslashes in them survive.
    // The generated function does not await page.load(), because the map and location promises
    // never settle; ten microtask turns give the store list time to arrive instead.
    writeFileSync(
      entry,
      `import { markRaw, reactive } from 'vue';
import { decodeStores } from ${JSON.stringify(join(ROOT, 'src/providers/decode/index.ts'))};
import { StoresPage } from ${JSON.stringify(join(ROOT, 'src/pages/stores/stores.page.ts'))};
/** A stores screen over a context that only answers the store list, as the app decodes it; its map never loads. */
export async function storesPage(stores) {
  const never = () => new Promise(() => undefined);
  const ctx = {
    platform: {
      lifecycle: { ready: () => Promise.resolve() },
      loadMaps: never,
      permissions: { requestLocation: never },
    },
    api: { GetStores: () => Promise.resolve(decodeStores(stores)) },
    loading: () => ({ done() {} }),
    analytics: { pageView() {} },
    logger: { log() {}, mask() {} },
    screen: { name: 'StoresPage', analyticsPage: 'Stores' },
    raw: markRaw,
  };
  const page = reactive(new StoresPage(ctx, {}));
  page.load();
  for (let i = 0; i < 10; i++) await Promise.resolve();
  return page;
}
`,
    );
    // The bundle stays in memory and becomes a script that sets the global StoreBench, which run()
    // reads from window. A library build leaves process.env.NODE_ENV in the code, and a page has
    // no process object, so define fills it in.
    const out = await build({
      configFile: false,
      root: ROOT,
      logLevel: 'silent',
      define: { 'process.env.NODE_ENV': '"production"' },
      build: {
        write: false,
        minify: true,
        lib: { entry, formats: ['iife'], name: 'StoreBench', fileName: () => 'store-bench.js' },
      },
    });
    // Vite may return one result or an array of them; with a single format the first holds the
    // bundle.
    const result = Array.isArray(out) ? out[0] : out;
    const chunk = (result as { output: { type: string; code?: string }[] }).output.find(
      (o) => o.type === 'chunk',
    );
    if (!chunk?.code) throw new Error('store code bundle missing');
    return chunk.code;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A new page of the context, on Home past Welcome. */
async function homeIn(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  // tsx keeps function names with a helper the page does not have.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.goto(url);
  const first = page.locator('[data-screen="WelcomePage"], [data-screen="HomePage"]').first();
  await first.waitFor({ state: 'attached' });
  if ((await first.getAttribute('data-screen')) === 'WelcomePage')
    await page.getByRole('button', { name: 'Close' }).click();
  await page.locator('[data-screen="HomePage"]:not(.screen-covered)').waitFor();
  return page;
}

/** Home with the store list answered by `stores`, then the stores screen with no position (country view). */
async function openStoresScreen(
  browser: Browser,
  url: string,
  body: string,
): Promise<{ page: Page; tappedAt: number; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.route(new RegExp(`${API}stores$`), (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
  const page = await homeIn(context, url);
  const tappedAt = await page.evaluate(() => performance.now());
  await page.getByRole('link', { name: 'Find a Tollvar' }).click();
  return { page, tappedAt, close: () => context.close() };
}

/**
 * Times in milliseconds; end counts from the page's navigation start, like tappedAt.
 */
interface PinsTiming {
  duration: number;
  end: number;
  /** Making the markers, before the cluster library groups them. */
  markers: number;
}

/** The map view's timing of the pins: from the cluster's creation, and when it ended. */
async function pinsShown(page: Page): Promise<PinsTiming> {
  return page.evaluate(
    () =>
      new Promise<PinsTiming>((resolve, reject) => {
        const started = performance.now();
        // A missing measure gives NaN, which shows up in the printed figures, where 0 would pass
        // for a very fast run.
        const span = (name: string) => performance.getEntriesByName(name)[0]?.duration ?? NaN;
        // The 20 ms polling does not blur the result: the figures come from the recorded entry,
        // not from the moment it is noticed. After 60 seconds the promise rejects, which ends the
        // benchmark.
        const poll = () => {
          const entry = performance.getEntriesByName('map-pins')[0];
          if (entry)
            resolve({
              duration: entry.duration,
              end: entry.startTime + entry.duration,
              markers: span('map-pins-markers'),
            });
          else if (performance.now() - started > 60000) reject(new Error('pins never shown'));
          else setTimeout(poll, 20);
        };
        poll();
      }),
  );
}

interface VisitFigures {
  /** The longest task from the tap until the map has its base layer and pins, and the count over 50 ms. */
  longest: number;
  longTasks: number;
  /** From the tap to the frame that first shows the screen, and the longest task after that frame. */
  tapToPaint: number;
  longestAfterPaint: number;
  /** From the tap: the search field on the screen, the base map drawn, the pins drawn. */
  search: number;
  base: number;
  pins: number;
}

/**
 * The first visit to the stores screen with the demo server's stores, the main thread slowed as a
 * mid-range phone's: long tasks from the tap on "Find a Tollvar" until the map is complete and the
 * page has been quiet for a second.
 */
async function firstVisit(browser: Browser, url: string): Promise<VisitFigures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await homeIn(context, url);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_SLOWDOWN });
  await page.evaluate(() => {
    const w = window as unknown as { __tasks: { start: number; duration: number }[] };
    w.__tasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__tasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask' });
    // The frame that first shows the screen: the one after its map area enters the page.
    const x = window as unknown as { __shown?: number };
    const watch = new MutationObserver(() => {
      if (!document.querySelector('[data-screen="StoresPage"] .map-area')) return;
      watch.disconnect();
      requestAnimationFrame(() => setTimeout(() => (x.__shown = performance.now()), 0));
    });
    watch.observe(document.body, { childList: true, subtree: true });
  });
  const tappedAt = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: 'Find a Tollvar' }).click();
  const since = () => page.evaluate(() => performance.now());
  await page.locator('.store-search').waitFor();
  const search = (await since()) - tappedAt;
  await page.locator('.tv-cluster').first().waitFor({ timeout: 60000 });
  await page.waitForFunction(() => performance.getEntriesByName('map-pins').length > 0, undefined, {
    timeout: 60000,
  });
  await page.waitForFunction(() => performance.getEntriesByName('map-base').length > 0, undefined, {
    timeout: 60000,
  });
  // Quiet: no long task for a second.
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __tasks: { start: number; duration: number }[] };
      const last = w.__tasks.at(-1);
      return !last || performance.now() - (last.start + last.duration) > 1000;
    },
    undefined,
    { timeout: 60000, polling: 200 },
  );
  const figures = await page.evaluate((tapped) => {
    const w = window as unknown as { __tasks: { start: number; duration: number }[] };
    const ends = (name: string) => {
      const e = performance.getEntriesByName(name)[0];
      return e ? e.startTime + e.duration - tapped : NaN;
    };
    const tasks = w.__tasks.filter((t) => t.start >= tapped);
    const painted = (window as unknown as { __shown?: number }).__shown ?? NaN;
    return {
      tapToPaint: painted - tapped,
      longestAfterPaint: Math.max(0, ...tasks.filter((t) => t.start >= painted).map((t) => t.duration)),
      longest: Math.max(0, ...tasks.map((t) => t.duration)),
      longTasks: tasks.filter((t) => t.duration > 50).length,
      base: ends('map-base'),
      pins: ends('map-pins'),
    };
  }, tappedAt);
  await context.close();
  return { ...figures, search };
}

async function reportFirstVisit(browser: Browser, url: string): Promise<void> {
  console.log(
    `First visit to the stores screen, demo stores, the main thread slowed ${PHONE_SLOWDOWN}x, ${VISIT_RUNS} runs:`,
  );
  const runs: VisitFigures[] = [];
  for (let i = 0; i < VISIT_RUNS; i++) runs.push(await firstVisit(browser, url));
  const longest = runs.map((r) => r.longest);
  report('longest task, median of the runs', median(longest), LONG_TASK_LIMIT_MS, '50 ms');
  report('longest task, worst run', Math.max(...longest), LONG_TASK_LIMIT_MS, '50 ms');
  const after = runs.map((r) => r.longestAfterPaint);
  report('longest task after the screen showed, median', median(after), LONG_TASK_LIMIT_MS, '50 ms');
  const list = (pick: (r: VisitFigures) => number) => runs.map((r) => pick(r).toFixed(0)).join(' / ');
  console.log(`  longest tasks: ${list((r) => r.longest)} ms; tasks over 50 ms: ${list((r) => r.longTasks)}`);
  console.log(
    `  the tap until the frame showing the screen: ${list((r) => r.tapToPaint)} ms; ` +
      `longest task after that frame (the map's work): ${list((r) => r.longestAfterPaint)} ms`,
  );
  console.log(
    `  from the tap: search field ${median(runs.map((r) => r.search)).toFixed(0)} ms, ` +
      `base map drawn ${median(runs.map((r) => r.base)).toFixed(0)} ms, ` +
      `pins drawn ${median(runs.map((r) => r.pins)).toFixed(0)} ms (medians)`,
  );
}

export async function run(): Promise<void> {
  const server = await startTestServer();
  const browser = await launchBrowser();
  try {
    await reportFirstVisit(browser, server.url);
    if (process.env.STORES_BENCH === 'visit') return;
    console.log("Clustered pins on the country map, from the cluster's creation to the frame showing them:");
    const shown = new Map<number, number>();
    for (const count of SCALES) {
      const body = JSON.stringify(generateStores(count));
      const runs: number[] = [];
      const fromTap: number[] = [];
      const markers: number[] = [];
      for (let i = 0; i < PIN_RUNS; i++) {
        const opened = await openStoresScreen(browser, server.url, body);
        await opened.page.locator('.tv-cluster').first().waitFor({ timeout: 60000 });
        const timing = await pinsShown(opened.page);
        runs.push(timing.duration);
        fromTap.push(timing.end - opened.tappedAt);
        markers.push(timing.markers);
        await opened.close();
      }
      const ms = median(runs);
      shown.set(count, ms);
      report(`pins shown, ${count.toLocaleString('en-US')} stores`, ms, 10 * FRAME_MS, '10 frames');
      console.log(
        `  (from the tap on "Find a Tollvar", map code and list included: ${median(fromTap).toFixed(0)} ms)`,
      );
      const made = median(markers);
      console.log(
        `  of which: markers made ${made.toFixed(0)} ms; grouping them over every zoom level, ` +
          `the groups' elements, layout and paint ${(ms - made).toFixed(0)} ms`,
      );
    }
    const small = shown.get(SCALES[0])!;
    const large = shown.get(SCALES[SCALES.length - 1])!;
    console.log(
      `  scaling: ${SCALES[SCALES.length - 1] / SCALES[0]}x the stores takes ${(large / small).toFixed(1)}x the time to show`,
    );

    // The stores screen's own code with 5,000 stores, reactive as in the app.
    const code = await storeCodeBundle();
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.setContent('<!doctype html><html><head></head><body></body></html>');
    await page.addScriptTag({ content: 'window.__name = (f) => f;' });
    await page.addScriptTag({ content: code });
    const figures = await page.evaluate(async (stores) => {
      type Bench = {
        storesPage(
          list: unknown[],
        ): Promise<{ onPosition(p: unknown): void; setSearch(t: string): void; searchResult: unknown[] }>;
      };
      const bench = (window as unknown as { StoreBench: Bench }).StoreBench;
      const page = await bench.storesPage(stores);
      const timeEach = (runs: number, step: (i: number) => void) => {
        const out: number[] = [];
        for (let i = 0; i < runs; i++) {
          const t0 = performance.now();
          step(i);
          out.push(performance.now() - t0);
        }
        return out;
      };
      // Positions wander over the country, so every sort reorders the list.
      const positions = (i: number) => ({
        latitude: -33.9 + ((i * 7) % 11),
        longitude: 18.4 + ((i * 5) % 13),
      });
      timeEach(20, (i) => page.onPosition(positions(i))); // warm-up
      const distances = timeEach(101, (i) => page.onPosition(positions(i + 20)));
      const texts = ['pre', 'main', 'str', 'durban 1', 'church street', 'central', 'xyz', 'bloem'];
      timeEach(40, (i) => page.setSearch(texts[i % texts.length]));
      const search = timeEach(160, (i) => page.setSearch(texts[i % texts.length]));
      const sorted = (v: number[]) => [...v].sort((a, b) => a - b);
      const mid = (v: number[]) => sorted(v)[Math.floor(v.length / 2)];
      return { distances: mid(distances), search: mid(search), results: page.searchResult.length };
    }, generateStores(TARGET));
    await context.close();
    report(
      `distances + nearest-first sort, ${TARGET.toLocaleString('en-US')} stores`,
      figures.distances,
      0.25 * FRAME_MS,
      '0.25 frame',
    );
    report(
      `search key release, ${TARGET.toLocaleString('en-US')} stores`,
      figures.search,
      0.1 * FRAME_MS,
      '0.1 frame',
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
