// Test support: the real app module (API client, response cache, screen stack) over a fake HTTP
// layer and fake platform ports. Pages are driven through their operations.
import { ConfigProvider } from '../providers/config.provider';
import { HttpError, type HttpClient, type PostOptions } from '../providers/http';
import { createFakePlatform, type FakePlatformOptions } from '../platform/fakes';
import { createAppModule } from './app.module';
import { screenContext, type ScreenContext } from '../core/page-context';
import type { NavParams, PageInstance, ScreenName } from '../core/screen';
import { SCREENS, screensByName } from './page-registry';

type Answer = unknown | ((body: unknown) => unknown);

interface Held {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** A fake HTTP layer keyed by method and path relative to the API base. Unknown routes answer 404. */
export class FakeHttp implements HttpClient {
  /** Every request; `outlivePage` where a post was asked to outlive the page. */
  readonly calls: { method: string; path: string; body?: unknown; outlivePage?: true }[] = [];
  private readonly answers = new Map<string, { answer?: Answer; error?: unknown }>();
  private readonly held = new Map<string, Held[]>();
  private readonly holding = new Set<string>();

  constructor(private readonly base: string) {}

  /** Every request for the route answers this value (or the function's result for the body). */
  on(method: 'GET' | 'POST', path: string, answer: Answer): this {
    this.answers.set(`${method} ${path}`, { answer });
    return this;
  }

  /** Every request for the route fails (default: HTTP 500). */
  fail(method: 'GET' | 'POST', path: string, error?: unknown): this {
    this.answers.set(`${method} ${path}`, {
      error: error ?? new HttpError('status', method, this.base + path, 500),
    });
    return this;
  }

  /** Requests for the route wait until released through `release`. */
  hold(method: 'GET' | 'POST', path: string): this {
    this.holding.add(`${method} ${path}`);
    return this;
  }

  /** Answers the oldest held request of the route (the newest with `which`, for answers out of order). */
  release(
    method: 'GET' | 'POST',
    path: string,
    value: unknown,
    fail = false,
    which: 'oldest' | 'newest' = 'oldest',
  ): void {
    const held = this.held.get(`${method} ${path}`);
    const pending = which === 'oldest' ? held?.shift() : held?.pop();
    if (!pending) throw new Error(`no held request for ${method} ${path}`);
    if (fail) pending.reject(value);
    else pending.resolve(value);
  }

  count(method: 'GET' | 'POST', path: string): number {
    return this.calls.filter((c) => c.method === method && c.path === path).length;
  }

  get(url: string): Promise<unknown> {
    return this.answer('GET', url);
  }

  post(url: string, body?: unknown, options: PostOptions = {}): Promise<unknown> {
    return this.answer('POST', url, body, options.outlivePage);
  }

  private answer(method: string, url: string, body?: unknown, outlivePage?: boolean): Promise<unknown> {
    const path = url.startsWith(this.base) ? url.slice(this.base.length) : url;
    this.calls.push(outlivePage ? { method, path, body, outlivePage } : { method, path, body });
    const key = `${method} ${path}`;
    if (this.holding.has(key)) {
      return new Promise((resolve, reject) => {
        const list = this.held.get(key) ?? [];
        list.push({ resolve, reject });
        this.held.set(key, list);
      });
    }
    const route = this.answers.get(key);
    if (!route) return Promise.reject(new HttpError('status', method, url, 404));
    if (route.error !== undefined) return Promise.reject(route.error);
    const value =
      typeof route.answer === 'function' ? (route.answer as (b: unknown) => unknown)(body) : route.answer;
    // Answers travel as JSON, as from a server.
    return Promise.resolve(value === undefined ? undefined : JSON.parse(JSON.stringify(value)));
  }
}

export interface TestAppOptions extends FakePlatformOptions {
  /** The stack's raw hook; identity unless a test renders views with Vue's own (markRaw). */
  raw?: <T extends object>(value: T) => T;
}

/** The app module with fakes; `open` puts a screen on the stack the way navigation would. */
export function createTestApp(options: TestAppOptions = {}) {
  const fake = createFakePlatform(options);
  const config = ConfigProvider.getInstance();
  const http = new FakeHttp(config.API_BASE_URL);
  // Views are not rendered here: each screen's view loads as nothing.
  const screens = SCREENS.map((screen) => ({ ...screen, view: () => Promise.resolve({ default: null }) }));
  const module = createAppModule({
    platform: fake.platform,
    config,
    http,
    screens,
    hooks: {
      wrap: (instance) => instance,
      raw: options.raw ?? ((value) => value),
      afterRender: () => Promise.resolve(),
      afterPaint: () => Promise.resolve(),
    },
  });
  const { stack } = module;

  // Tests open screens with any parameters, wrong ones included, to see the screens hold up; the
  // app's own navigation is checked against each screen's parameter type by the compiler.
  const untyped = stack as unknown as {
    push(name: ScreenName, params: NavParams): Promise<boolean>;
    setRoot(name: ScreenName, params: NavParams): Promise<boolean>;
  };

  /** Pushes a screen (set as root when the stack is empty) and waits for its load and enter. */
  async function open<T extends PageInstance>(name: ScreenName, params: NavParams = {}): Promise<T> {
    if (stack.entries.length === 0) await untyped.setRoot(name, params);
    else await untyped.push(name, params);
    return stack.active()!.page as T;
  }

  const screenNamed = screensByName(screens);
  /** The context a screen's instance receives, for tests that construct a page themselves. */
  const contextFor = (name: ScreenName): ScreenContext => screenContext(module.ctx, screenNamed(name));

  /** The count values published on "notificationCount", in order. */
  const counts: number[] = [];
  module.events.subscribe('notificationCount', (payload) => counts.push(payload as number));

  /** Starts the root and resolves once start-up has routed (to Welcome or Home). */
  async function start(): Promise<void> {
    module.root.start();
    await module.ctx.startup.routed;
  }

  return { ...fake, ...module, http, open, contextFor, counts, start };
}

/** The nine paths start-up preloads, in their order, for the test device "device-1". */
export const PRELOAD = [
  'lendhand',
  'contactsocial',
  'giftcard',
  'home',
  'notification/devicetopics/device-1',
  'promotion',
  'products',
  'stores',
  'welcome',
] as const;

// Taken before a test installs fake timers, which would hold it.
const nextMacrotask: (callback: () => void) => void =
  globalThis.setImmediate ?? ((callback) => setTimeout(callback, 0));

/**
 * Resolves once the microtask queue is empty: every promise callback pending now has run, and every
 * one those chained, however deep (the next macrotask comes only after the last of them). For a
 * check that something did NOT happen; to wait for something that does, await its own promise
 * (`app.start()`, a navigation, `ctx.startup.routed`) or poll its state (`vi.waitFor`).
 */
export function drained(): Promise<void> {
  return new Promise((resolve) => nextMacrotask(resolve));
}
