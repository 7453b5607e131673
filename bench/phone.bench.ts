// The app on a phone: a phone-sized touch screen, the main thread slowed 4× (a mid-range Android
// phone) and 6× (a low-end one) by Chromium's CPU throttling. One walk through the screens per run,
// each tap or key timed by the page's own Event Timing entries (the interaction's longest event,
// from the input to the next paint, as INP takes it), the long tasks of each step, the frames
// dropped while swiping the menu and a long inbox, and the JavaScript heap after the walk.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import type { BrowserContext, CDPSession, Locator, Page } from '@playwright/test';
import { build } from 'vite';
import { pinInsideMap, STORE_PIN } from '../e2e/map-pins';
import { launchBrowser, median, report, startTestServer, type TestServer } from './lib';

const API = '/Brenmoor.Tollvar.App.API/api/';
const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** Runs per slowdown; the machine is shared, so more (`PHONE_RUNS`) say more. */
const RUNS = Number(process.env.PHONE_RUNS ?? 3);
const RATES = [4, 6];
const INBOX_ROWS = 126;
const INTERACTION_LIMIT_MS = 100;
const INTERACTION_RATE = 6;
const TASK_LIMIT_MS = 50;
const TASK_RATE = 4;
const DROPPED_LIMIT = 0.01;
/** Near the centre of Stellenbosch, where two stores are: the stores screen shows their pins. */
const POSITION = { latitude: -33.9336, longitude: 18.8601 };
/** A step is over once no long task has ended for this long and no animation runs. */
const QUIET_MS = 400;
const STEP_TIMEOUT_MS = 30000;
/** Swipes each way, and the finger's travel per 16 ms (1,500 px/s, a brisk swipe). */
const SWIPES = 4;
const SWIPE_STEP_PX = 24;
/** Moves the finger rests for before it lifts. */
const HOLD_MOVES = 8;
/** Steps whose name holds one of these texts get a rendering trace in the profiled walk (`PHONE_TRACE=settings,pin`). */
const TRACED = (process.env.PHONE_TRACE ?? '').split(',').filter(Boolean);
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline.invalidationTracking',
  'disabled-by-default-devtools.timeline.stack',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'cc',
  'gpu',
  'benchmark',
  'input',
  'toplevel',
  'v8',
];

/**
 * Watches the page from its first script: event timing (taps and keys), long tasks and long
 * animation frames (with the scripts they ran), kept in arrays the benchmark reads per step.
 * A string, so the page gets it as written.
 */
const OBSERVERS = `
window.__name = (f) => f;
window.__phone = { events: [], tasks: [], frames: [], lastTaskEnd: 0 };
new PerformanceObserver((list) => {
  for (const e of list.getEntries())
    if (e.interactionId) __phone.events.push({ id: e.interactionId, start: e.startTime, duration: e.duration });
}).observe({ type: 'event', durationThreshold: 16, buffered: true });
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) {
    __phone.tasks.push({ start: e.startTime, duration: e.duration });
    __phone.lastTaskEnd = Math.max(__phone.lastTaskEnd, e.startTime + e.duration);
  }
}).observe({ type: 'longtask', buffered: true });
new PerformanceObserver((list) => {
  for (const e of list.getEntries())
    __phone.frames.push({
      start: e.startTime,
      duration: e.duration,
      blocking: e.blockingDuration,
      styleAndLayout: e.styleAndLayoutStart ? e.startTime + e.duration - e.styleAndLayoutStart : 0,
      scripts: e.scripts.map((s) => ({
        url: s.sourceURL,
        at: s.sourceCharPosition,
        name: s.sourceFunctionName,
        invokerType: s.invokerType,
        invoker: s.invoker,
        duration: s.duration,
        forcedLayout: s.forcedStyleAndLayoutDuration,
      })),
    });
}).observe({ type: 'long-animation-frame', buffered: true });
`;

interface Script {
  url: string;
  /** Character offset of the function in its file, -1 when unknown. */
  at: number;
  name: string;
  invokerType: string;
  invoker: string;
  duration: number;
  forcedLayout: number;
}
interface LongFrame {
  start: number;
  duration: number;
  blocking: number;
  styleAndLayout: number;
  scripts: Script[];
}

