// The one screen stack: push, pop, pop to root and set root, with the load and enter events and
// the leave guard. Framework-free: the view layer injects how instances are wrapped for it and how
// to wait for a render, so pages and this stack stay free of Vue.
import type { LoggerPort } from '../platform/logger';
import { safely } from '../shared/safely';
import type {
  NavParams,
  Navigator,
  PageInstance,
  PushArgs,
  PushOptions,
  RootArgs,
  ScreenName,
} from './screen';

export interface StackEntry {
  readonly key: number;
  readonly name: ScreenName;
  /** The parameters it was opened with, as the stack keeps them. */
  readonly params: NavParams;
  readonly page: PageInstance;
  /** The view component, loaded before the entry is shown. */
  readonly view: unknown;
  readonly animate: boolean;
}

export interface ScreenFactory {
  /** Creates the instance of a registered screen with its parameters. */
  create(name: ScreenName, params: NavParams): PageInstance;
  /** Loads whatever the screen's view needs; resolves to the view. `ahead`: fetched before it is shown. */
  loadView(name: ScreenName, ahead?: boolean): Promise<unknown>;
}

/**
 * How the view layer sees pages: each page is wrapped reactive as a whole, and a value marked raw
 * (a large list, a map and its pins) is left as it is, so a change to it shows only when the page
 * field holding it is assigned a new value. See "How data reaches a screen" in docs/architecture.md.
 */
export interface StackHooks {
  /** Wraps a new instance for the view layer before any of its methods runs (identity in tests). */
  wrap<T extends object>(instance: T): T;
  /** Marks a value the view layer must never wrap nor track inside; answers the value itself. */
  raw<T extends object>(value: T): T;
  /** Resolves once the view layer has rendered the current entries. */
  afterRender(): Promise<void>;
  /** Resolves once the browser has painted what was rendered (soon, also where it paints nothing). */
  afterPaint(): Promise<void>;
}

export class NavStack implements Navigator {
  /** Bottom first; the last entry is the active screen. Mutated in place so a reactive wrapper sees it. */
  readonly entries: StackEntry[] = [];
  /**
   * Screens a Back has taken off the stack whose views are still on the page, hidden, until the
   * screen revealed below them has painted: unmounting a long screen costs more than showing the
   * one below, so it comes after the paint that answers the tap.
   */
  readonly leaving: StackEntry[] = [];
  private nextKey = 1;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly changeListeners = new Set<() => void>();

  constructor(
    private readonly factory: ScreenFactory,
    private readonly hooks: StackHooks,
    private readonly logger: LoggerPort,
  ) {}

  /** Called after every completed change of the entries (push, pop, pop to root, set root). */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  activeName(): ScreenName | undefined {
    return this.entries[this.entries.length - 1]?.name;
  }

  active(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  push<N extends ScreenName>(name: N, ...args: PushArgs<N>): Promise<boolean> {
    const [params = {}, options = {}] = args as [NavParams?, PushOptions?];
    return this.serial(async () => {
      if (!this.mayLeave()) return false;
      const entry = await this.createEntry(name, params, options);
      this.entries.push(entry);
      await this.show(entry, true);
      this.changed();
      return true;
    });
  }

  /** Screens leave without an animation: the one below shows at once. */
  pop(): Promise<boolean> {
    return this.serial(async () => {
      if (this.entries.length < 2 || !this.mayLeave()) return false;
      await this.reveal(this.entries.splice(this.entries.length - 1, 1));
      this.changed();
      return true;
    });
  }

  popToRoot(): Promise<boolean> {
    return this.serial(async () => {
      if (this.entries.length < 2) return true;
      if (!this.mayLeave()) return false;
      await this.reveal(this.entries.splice(1));
      this.changed();
      return true;
    });
  }

  setRoot<N extends ScreenName>(name: N, ...args: RootArgs<N>): Promise<boolean> {
    const [params = {}] = args as [NavParams?];
    return this.serial(async () => {
      if (this.entries.length > 0 && !this.mayLeave()) return false;
      const entry = await this.createEntry(name, params, { animate: false });
      this.discard(this.entries.splice(0, this.entries.length, entry));
      await this.show(entry, true);
      this.changed();
      return true;
    });
  }

  /**
   * Navigation calls run one after another, each seeing the stack the previous one left. A change
   * that cannot be made (a screen's view fails to load, its constructor throws) is logged and
   * answers false, leaving the stack as it was.
   */
  private serial(step: () => Promise<boolean>): Promise<boolean> {
    const run = this.queue.then(step).catch((error: unknown) => {
      this.logger.log(error);
      return false;
    });
    this.queue = run;
    return run;
  }

  private mayLeave(): boolean {
    const page = this.active()?.page;
    if (!page?.canLeave) return true;
    try {
      return page.canLeave() !== false;
    } catch (error) {
      this.logger.log(error);
      return true;
    }
  }

  /** The system back control's first step: the active screen closes what it has open over itself. */
  closeOverlay(): boolean {
    let closed = false;
    this.safely(() => (closed = this.active()?.page.closeOverlay?.() === true));
    return closed;
  }

  prefetch(name: ScreenName): void {
    this.factory.loadView(name, true).catch(() => undefined);
  }

  private async createEntry(name: ScreenName, params: NavParams, options: PushOptions): Promise<StackEntry> {
    const view = await this.factory.loadView(name);
    const page = this.hooks.wrap(this.factory.create(name, { ...params }));
    this.safely(() => page.create?.());
    return {
      key: this.nextKey++,
      name,
      params: { ...params },
      page,
      view,
      animate: options.animate !== false,
    };
  }

  /**
   * A Back: the screens taken off are discarded and the one below is shown and painted first; then
   * their views leave the page and the revealed screen's enter runs, so whatever it renders again
   * (a list whose dates count from now) comes after the paint too.
   */
  private async reveal(gone: StackEntry[]): Promise<void> {
    this.discard(gone);
    this.leaving.push(...gone);
    try {
      await this.hooks.afterRender();
      await this.hooks.afterPaint();
    } finally {
      this.leaving.splice(0, this.leaving.length);
    }
    await this.show(this.active(), false);
  }

  private async show(entry: StackEntry | undefined, fresh: boolean): Promise<void> {
    if (!entry) return;
    await this.hooks.afterRender();
    if (fresh) this.safely(() => entry.page.load?.());
    // Compared by key: behind a reactive wrapper the stored entry is a proxy of this one.
    if (this.active()?.key === entry.key) this.safely(() => entry.page.enter?.());
  }

  private changed(): void {
    for (const listener of [...this.changeListeners]) this.safely(listener);
  }

  private discard(entries: StackEntry[]): void {
    for (const entry of entries) this.safely(() => entry.page.destroy?.());
  }

  private safely(step: () => void): void {
    safely(step, (error) => this.logger.log(error));
  }
}
