// Test fakes of every platform port, recording what the app asked of them; the map fakes are in
// `./map-view`.
import type { Platform } from '..';
import type { AnalyticsParams } from '../analytics';
import type { OperatingSystemName } from '../device';
import type { HistoryEntry, HistoryPort } from '../history';
import type { LoggerPort } from '../logger';
import type { NavigationDestination } from '../navigation-launcher';
import type { MapViewFactory } from '../map-view';
import type { Position, PositionOptions } from '../position';
import type { PushMessage, TapPermission } from '../push';
import type { ToastOptions } from '../toast';
import { SecretMask } from '../../shared/mask';
import { FakeMapViewFactory } from './map-view';

export * from './map-view';

/**
 * Handlers are kept in sets, so a function registered twice runs once per event, and either of its
 * stop functions removes it. Tests play the system's part through `makeReady`, `resume`, `back`
 * and `hide`.
 */
export class FakeLifecycle {
  private readyResolve!: () => void;
  private readonly readyPromise: Promise<void>;
  private readonly resumeHandlers = new Set<() => void>();
  private readonly backHandlers = new Set<() => void>();
  private readonly hideHandlers = new Set<() => void>();
  /** How often the app sent itself to the background. */
  movedToBackground = 0;

  /**
   * Pass false to hold `ready()` pending until `makeReady` is called, for tests of what happens
   * before the platform is up.
   */
  constructor(readyAtOnce = true) {
    // The promise's executor runs synchronously, so `readyResolve` is already assigned when the
    // next line may call it.
    this.readyPromise = new Promise((resolve) => (this.readyResolve = resolve));
    if (readyAtOnce) this.readyResolve();
  }

  ready(): Promise<void> {
    return this.readyPromise;
  }
  makeReady(): void {
    this.readyResolve();
  }
  onResume(handler: () => void): () => void {
    this.resumeHandlers.add(handler);
    return () => this.resumeHandlers.delete(handler);
  }
  onBack(handler: () => void): () => void {
    this.backHandlers.add(handler);
    return () => this.backHandlers.delete(handler);
  }
  onHide(handler: () => void): () => void {
    this.hideHandlers.add(handler);
    return () => this.hideHandlers.delete(handler);
  }
  moveToBackground(): void {
    this.movedToBackground++;
  }
  painted(): Promise<void> {
    return Promise.resolve();
  }
  resume(): void {
    // Walks a copy: a handler may add or remove handlers while it runs without changing this
    // round. Iterating the set itself would also visit those added meanwhile.
    for (const h of [...this.resumeHandlers]) h();
  }
  back(): void {
    for (const h of [...this.backHandlers]) h();
  }
  /** The page was hidden or closed, or the app went to the background. */
  hide(): void {
    for (const h of [...this.hideHandlers]) h();
  }
}

/** A browser's session history in memory; `userBack` and `userForward` are the browser's buttons. */
export class FakeHistory implements HistoryPort {
  /**
   * Starts with one entry, and the methods here keep `index` within the list, so `current()` has
   * an entry to return.
   */
  readonly entries: HistoryEntry[];
  index = 0;
  title = '';
  /** The user left the app: Back on its first entry. */
  left = false;
  private readonly handlers = new Set<(entry: HistoryEntry) => void>();

  constructor(address = '/', state: unknown = null) {
    this.entries = [{ state, address }];
  }
  current(): HistoryEntry {
    return this.entries[this.index];
  }
  push(state: unknown, address: string): void {
    // Cuts off everything after the current entry before adding the new one: with entries a, b, c
    // and index 0, pushing d leaves a, d and index 1.
    this.entries.splice(this.index + 1, Infinity, { state, address });
    this.index++;
  }
  replace(state: unknown, address: string): void {
    this.entries[this.index] = { state, address };
  }
  back(steps: number): Promise<void> {
    // Stops at the first entry, so 5 steps back from index 2 end at 0. The entries ahead stay for
    // `userForward`, and no traverse handler runs, since this move is the app's and not the
    // user's.
    this.index = Math.max(0, this.index - steps);
    return Promise.resolve();
  }
  onTraverse(handler: (entry: HistoryEntry) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  setTitle(title: string): void {
    this.title = title;
  }
  userBack(): void {
    if (this.index === 0) {
      this.left = true;
      return;
    }
    // The index moves before the handlers run, so a handler that calls `current()` sees the entry
    // arrived at.
    this.index--;
    for (const handler of [...this.handlers]) handler(this.current());
  }
  userForward(): void {
    if (this.index >= this.entries.length - 1) return;
    this.index++;
    for (const handler of [...this.handlers]) handler(this.current());
  }
  /** The addresses from the first entry to the current one. */
  get trail(): string[] {
    return this.entries.slice(0, this.index + 1).map((e) => e.address);
  }
}

/** Records each log line as the console would have received it (secrets shortened). */
export class FakeLogger implements LoggerPort {
  readonly calls: unknown[][] = [];
  private readonly secrets = new SecretMask();