/** What one step cost: its slowest interaction, its long tasks, the long animation frames behind it. */
interface StepFigures {
  /** The slowest interaction's duration; 0 when every event took under 16 ms (none reported). */
  interaction: number;
  longestTask: number;
  tasks: number;
  /** The long animation frames the slowest interaction spans (else the step's longest): where the time went. */
  frames: LongFrame[];
  /** The slowest interaction's span on the page's clock (ms), or null when none was reported. */
  span: { start: number; end: number } | null;
}

interface SwipeFigures {
  frames: number;
  dropped: number;
  worstMs: number;
  /** The median interval between frames, the frame the others are judged by. */
  usualMs: number;
  scrolled: number;
  /** The long animation frames (over 50 ms) meanwhile: how many, and their time in scripts and in style and layout. */
  long: { count: number; script: number; styleAndLayout: number; total: number };
  /** The frames that took over 1.5 usual frames, on the page's clock: what a trace of the swipe looks at. */
  slow: { start: number; end: number }[];
}

/** The parts of a CPU profile read here. */
interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  }[];
  samples?: number[];
  timeDeltas?: number[];
}

interface Walk {
  steps: Map<string, StepFigures>;
  /** Each step's CPU profile, in a profiled walk. */
  profiles: Map<string, CpuProfile>;
  /** The rendering traces of the steps named by PHONE_TRACE, in a profiled walk. */
  traces: Map<string, TraceSummary>;
  swipes: Map<string, SwipeFigures>;
  heapMb: number;
}

/** A control by its exact name: a button, or a link where the web build makes it one. */
const control = (scope: Page | Locator, name: string) =>
  scope.getByRole('button', { name, exact: true }).or(scope.getByRole('link', { name, exact: true }));
const active = (page: Page) => page.locator('.screen:not(.screen-covered)');
const onScreen = (page: Page, name: string) =>
  page.locator(`.screen:not(.screen-covered)[data-screen="${name}"]`).waitFor({ timeout: STEP_TIMEOUT_MS });

/** Waits until the page is quiet: no animation running and no long task for QUIET_MS. */
async function quiet(page: Page): Promise<void> {
  await page.waitForFunction(
    (ms) => {
      const w = window as unknown as { __phone: { lastTaskEnd: number } };
      const animating = document
        .getAnimations()
        .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
      return !animating && performance.now() - w.__phone.lastTaskEnd > ms;
    },
    QUIET_MS,
    { polling: 100, timeout: STEP_TIMEOUT_MS },
  );
  // A step's last events are reported after their paint; give the observers a frame.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
}

/** One event of a Chromium trace, as far as it is read here (times in µs). */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Where a traced interaction's time went, by thread and by the trace's own event names. */
interface TraceSummary {
  /** The time traced: the interaction's, or a swipe's long frames' together. */
  spanMs: number;
  /** The page's main thread: time in each event not inside another one of its events. */
  main: { name: string; ms: number; within: string[] }[];
  mainBusyMs: number;
  /** Other threads by their busy time in the span (compositor, raster, GPU). */
  others: { thread: string; ms: number }[];
}

/** Records a rendering trace around the work; answers its events and the offset from the page's clock (ms). */
async function traced<T>(
  page: Page,
  cdp: CDPSession,
  work: () => Promise<T>,
): Promise<{ result: T; events: TraceEvent[]; offsetMs: number }> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => {
    events.push(...(data.value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: TRACE_CATEGORIES, recordMode: 'recordAsMuchAsPossible' },
  });
  // A mark ties the trace's clock to the page's: its event's time is this moment.
  const markedAt = await page.evaluate(() => {
    performance.mark('phone-trace');
    return performance.now();
  });
  const result = await work();
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  const mark = events.find((e) => e.name === 'phone-trace');
  if (!mark) throw new Error('the trace holds no mark of its start');
  return { result, events, offsetMs: mark.ts / 1000 - markedAt };
}

/** Writes a trace where DevTools' Performance panel or Perfetto opens it: bench/results/phone-trace-<step>.json. */
function keepTrace(name: string, events: TraceEvent[]): void {
  mkdirSync('bench/results', { recursive: true });
  const file = `bench/results/phone-trace-${name.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}.json`;
  writeFileSync(file, JSON.stringify({ traceEvents: events }));
}

