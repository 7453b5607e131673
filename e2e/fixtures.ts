// Browser test fixtures: each test gets its own demo server (fresh in-memory database, admin and
// fault injection on) serving the built app, and a page whose base URL points at it.
import AxeBuilder from '@axe-core/playwright';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, chromium, expect, type BrowserContext, type Page } from '@playwright/test';
import { builtAppDir, startTestServer } from './server-fixture';
import { startPushService, type StandInPushService } from '../server/testing/push-service';

/**
 * Where the browser tests leave screenshots for looking at: `screenshots/` in the checkout, or
 * `TOLLVAR_SHOTS_DIR`. Playwright empties its own test-results/ on every run, so they stay apart.
 */
export const SHOTS_DIR = process.env.TOLLVAR_SHOTS_DIR ?? 'screenshots';

export function shotPath(name: string): string {
  return `${SHOTS_DIR}/${name}.png`;
}

export interface TestServer {
  url: string;
  /** Calls a developer route of this test's server. */
  dev(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown>;
  /** Stops the server for good: its port then refuses connections, as with a stopped process. */
  stop(): Promise<void>;
  /** The web build it serves: a copy of this test's own with `ownAppCopy`, which the test may change. */
  appDir: string;
}

export interface Fixtures {
  server: TestServer;
  errors: string[];
  profile: BrowserContext;
  /** Serve a copy of the web build made for this test, so it may change files (a new version). */
  ownAppCopy: boolean;
  /** Start a stand-in Web Push service that this test's server sends to. */
  withPushService: boolean;
  /** The stand-in push service, with `withPushService`; undefined otherwise. */
  pushService: StandInPushService | undefined;
  /**
   * Directives whose violations a test expects, e.g. `script-src-attr` where hostile markup carries inline
   * event handlers: Chromium reports each handler it refuses as the markup is parsed, even in a detached
   * document such as the sanitiser's.
   */
  allowedCspViolations: string[];
  /**
   * Content-Security-Policy violations in the pages of the test's context and profile (the server sends the
   * app's policy): every test fails on one, so each screen a test visits is checked.
   */
  cspViolations: string[];
}

/** Reports each `securitypolicyviolation` event of the context's pages whose directive is not allowed. */
async function watchCspViolations(context: BrowserContext, allowed: string[], seen: string[]): Promise<void> {
  await context.exposeBinding('__cspViolation', (_source, directive: string, text: string) => {
    if (!allowed.includes(directive)) seen.push(text);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __cspViolation: (d: string, text: string) => void })
        .__cspViolation;
      const where = `${e.sourceFile || e.documentURI}:${e.lineNumber}`;
      void report(
        e.effectiveDirective,
        `${e.effectiveDirective} refused ${e.blockedURI || 'inline'} (${where})`,
      );
    });
  });
}