  log(...values: unknown[]): void {
    // Masking happens as the line is logged, so a secret must be given to `mask` before the line
    // that contains it.
    this.calls.push(this.secrets.apply(values));
  }

  mask(secret: string): void {
    this.secrets.add(secret);
  }

  /** Each line as text, an error by its message. */
  lines(): string[] {
    // A plain object turns into "[object Object]" here; to check its fields, read `calls` instead.
    return this.calls.map((values) =>
      values.map((v) => (v instanceof Error ? v.message : String(v))).join(' '),
    );
  }
}

export class FakeKeyValueStore {
  /**
   * Holds the very values given to `set`, not copies, so an object changed afterwards reads back
   * changed. Tests can fill or inspect it directly.
   */
  readonly data = new Map<string, unknown>();
  /**
   * Affects reads only: while it is true `get` rejects, but `set` and `remove` still work.
   */
  failGet = false;
  get(key: string): Promise<unknown> {
    return this.failGet
      ? Promise.reject(new Error('store read failed'))
      : Promise.resolve(this.data.get(key));
  }
  set(key: string, value: unknown): Promise<void> {
    this.data.set(key, value);
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    this.data.delete(key);
    return Promise.resolve();
  }
}

export class FakeLoading {
  /** Every indicator shown, with its text, and whether it has been dismissed since. */
  readonly shown: { text: string; dismissed: boolean }[] = [];
  present(text: string) {
    // The same record sits in `shown` and is closed over by `dismiss`, so dismissing flips the
    // flag in place and the entry stays in the list. A second dismiss changes nothing.
    const record = { text, dismissed: false };
    this.shown.push(record);
    return Promise.resolve({
      dismiss: () => {
        record.dismissed = true;
        return Promise.resolve();
      },
    });
  }
  /** Indicators currently on screen. */
  get visible(): string[] {
    return this.shown.filter((s) => !s.dismissed).map((s) => s.text);
  }
}

export class FakePush {
  token = '';
  permissionRequests = 0;
  /** What a tap may do; a tap's request answers `answerToTap`. */
  tapState: TapPermission = 'none';
  answerToTap: TapPermission = 'granted';
  tapRequests = 0;
  private readonly refreshHandlers = new Set<(token: string) => void>();
  private readonly openedHandlers = new Set<(message: PushMessage) => void>();
  getToken(): Promise<string> {
    return Promise.resolve(this.token);
  }
  onTokenRefresh(handler: (token: string) => void): () => void {
    this.refreshHandlers.add(handler);
    return () => this.refreshHandlers.delete(handler);
  }
  requestPermission(): Promise<void> {
    // Only counted; `tapState` changes through `askPermissionFromTap`, not here.
    this.permissionRequests++;
    return Promise.resolve();
  }
  tapPermission(): TapPermission {
    return this.tapState;
  }
  askPermissionFromTap(): Promise<void> {
    this.tapRequests++;
    // Only 'ask' can turn into the answer. With the default answer, a first tap moves 'ask' to
    // 'granted'; a second leaves it there, though `tapRequests` reads 2.
    if (this.tapState === 'ask') this.tapState = this.answerToTap;
    return Promise.resolve();
  }
  onNotificationOpened(handler: (message: PushMessage) => void): () => void {
    this.openedHandlers.add(handler);
    return () => this.openedHandlers.delete(handler);
  }
  /**
   * Tells the listeners but leaves `token` as it was, so a test that also wants `getToken` to
   * answer the new value sets the field itself.
   */
  refresh(token: string): void {
    for (const h of [...this.refreshHandlers]) h(token);
  }
  deliver(message: PushMessage): void {
    for (const h of [...this.openedHandlers]) h(message);
  }
  /** The user tapped a message. */
  tap(fields: Record<string, unknown> = {}): void {
    this.deliver({ event: 'opened', fields });
  }
  /** A message arrived while the app was open. */
  arrive(fields: Record<string, unknown> = {}): void {
    this.deliver({ event: 'arrived', fields });
  }
}

export class FakePosition {
  readonly requests: (PositionOptions | undefined)[] = [];
  /** The next answers, in order; when empty the request never answers. */
  readonly answers: (Position | Error)[] = [];
  getCurrentPosition(options?: PositionOptions): Promise<Position> {
    // Recorded before an answer is looked for, so requests that never settle are listed too, with
    // undefined for those made without options.
    this.requests.push(options);
    const next = this.answers.shift();
    if (next === undefined) return new Promise(() => undefined);
    // An `Error` queued in `answers` rejects the request; a position resolves it. Each is used up
    // by one request.
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
}

/** Records the pictures asked for; `fail` makes every prefetch throw, as a broken cache might. */
export class FakeImageCache {
  readonly prefetched: string[] = [];
  fail = false;
  prefetch(url: string): void {
    // Thrown before the address is recorded, so `prefetched` lists only the calls that succeeded.
    if (this.fail) throw new Error('image cache unavailable');
    this.prefetched.push(url);
  }
}

export interface FakePlatformOptions {
  /** The address and saved state the page was opened with. */
  opened?: { address: string; state?: unknown };
  /**
   * Leaving this out gives 'device-1'; passing it as undefined gives a device without an
   * identifier, because the key's presence is what is tested.
   */
  deviceId?: string | undefined;
  os?: OperatingSystemName;
  readyAtOnce?: boolean;
  /**
   * Replaces the loader, for instance to make it fail; the `maps` returned by `createFakePlatform`
   * is then not what the platform loads.
   */
  maps?: () => Promise<MapViewFactory>;
}

/**
 * Builds a fresh set of fakes on each call, so tests share no state. The recording arrays are
 * returned beside the platform that writes to them, letting a test act through `platform` and read
 * the outcome from the same objects.
 */
export function createFakePlatform(options: FakePlatformOptions = {}) {
  const analyticsEvents: { name: string; params: AnalyticsParams }[] = [];
  const opened: string[] = [];
  const toasts: ToastOptions[] = [];
  const badge: number[] = [];
  const navigations: NavigationDestination[] = [];
  // Counters live in one object that is changed in place; returned as separate numbers they would
  // stay at their starting 0.
  const calls = {
    statusBarShown: 0,
    splashHidden: 0,
    permissionRequests: 0,
    userIds: [] as string[],
    deferredStarted: 0,
  };
  const lifecycle = new FakeLifecycle(options.readyAtOnce ?? true);
  // Without `opened` the address is undefined, which lets the constructor's default '/' apply, and
  // the state is null.
  const history = new FakeHistory(options.opened?.address, options.opened?.state ?? null);
  const store = new FakeKeyValueStore();
  const loading = new FakeLoading();
  const push = new FakePush();
  const position = new FakePosition();
  const maps = new FakeMapViewFactory();
  const logger = new FakeLogger();
  const imageCache = new FakeImageCache();
  // Checked with `satisfies` rather than annotated, so the ports keep their fakes' own types while
  // a missing required port is still a compile error. The optional `cacheStore` is left out.
  const platform = {
    logger,
    lifecycle,
    history,
    device: {
      id: 'deviceId' in options ? options.deviceId : 'device-1',
      os: options.os ?? 'web',
    },
    store,
    toast: {
      show(options: ToastOptions) {
        // A shallow copy, so the record keeps the fields as they were at the call even if the
        // caller reuses its object.
        toasts.push({ ...options });
        return Promise.resolve();
      },
    },
    loading,
    launcher: { open: (url: string) => void opened.push(url) },
    analytics: {
      // `void` discards the new length that `push` returns, so the function returns nothing.
      logEvent: (name: string, params: AnalyticsParams) => void analyticsEvents.push({ name, params }),
      setUserId: (id: string) => void calls.userIds.push(id),
    },
    badge: { set: (count: number) => void badge.push(count) },
    statusBar: { show: () => void calls.statusBarShown++ },
    splash: { hide: () => void calls.splashHidden++ },
    push,
    position,
    permissions: {
      requestLocation: () => {
        calls.permissionRequests++;
        return Promise.resolve();
      },
    },
    navigation: {
      navigate: (destination: NavigationDestination) => {
        navigations.push({ ...destination });
        return Promise.resolve();
      },
    },
    imageCache,
    loadMaps: options.maps ?? (() => Promise.resolve(maps)),
    startDeferred: () => void calls.deferredStarted++,
  } satisfies Platform;
  return {
    platform,
    analyticsEvents,
    opened,
    toasts,
    badge,
    navigations,
    calls,
    lifecycle,
    history,
    store,
    loading,
    push,
    position,
    maps,
    logger,
    imageCache,
  };
}

/**
 * Derived from the function's result, so a fake added to the returned object appears in the type
 * without a second edit.
 */
export type FakePlatform = ReturnType<typeof createFakePlatform>;