/** Sums a trace's events within the spans (page clock, ms): self time on the page's main thread, busy time elsewhere. */
function summariseTrace(
  events: TraceEvent[],
  offsetMs: number,
  spans: { start: number; end: number }[],
): TraceSummary {
  const windows = spans.map((s) => ({ from: (s.start + offsetMs) * 1000, to: (s.end + offsetMs) * 1000 }));
  const names = new Map<string, string>();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args?.name ?? '?');
  const mark = events.find((e) => e.name === 'phone-trace')!;
  const mainThread = `${mark.pid}:${mark.tid}`;
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    if (e.ph !== 'X' || !e.dur || !windows.some((w) => e.ts < w.to && e.ts + e.dur! > w.from)) continue;
    const key = `${e.pid}:${e.tid}`;
    byThread.set(key, [...(byThread.get(key) ?? []), e]);
  }
  const clipped = (e: TraceEvent) =>
    windows.reduce((sum, w) => sum + Math.max(0, Math.min(w.to, e.ts + e.dur!) - Math.max(w.from, e.ts)), 0);
  /** Time in each name not inside a nested event, and the thread's busy time (its outermost events). */
  const selfTimes = (list: TraceEvent[]) => {
    const sorted = [...list].sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
    const self = new Map<string, number>();
    /** Per name, the events its longest instance ran inside, outermost first. */
    const within = new Map<string, { us: number; path: string[] }>();
    const open: TraceEvent[] = [];
    let busy = 0;
    for (const e of sorted) {
      while (open.length && open[open.length - 1].ts + open[open.length - 1].dur! <= e.ts) open.pop();
      const parent = open[open.length - 1];
      if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - clipped(e));
      else busy += clipped(e);
      self.set(e.name, (self.get(e.name) ?? 0) + clipped(e));
      if ((within.get(e.name)?.us ?? -1) < clipped(e))
        within.set(e.name, { us: clipped(e), path: open.map((o) => o.name) });
      open.push(e);
    }
    return { self, busy, within };
  };
  const main = selfTimes(byThread.get(mainThread) ?? []);
  return {
    spanMs: spans.reduce((sum, s) => sum + s.end - s.start, 0),
    main: [...main.self.entries()]
      .map(([name, us]) => ({ name, ms: us / 1000, within: main.within.get(name)?.path ?? [] }))
      .filter((n) => n.ms >= 0.5)
      .sort((a, b) => b.ms - a.ms),
    mainBusyMs: main.busy / 1000,
    others: [...byThread.entries()]
      .filter(([key]) => key !== mainThread)
      .map(([key, list]) => ({ thread: names.get(key) ?? key, ms: selfTimes(list).busy / 1000 }))
      .filter((t) => t.ms >= 1)
      .sort((a, b) => b.ms - a.ms),
  };
}

/** Runs one step (the user's action and the state it leads to) and reads what it cost. */
async function step(page: Page, act: () => Promise<void>): Promise<StepFigures> {
  const from = await page.evaluate(() => performance.now());
  await act();
  await quiet(page);
  return page.evaluate((since) => {
    const w = window as unknown as {
      __phone: {
        events: { id: number; start: number; duration: number }[];
        tasks: { start: number; duration: number }[];
        frames: LongFrame[];
      };
    };
    // An interaction's duration is its longest event's; its time spans that event.
    const byInteraction = new Map<number, { start: number; duration: number }>();
    for (const e of w.__phone.events.filter((e) => e.start >= since)) {
      const seen = byInteraction.get(e.id);
      if (!seen || e.duration > seen.duration)
        byInteraction.set(e.id, { start: e.start, duration: e.duration });
    }
    const slowest = [...byInteraction.values()].sort((a, b) => b.duration - a.duration)[0];
    const tasks = w.__phone.tasks.filter((t) => t.start >= since).map((t) => t.duration);
    const frames = w.__phone.frames.filter((f) => f.start >= since);
    // The long animation frames the slowest interaction waited on, else the step's longest.
    const during = slowest
      ? frames.filter(
          (f) => f.start < slowest.start + slowest.duration && f.start + f.duration > slowest.start,
        )
      : [];
    return {
      interaction: slowest?.duration ?? 0,
      span: slowest ? { start: slowest.start, end: slowest.start + slowest.duration } : null,
      longestTask: Math.max(0, ...tasks),
      tasks: tasks.length,
      frames: during.length ? during : frames.sort((a, b) => b.duration - a.duration).slice(0, 1),
    };
  }, from);
}

