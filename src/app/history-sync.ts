// The screen stack and the browser's history as one. Each screen has an address from its
// definition's segment (and the record's id where it is opened with one); each history entry the
// app makes holds the stack up to that screen. The stack stays the app's own: after every change
// the history follows it (a push adds an entry, a pop goes back, a set-root replaces), and the
// browser's Back and Forward are turned into pops and pushes of the stack, which the history then
// follows again, so a refused leave guard or an overlay closed by Back leaves both in step.
// Nothing happens before start-up has routed; then a reload rebuilds the saved stack above the
// root start-up chose, and an address opened directly shows its screen there.
import type { NavStack, StackEntry } from '../core/nav-stack';
import type { NavParams, ScreenName } from '../core/screen';
import type { AnyScreen } from '../core/screen-definition';
import { isAddressId, isRootScreen, screenAddress } from '../core/screen-address';
import type { StartupSignal } from '../core/startup';
import type { HistoryEntry, HistoryPort } from '../platform/history';
import type { LoggerPort } from '../platform/logger';
import { isRecord } from '../shared/values';

/** A screen as a history entry keeps it: its name and its parameters (ids and numbers only). */
export interface SavedScreen {
  readonly name: ScreenName;
  readonly params: Readonly<Record<string, string | number>>;
}

const STATE_MARK = 'tollvarStack';
export const APP_NAME = 'Tollvar';
/** Longest saved stack read back; deeper ones are a foreign or broken state. */
const MAX_SAVED = 50;

/** The tab's title for the active screen: its sub-header title, then the app's name; Home the name alone. */
export function windowTitle(entry: Pick<StackEntry, 'name' | 'page'> | undefined): string {
  if (!entry || isRoot(entry)) return APP_NAME;
  const title = entry.page.title;
  return typeof title === 'string' && title.trim() ? `${title.trim()} – ${APP_NAME}` : APP_NAME;
}

export class HistorySync {
  private readonly bySegment: Map<string, AnyScreen>;
  private readonly byName: Map<ScreenName, AnyScreen>;
  /** The stack that the history's current entry holds. */
  private mirror: SavedScreen[] = [];
  /** History changes run one after another: a Back must have arrived before the next change. */
  private queue: Promise<void> = Promise.resolve();
  private readonly opened: HistoryEntry;

  constructor(
    private readonly stack: NavStack,
    private readonly history: HistoryPort,
    screens: readonly AnyScreen[],
    private readonly logger: LoggerPort,
  ) {
    this.bySegment = new Map(screens.map((s) => [s.segment, s]));
    this.byName = new Map(screens.map((s) => [s.name, s]));
    // Read before start-up changes anything: what the page was opened with.
    this.opened = history.current();
  }

  /** From the moment start-up has routed on. */
  start(startup: StartupSignal): void {
    void startup.routed.then(() => {
      this.enqueue(() => this.restore());
      this.stack.onChange(() => this.enqueue(() => this.follow()));
      this.history.onTraverse((entry) => this.enqueue(() => this.traversed(entry)));
    });
  }

  /** The address of a screen: "/" for the roots, "/segment" or "/segment/id" otherwise. */
  addressOf(screen: SavedScreen): string {
    const definition = this.byName.get(screen.name);
    return definition ? screenAddress(definition, screen.params) : '/';
  }

  /** The screen an address names, or undefined for the roots' address, an unknown one or unusable parameters. */
  screenAt(address: string): SavedScreen | undefined {
    let url: URL;
    try {
      url = new URL(address, 'http://app.invalid');
    } catch {
      return undefined;
    }
    const parts = url.pathname.split('/').filter(Boolean);
    if (parts.length < 1 || parts.length > 2) return undefined;
    let segment: string;
    let idText: string | undefined;
    try {
      segment = decodeURIComponent(parts[0]);
      idText = parts[1] === undefined ? undefined : decodeURIComponent(parts[1]);
    } catch {
      return undefined;
    }
    const definition = this.bySegment.get(segment);
    if (!definition) return undefined;
    const params: Record<string, string | number> = {};
    for (const [key, value] of url.searchParams) {
      if (definition.opensRecord || key === 'id') return undefined;
      params[key] = asParam(value);
    }
    if (idText !== undefined) {
      if (!isAddressId(idText)) return undefined;
      params.id = asParam(idText);
    }
    const screen = { name: definition.name, params };
    return this.usable(screen) ? screen : undefined;
  }

  private enqueue(step: () => Promise<void> | void): void {
    this.queue = this.queue.then(step).catch((error: unknown) => this.logger.log(error));
  }

  /**
   * After start-up: a reload's saved stack above the root start-up chose (the history's entries
   * are there already), or the screen of an address opened directly (the entry becomes the root's
   * and the screen's own follows it), or the root alone at the app's address.
   */
  private async restore(): Promise<void> {
    const saved = savedStack(this.opened.state);
    const root = this.current().slice(0, 1);
    let above: SavedScreen[];
    if (saved) {
      above = this.usableRun(saved.slice(1));
      this.mirror = [...root, ...above];
    } else {
      const linked = this.screenAt(this.opened.address);
      above = linked ? [linked] : [];
      this.record(root, 'replace');
    }
    // Queued at once, in order, so nothing else lands between them (a tapped message's inbox).
    await Promise.all(above.map((screen) => this.pushScreen(screen)));
    if (saved) this.record(this.current(), 'replace');
    await this.follow();
  }