export const test = base.extend<Fixtures>({
  ownAppCopy: [false, { option: true }],
  withPushService: [false, { option: true }],
  pushService: async ({ withPushService }, use) => {
    const service = withPushService ? await startPushService() : undefined;
    await use(service);
    await service?.close();
  },
  server: async ({ ownAppCopy, pushService }, use) => {
    const copy = ownAppCopy ? await mkdtemp(join(tmpdir(), 'tollvar-app-')) : undefined;
    if (copy) await cp(builtAppDir(), copy, { recursive: true });
    const appDir = copy ?? builtAppDir();
    const running = await startTestServer({ staticDir: appDir, ...pushService?.serverOptions });
    let stopped: Promise<void> | undefined;
    const stop = () => (stopped ??= running.close());
    const dev = async (method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown) => {
      const response = await fetch(`${running.url}${path}`, {
        method,
        headers: {
          ...running.adminHeaders,
          ...(body !== undefined && { 'Content-Type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await response.text();
      return text ? (JSON.parse(text) as unknown) : undefined;
    };
    await use({ url: running.url, dev, stop, appDir });
    await stop();
    if (copy) await rm(copy, { recursive: true, force: true });
  },
  /**
   * A persistent Chromium profile (a user data folder of its own), as an installed app has: service
   * workers, push and installability work only there. Relaunch the app with a new page in it.
   */
  profile: async (
    { server, viewport, deviceScaleFactor, hasTouch, launchOptions, allowedCspViolations, cspViolations },
    use,
  ) => {
    const dir = await mkdtemp(join(tmpdir(), 'tollvar-profile-'));
    const context = await chromium.launchPersistentContext(dir, {
      ...launchOptions,
      baseURL: server.url,
      viewport,
      deviceScaleFactor,
      hasTouch,
    });
    await watchCspViolations(context, allowedCspViolations, cspViolations);
    await use(context);
    await context.close();
    await rm(dir, { recursive: true, force: true });
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  /** Uncaught page errors; tests assert it stays empty. */
  errors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await use(errors);
  },
  allowedCspViolations: [[], { option: true }],
  cspViolations: [
    async ({ context, allowedCspViolations }, use) => {
      const seen: string[] = [];
      await watchCspViolations(context, allowedCspViolations, seen);
      await use(seen);
      expect(seen, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Opens the app and waits until start-up has routed to Welcome or Home. */
export async function launch(page: Page): Promise<'WelcomePage' | 'HomePage'> {
  await page.goto('/');
  const screen = page.locator('[data-screen="WelcomePage"], [data-screen="HomePage"]').first();
  await screen.waitFor({ state: 'attached' });
  return (await screen.getAttribute('data-screen')) as 'WelcomePage' | 'HomePage';
}

/** Opens the app past Welcome, on Home. */
export async function launchToHome(page: Page): Promise<void> {
  if ((await launch(page)) === 'WelcomePage') {
    await page.getByRole('button', { name: 'Close' }).click();
  }
  await page.locator('[data-screen="HomePage"]:not(.screen-covered)').waitFor();
}

/** The active screen's element. */
export function activeScreen(page: Page) {
  return page.locator('.screen:not(.screen-covered)');
}

/** WCAG 2 A and AA violations on the active screen, one line per rule with the elements it flags. */
export async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa'])
    .include('.screen:not(.screen-covered)')
    .analyze();
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * Waits until no animation or transition is running; unlike `motionEnded` it needs no frames of
 * the map to compare, so it also serves once the page's clock is installed.
 */
export async function transitionsDone(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/**
 * Waits until nothing on the page moves: no finite animation or transition running (the screens'
 * slide, a pin's drop-in, a zoom) and the map's panes, pins and info window where they were a frame
 * before, twice in a row (a pan or a fly is moved frame by frame by the map's own code, not by an
 * animation the page lists). Use it before the page's clock is installed, which holds its frames.
 */
export async function motionEnded(page: Page): Promise<void> {
  const token = `${Date.now()}-${Math.random()}`;
  await page.waitForFunction(
    (key) => {
      const state = ((window as unknown as Record<string, { last: string; still: number }>)[key] ??= {
        last: '',
        still: 0,
      });
      const moving = document
        .getAnimations()
        .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
      const places = [...document.querySelectorAll('.leaflet-map-pane, .leaflet-marker-icon, .leaflet-popup')]
        .map((element) => {
          const box = element.getBoundingClientRect();
          return `${Math.round(box.x)},${Math.round(box.y)},${Math.round(box.width)}`;
        })
        .join(' ');
      state.still = !moving && places === state.last ? state.still + 1 : 0;
      state.last = places;
      return state.still >= 2;
    },
    token,
    { polling: 'raf' },
  );
}

/**
 * Waits until the page is quiet: no request has ended for twice the loading delay (so work that
 * would show an indicator has shown it), no loading indicator is up, and the main thread has an
 * idle moment (nothing of the app's left queued).
 */
export async function pageQuiet(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const ends = performance
      .getEntriesByType('resource')
      .map((entry) => (entry as PerformanceResourceTiming).responseEnd);
    return performance.now() - Math.max(0, ...ends) > 400 && !document.querySelector('ion-loading');
  });
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
}