/** A finger's swipe: touch points moved SWIPE_STEP_PX every 16 ms, paced by the clock, not the page. */
async function drag(cdp: CDPSession, fromY: number, toY: number): Promise<void> {
  const x = 195;
  const moves = Math.ceil(Math.abs(toY - fromY) / SWIPE_STEP_PX);
  const started = performance.now();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  // The finger rests a few frames at the end before it lifts, so no fling follows: a tap during
  // a fling only stops it, and would not reach the next step's button.
  for (let i = 1; i <= moves + HOLD_MOVES; i++) {
    const y = fromY + ((toY - fromY) * Math.min(i, moves)) / moves;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    const wait = started + i * 16 - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Swipes the active screen's list down and back up with touch events and counts the frames
 * dropped meanwhile from requestAnimationFrame's times: an interval over 1.5× the median interval
 * dropped round(interval / median) − 1 frames.
 */
async function swipe(page: Page, cdp: CDPSession): Promise<SwipeFigures> {
  await page.evaluate(() => {
    const w = window as unknown as { __swipe: { times: number[]; on: boolean } };
    w.__swipe = { times: [], on: true };
    const tick = (t: number) => {
      w.__swipe.times.push(t);
      if (w.__swipe.on) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  for (let i = 0; i < SWIPES; i++) await drag(cdp, 760, 160);
  const scrolled = await active(page)
    .locator('ion-content')
    .first()
    .evaluate(
      async (el) =>
        (await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement())
          .scrollTop,
    );
  // Once more up than down: the touch slop of each drag is not scrolled, and the list ends at its top.
  for (let i = 0; i <= SWIPES; i++) await drag(cdp, 160, 760);
  const { times, long } = await page.evaluate(() => {
    const w = window as unknown as {
      __swipe: { times: number[]; on: boolean };
      __phone: { frames: LongFrame[] };
    };
    w.__swipe.on = false;
    const frames = w.__phone.frames.filter((f) => f.start >= w.__swipe.times[0]);
    const sum = (pick: (f: LongFrame) => number) => frames.reduce((a, f) => a + pick(f), 0);
    return {
      times: w.__swipe.times,
      long: {
        count: frames.length,
        script: sum((f) => f.scripts.reduce((a, s) => a + s.duration, 0)),
        styleAndLayout: sum((f) => f.styleAndLayout),
        total: sum((f) => f.duration),
      },
    };
  });
  const intervals = times.slice(1).map((t, i) => t - times[i]);
  const usual = median(intervals);
  const slow = intervals.flatMap((d, i) => (d > 1.5 * usual ? [{ start: times[i], end: times[i + 1] }] : []));
  const dropped = intervals
    .filter((d) => d > 1.5 * usual)
    .reduce((sum, d) => sum + Math.round(d / usual) - 1, 0);
  const frames = Math.round((times[times.length - 1] - times[0]) / usual);
  await quiet(page);
  return { frames, dropped, worstMs: Math.max(...intervals), usualMs: usual, scrolled, long, slow };
}

/** The menu swiped while its later categories arrive. */
const MENU_IN_STAGE = 'menu in its second stage';
const LISTS = [MENU_IN_STAGE, 'menu', 'inbox'];

/** Waits until the menu's rows have stopped growing: its second stage is over. */
async function everyMenuRow(page: Page): Promise<void> {
  let rows = -1;
  for (;;) {
    const now = await active(page).locator('.menu-entry').count();
    if (now === rows) return;
    rows = now;
    await page.waitForTimeout(QUIET_MS);
  }
}

/** Makes the device's inbox INBOX_ROWS long through the admin route, as a sender of pushes would. */
async function seedInbox(server: TestServer, device: string): Promise<void> {
  const list = (await (
    await fetch(`${server.url}${API}notification/devicenotifications/${encodeURIComponent(device)}`)
  ).json()) as unknown[];
  for (let i = list.length; i < INBOX_ROWS; i++) {
    const response = await fetch(`${server.url}/__dev/admin/notify`, {
      method: 'POST',
      headers: { ...server.adminHeaders, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        device,
        heading: `Deal number ${i}: two burgers for one`,
        subHeading: i % 2 ? 'Today only, at every store' : 'This weekend, while stocks last',
      }),
    });
    if (!response.ok) throw new Error(`seeding the inbox answered ${response.status}`);
  }
}

/** A fresh phone profile on Home, its inbox seeded; answers the page and its DevTools session. */
async function launchOnHome(
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  server: TestServer,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(POSITION);
  await context.addInitScript({ content: OBSERVERS });
  const page = await context.newPage();
  const registered = page.waitForRequest((r) => r.url().endsWith(`${API}notification/registerdevice`), {
    timeout: STEP_TIMEOUT_MS,
  });
  await page.goto(server.url);
  const first = page.locator('[data-screen="WelcomePage"], [data-screen="HomePage"]').first();
  await first.waitFor({ state: 'attached' });
  if ((await first.getAttribute('data-screen')) === 'WelcomePage')
    await page.getByRole('button', { name: 'Close' }).tap();
  await onScreen(page, 'HomePage');
  const request = await registered;
  await request.response();
  await seedInbox(server, (request.postDataJSON() as { id: string }).id);
  await quiet(page);
  return { context, page, cdp: await context.newCDPSession(page) };
}

/** Where a finger taps the element: its centre, once it is visible. */
async function centre(target: Locator): Promise<{ x: number; y: number }> {
  await target.waitFor({ timeout: STEP_TIMEOUT_MS });
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error(`${String(target)} has no box`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The pin of the two near the position that lies inside the map's window. */
async function pinInside(page: Page): Promise<Locator> {
  const pins = active(page).locator(STORE_PIN);
  await pins.first().waitFor({ timeout: STEP_TIMEOUT_MS });
  const inside = await pinInsideMap(active(page), pins);
  if (inside < 0) throw new Error('no pin inside the map');
  return pins.nth(inside);
}

/**
 * One walk through the screens at the page's current slowdown. What to tap is found before each
 * step and tapped by its place, and each step waits by CSS selectors only: Playwright's role
 * queries run in the page and, slowed 6×, would take the page's time inside the steps.
 */
async function walk(page: Page, cdp: CDPSession, profiled = false): Promise<Walk> {
  const steps = new Map<string, StepFigures>();
  const swipes = new Map<string, SwipeFigures>();
  const profiles = new Map<string, CpuProfile>();
  const traces = new Map<string, TraceSummary>();
  const shown = (selector: string) =>
    active(page).locator(selector).first().waitFor({ timeout: STEP_TIMEOUT_MS });
  /** Runs the work, profiled under the name in a profiled walk. */
  const profiling = async <T>(name: string, work: () => Promise<T>): Promise<T> => {
    if (profiled) await cdp.send('Profiler.start');
    const result = await work();
    if (profiled) profiles.set(name, (await cdp.send('Profiler.stop')).profile);
    return result;
  };
  const measure = async (name: string, act: () => Promise<void>) => {
    if (profiled && TRACED.some((text) => name.includes(text))) {
      // A traced step is not profiled too: the sampler's own cost would be in the trace.
      const { result, events, offsetMs } = await traced(page, cdp, () => step(page, act));
      keepTrace(name, events);
      if (result.span) traces.set(name, summariseTrace(events, offsetMs, [result.span]));
      steps.set(name, result);
    } else steps.set(name, await profiling(name, () => step(page, act)));
  };
  const swipeList = async (list: string) => {
    const name = `swiping the ${list}`;
    if (profiled && TRACED.some((text) => name.includes(text))) {
      const { result, events, offsetMs } = await traced(page, cdp, () => swipe(page, cdp));
      keepTrace(name, events);
      if (result.slow.length)
        traces.set(`${name} (its slow frames)`, summariseTrace(events, offsetMs, result.slow));
      swipes.set(list, result);
    } else swipes.set(list, await profiling(name, () => swipe(page, cdp)));
  };
  /** Taps the target and waits for what the tap leads to, as one step. */
  const tap = async (name: string, target: Locator, leadsTo: () => Promise<unknown>) => {
    const { x, y } = await centre(target);
    await measure(name, async () => {
      await page.touchscreen.tap(x, y);
      await leadsTo();
    });
  };
  const back = (name: string, to: string) =>
    tap(name, active(page).locator('[aria-label="Back"]'), () => onScreen(page, to));
  if (profiled) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
  }

  await tap('Home → Menu', control(page, 'Browse menu'), () => shown('.menu-section + .menu-section'));
  // At once, as a customer would: the swipe meets the menu's second stage, which appends the later
  // categories 1,000 ms after the answer. Then once more with every row on the page.
  await swipeList(MENU_IN_STAGE);
  await everyMenuRow(page);
  await swipeList('menu');
  await tap('Menu → Search', control(active(page), 'Search'), () =>
    page.waitForFunction(
      () => document.activeElement?.closest('.screen:not(.screen-covered)[data-screen="MenuSearchPage"]'),
      undefined,
      { timeout: STEP_TIMEOUT_MS },
    ),
  );
  await measure('Search key releases (b, u, r)', async () => {
    for (const key of 'bur') {
      await page.keyboard.press(key);
      await quiet(page);
    }
  });
  await back('Back from Search', 'MenuPage');
  await tap('open a product', active(page).locator('.menu-entry-name').first(), () =>
    onScreen(page, 'MenuDetailsPage'),
  );
  await tap('nutrition', active(page).getByRole('button', { name: 'Nutritional Info' }), () =>
    shown('.nutrition-row'),
  );
  await back('Back from the product', 'MenuPage');
  await back('Back from Menu', 'HomePage');
  const stores = control(page, 'Find a Tollvar');
  await tap('Stores, first visit', stores, () => shown(STORE_PIN));
  await tap('pin tap', await pinInside(page), () => shown('.tv-popup'));
  await tap('store details', control(active(page), 'MORE INFO'), () => onScreen(page, 'StoreDetailsPage'));
  await back('Back from store details', 'StoresPage');
  await back('Back from Stores', 'HomePage');
  await tap('Stores, later visit', stores, () => shown(STORE_PIN));
  await back('Back from Stores, later', 'HomePage');
  await tap(`inbox (${INBOX_ROWS} rows)`, active(page).locator('.bell-button'), () => shown('.row'));
  await swipeList('inbox');
  await tap('a notification', active(page).locator('.row .row-open').first(), () =>
    onScreen(page, 'NotificationDetailsPage'),
  );
  await back('Back to the inbox', 'NotificationsPage');
  await tap('settings', control(active(page), 'Settings'), () => shown('ion-toggle'));
  await back('Back from settings', 'NotificationsPage');
  await back('Back from the inbox', 'HomePage');

  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  return { steps, swipes, profiles, traces, heapMb: heap.usedSize / 2 ** 20 };
}

const ms = (v: number) => (v === 0 ? '<16' : v.toFixed(0));

/** Prints a share of frames against its limit in the shared printer's layout. */
function reportShare(label: string, dropped: number, frames: number, limit: number): void {
  const share = frames ? dropped / frames : 0;
  const ratio = share / limit;
  console.log(
    `${label.padEnd(44)} ${(share * 100).toFixed(2).padStart(9)} %   ratio ${ratio.toFixed(2)} of ${(limit * 100).toFixed(0)} % of frames (${dropped} of ${frames})  ${ratio <= 1 ? 'ok' : 'OVER'}`,
  );
}

/**
 * The web build as `npm run build` makes it, with hidden source maps beside it (the scripts are
 * the same; no map is named in them), in a folder of its own: the long frames' scripts are named
 * by their source.
 */
async function sourceMappedBuild(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'tollvar-phone-'));
  await build({ root: ROOT, logLevel: 'silent', build: { outDir, emptyOutDir: true, sourcemap: 'hidden' } });
  return outDir;
}

/** A place in a built script: a character offset, or a 0-based line and column. */
type Place = number | { line: number; column: number };

/** Names a place in a built script of the app by its source file, line and name. */
function sourceNamer(appDir: string): (url: string, place: Place, fallback: string) => string {
  const maps = new Map<string, { map: TraceMap; lineStarts: number[]; dir: string } | null>();
  const load = (path: string) => {
    const file = join(appDir, path);
    if (!existsSync(`${file}.map`)) return null;
    const code = readFileSync(file, 'utf8');
    const lineStarts = [0];
    for (let i = code.indexOf('\n'); i >= 0; i = code.indexOf('\n', i + 1)) lineStarts.push(i + 1);
    return { map: new TraceMap(readFileSync(`${file}.map`, 'utf8')), lineStarts, dir: dirname(file) };
  };
  return (url, place, fallback) => {
    let path: string;
    try {
      path = new URL(url).pathname;
    } catch {
      return fallback;
    }
    if (!maps.has(path)) maps.set(path, load(path));
    const found = maps.get(path);
    const unmapped = `${path.split('/').pop()} ${fallback}`;
    if (!found || place === -1) return unmapped;
    let position = place;
    if (typeof position === 'number') {
      let line = found.lineStarts.length - 1;
      while (found.lineStarts[line] > position) line--;
      position = { line, column: position - found.lineStarts[line] };
    }
    const source = originalPositionFor(found.map, { line: position.line + 1, column: position.column });
    if (!source.source) return unmapped;
    const where = relative(ROOT, resolve(found.dir, source.source)).replace(/^node_modules\//, '');
    return `${where}:${source.line}${source.name ? ` ${source.name}` : ''}`;
  };
}

/** The functions (or the engine's own work: program, garbage collector) with the most self time in a profile. */
function topCosts(profile: CpuProfile, name: ReturnType<typeof sourceNamer>, count: number): string {
  const frames = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
  const self = new Map<string, number>();
  const samples = profile.samples ?? [];
  samples.forEach((id, i) => {
    const frame = frames.get(id)!;
    if (frame.functionName === '(idle)') return;
    // The next sample's delta is the time spent at this one.
    const ms = (profile.timeDeltas?.[i + 1] ?? 0) / 1000;
    const key = frame.url
      ? name(
          frame.url,
          { line: frame.lineNumber, column: frame.columnNumber },
          frame.functionName || '(anonymous)',
        )
      : frame.functionName || '(native)';
    self.set(key, (self.get(key) ?? 0) + ms);
  });
  return [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([where, ms]) => `${where} ${ms.toFixed(0)} ms`)
    .join('; ');
}

/** The scripts of long frames that cost the most, for where the time goes. */
function describeFrames(frames: LongFrame[], name: ReturnType<typeof sourceNamer>): string {
  if (!frames.length) return 'no long animation frame';
  const sum = (pick: (f: LongFrame) => number) => frames.reduce((a, f) => a + pick(f), 0).toFixed(0);
  const scripts = frames
    .flatMap((f) => f.scripts)
    .sort((a, b) => b.duration - a.duration)
    .slice(0, 3)
    .map(
      (s) =>
        `${name(s.url, s.at, s.name || s.invokerType)} (${s.invoker}) ${s.duration.toFixed(0)} ms${s.forcedLayout >= 1 ? `, forced layout ${s.forcedLayout.toFixed(0)}` : ''}`,
    );
  return `${frames.length} frame(s) ${sum((f) => f.duration)} ms (blocking ${sum((f) => f.blocking)}, style and layout ${sum((f) => f.styleAndLayout)}): ${scripts.join('; ') || 'no script'}`;
}

export async function run(): Promise<void> {
  const appDir = await sourceMappedBuild();
  const names = sourceNamer(appDir);
  const server = await startTestServer({ staticDir: appDir });
  const browser = await launchBrowser();
  try {
    /** One walk in a fresh profile at the slowdown; a failed walk leaves a screenshot of where it stopped. */
    const walkAt = async (rate: number, profiled = false) => {
      const { context, page, cdp } = await launchOnHome(browser, server);
      try {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        return await walk(page, cdp, profiled);
      } catch (error) {
        mkdirSync('bench/results', { recursive: true });
        await page.screenshot({ path: 'bench/results/phone-failed.png' });
        throw error;
      } finally {
        await context.close();
      }
    };
    const walks = new Map<number, Walk[]>();
    for (const rate of RATES) {
      const done: Walk[] = [];
      for (let i = 0; i < RUNS; i++) done.push(await walkAt(rate));
      walks.set(rate, done);
    }
    // Profiling slows the page, so its walk is not among the figures.
    const profiled = await walkAt(INTERACTION_RATE, true);

    console.log(
      `390×844 touch screen, CPU slowed ${RATES.join('× and ')}×, ${RUNS} walks each; per step the median (worst) of the walks:`,
    );
    console.log(
      `${'step'.padEnd(32)} ${RATES.map((r) => `${`${r}×: interaction`.padStart(18)} ${'longest task'.padStart(14)} ${'tasks'.padStart(6)}`).join('  ')}`,
    );
    const steps = [...walks.get(RATES[0])![0].steps.keys()];
    const figure = (rate: number, name: string, pick: (s: StepFigures) => number) =>
      walks.get(rate)!.map((w) => pick(w.steps.get(name)!));
    for (const name of steps) {
      const cells = RATES.map((rate) => {
        const inp = figure(rate, name, (s) => s.interaction);
        const task = figure(rate, name, (s) => s.longestTask);
        const count = figure(rate, name, (s) => s.tasks);
        return `${`${ms(median(inp))} (${ms(Math.max(...inp))})`.padStart(18)} ${`${median(task).toFixed(0)} (${Math.max(...task).toFixed(0)})`.padStart(14)} ${median(count).toFixed(0).padStart(6)}`;
      });
      console.log(`${name.padEnd(32)} ${cells.join('  ')}`);
    }
    console.log(
      '(interaction: the longest event of the tap or key, input to next paint; <16: none reported)',
    );

    console.log(`\nInteractions at ${INTERACTION_RATE}×, median of the walks:`);
    for (const name of steps)
      report(
        `${name}`,
        median(figure(INTERACTION_RATE, name, (s) => s.interaction)),
        INTERACTION_LIMIT_MS,
        `100 ms at ${INTERACTION_RATE}×`,
      );
    console.log(`\nLongest task at ${TASK_RATE}×, median of the walks:`);
    for (const name of steps)
      report(
        `${name}`,
        median(figure(TASK_RATE, name, (s) => s.longestTask)),
        TASK_LIMIT_MS,
        `50 ms at ${TASK_RATE}×`,
      );

    console.log('\nFrames dropped while swiping down and back up (all walks together):');
    for (const rate of RATES)
      for (const list of LISTS) {
        const all = walks.get(rate)!.map((w) => w.swipes.get(list)!);
        const dropped = all.reduce((a, s) => a + s.dropped, 0);
        const frames = all.reduce((a, s) => a + s.frames, 0);
        reportShare(`${list} at ${rate}×`, dropped, frames, DROPPED_LIMIT);
        console.log(
          `  usual frame ${median(all.map((s) => s.usualMs)).toFixed(1)} ms, worst ${Math.max(...all.map((s) => s.worstMs)).toFixed(0)} ms; scrolled ${all.map((s) => s.scrolled.toFixed(0)).join(' ')} px`,
        );
        const long = (pick: (l: SwipeFigures['long']) => number) =>
          all.reduce((a, s) => a + pick(s.long), 0).toFixed(0);
        console.log(
          `  long animation frames: ${long((l) => l.count)}, ${long((l) => l.total)} ms, of it scripts ${long((l) => l.script)} ms, style and layout ${long((l) => l.styleAndLayout)} ms`,
        );
      }

    for (const rate of RATES) {
      const heaps = walks.get(rate)!.map((w) => w.heapMb);
      console.log(
        `JavaScript heap after the walk at ${rate}× (after a collection): median ${median(heaps).toFixed(1)} MB (each: ${heaps.map((h) => h.toFixed(1)).join(' ')})`,
      );
    }

    // Where the time goes: the slowest interactions' long frames (from the measured walks) and
    // the self time of each function in the profiled walk's same step.
    const worstOf = (rate: number, pick: (s: StepFigures) => number, count: number) =>
      steps
        .map((name) => ({ name, value: median(figure(rate, name, pick)) }))
        .sort((a, b) => b.value - a.value)
        .slice(0, count);
    console.log(`\nWhere the time goes, in a profiled walk at ${INTERACTION_RATE}× (not among the figures):`);
    const explained = [
      ...worstOf(INTERACTION_RATE, (s) => s.interaction, 4),
      ...worstOf(TASK_RATE, (s) => s.longestTask, 2),
    ];
    for (const name of new Set(explained.map((e) => e.name))) {
      const slowest = walks
        .get(INTERACTION_RATE)!
        .map((w) => w.steps.get(name)!)
        .sort((a, b) => b.interaction - a.interaction)[0];
      console.log(`  ${name}: slowest interaction ${ms(slowest.interaction)} ms at ${INTERACTION_RATE}×`);
      console.log(`    its long frames: ${describeFrames(slowest.frames, names)}`);
      const profile = profiled.profiles.get(name);
      if (profile) console.log(`    most self time: ${topCosts(profile, names, 6)}`);
    }
    for (const [name, trace] of profiled.traces) {
      console.log(
        `  ${name}, traced: ${trace.spanMs.toFixed(0)} ms, the page's main thread busy ${trace.mainBusyMs.toFixed(0)} ms`,
      );
      console.log(
        `    main thread by event: ${trace.main
          .slice(0, 12)
          .map((n) => `${n.name} ${n.ms.toFixed(1)}`)
          .join('; ')}`,
      );
      const [top] = trace.main;
      if (top) console.log(`    ${top.name} ran inside: ${top.within.slice(-6).join(' > ') || 'nothing'}`);
      console.log(
        `    other threads: ${trace.others.map((t) => `${t.thread} ${t.ms.toFixed(0)}`).join('; ') || 'none busy'}`,
      );
    }
    for (const list of LISTS) {
      const profile = profiled.profiles.get(`swiping the ${list}`);
      if (profile) console.log(`  swiping the ${list}, most self time: ${topCosts(profile, names, 6)}`);
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
  }
}