  /** A registered screen above the root, with an id exactly where it opens a record. */
  private usable(screen: SavedScreen): boolean {
    const definition = this.byName.get(screen.name);
    return (
      definition !== undefined &&
      !isRoot(screen) &&
      Boolean(definition.opensRecord) === (screen.params.id !== undefined)
    );
  }

  /** The screens up to the first unusable one. */
  private usableRun(screens: SavedScreen[]): SavedScreen[] {
    const unusable = screens.findIndex((screen) => !this.usable(screen));
    return unusable < 0 ? screens : screens.slice(0, unusable);
  }

  /** The history follows the stack: back to the part they share, then an entry per screen above it. */
  private async follow(): Promise<void> {
    const target = this.current();
    if (target.length === 0) return;
    let shared = sharedLength(target, this.mirror, (i) => same(target[i], this.mirror[i]));
    if (shared === 0) {
      if (this.mirror.length > 1) await this.history.back(this.mirror.length - 1);
      this.mirror = [];
      this.record(target.slice(0, 1), 'replace');
      shared = 1;
    } else if (shared < this.mirror.length) {
      await this.history.back(this.mirror.length - shared);
      this.mirror = this.mirror.slice(0, shared);
    }
    for (let depth = shared + 1; depth <= target.length; depth++) this.record(target.slice(0, depth), 'push');
  }

  /** The user went Back or Forward to an entry: the stack goes there, and the history follows the stack. */
  private async traversed(entry: HistoryEntry): Promise<void> {
    const saved = savedStack(entry.state);
    if (!saved) return;
    const current = this.current();
    // Every root has the app's address: an entry saved under Welcome (or before a reload) leads to Home now.
    const shared = sharedLength(saved, current, (i) =>
      i === 0 ? isRoot(saved[0]) && isRoot(current[0]) : same(saved[i], current[i]),
    );
    this.mirror = shared > 0 ? [current[0], ...saved.slice(1)] : saved;
    if (shared === saved.length && current.length > saved.length) {
      // Back: an open panel or info window closes first, and the screen stays.
      const closed = current.length - saved.length === 1 && this.stack.closeOverlay();
      if (!closed) {
        for (let i = current.length; i > saved.length; i--) if (!(await this.stack.pop())) break;
      }
    } else if (shared === current.length && saved.length > current.length) {
      await Promise.all(this.usableRun(saved.slice(shared)).map((screen) => this.pushScreen(screen)));
    }
    await this.follow();
  }

  private pushScreen(screen: SavedScreen): Promise<boolean> {
    // Parameters come from an address or a saved entry; each screen reads and checks its own.
    const push = this.stack.push as (
      name: ScreenName,
      params: NavParams,
      options: object,
    ) => Promise<boolean>;
    return push.call(this.stack, screen.name, { ...screen.params }, { animate: false });
  }

  private record(screens: SavedScreen[], how: 'push' | 'replace'): void {
    const top = screens[screens.length - 1];
    const state = { [STATE_MARK]: screens };
    if (how === 'push') this.history.push(state, this.addressOf(top));
    else this.history.replace(state, this.addressOf(top));
    this.mirror = screens;
  }

  /** The stack as entries save it. */
  private current(): SavedScreen[] {
    return this.stack.entries.map((entry) => ({ name: entry.name, params: plainParams(entry.params) }));
  }
}

function asParam(text: string): string | number {
  return /^(0|[1-9]\d{0,14})$/.test(text) ? Number(text) : text;
}

function plainParams(params: NavParams): Record<string, string | number> {
  const plain: Record<string, string | number> = {};
  for (const [key, value] of Object.entries(params)) {
    if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)))
      plain[key] = value;
  }
  return plain;
}

function same(a: SavedScreen, b: SavedScreen): boolean {
  if (a.name !== b.name) return false;
  const keys = Object.keys(a.params);
  return keys.length === Object.keys(b.params).length && keys.every((k) => a.params[k] === b.params[k]);
}

function isRoot(screen: { name: ScreenName }): boolean {
  return isRootScreen(screen.name);
}

/** How many leading places of the two stacks are `alike`. */
function sharedLength(a: readonly unknown[], b: readonly unknown[], alike: (i: number) => boolean): number {
  let shared = 0;
  while (shared < Math.min(a.length, b.length) && alike(shared)) shared++;
  return shared;
}

/** The stack a history entry of the app holds; undefined for any other state. */
function savedStack(state: unknown): SavedScreen[] | undefined {
  if (!isRecord(state)) return undefined;
  const screens = state[STATE_MARK];
  if (!Array.isArray(screens) || screens.length < 1 || screens.length > MAX_SAVED) return undefined;
  const saved: SavedScreen[] = [];
  for (const screen of screens) {
    if (!isRecord(screen) || typeof screen.name !== 'string' || !isRecord(screen.params)) return undefined;
    saved.push({ name: screen.name as ScreenName, params: plainParams(screen.params) });
  }
  return saved;
}
