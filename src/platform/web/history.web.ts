// The browser's session history and the tab's title. The app's own Back (a pop) goes back through
// the history too, so the browser's Back and Forward always meet the entries the app made.
//
// Every entry the app makes carries its position (0 for the app's first entry, one more for each
// entry pushed after it). The app's own Back knows the position it goes to, and an arriving entry
// is compared with it: the one expected is the app's own, any other the user's. No timer pairs
// them, so a Back that arrives late on a slow device is still the app's, and a Back of the user's
// that arrives first is still the user's.
import type { HistoryEntry, HistoryPort } from '../history';
import { isRecord } from '../../shared/values';

/** Where an entry of the app's keeps what the app saved and the entry's position. */
const ENTRY_MARK = 'tollvarEntry';

/**
 * How long the app's own Back is waited for before the next history change goes ahead anyway: only
 * for a browser that does not go at all (a page no longer active). The entry is still recognised
 * as the app's own when it arrives later.
 */
export const BACK_GIVE_UP_MS = 10000;

interface OwnBack {
  /** The position the browser arrives at. */
  expected: number;
  /** A Back or Forward of the user's arrived while this one was on its way. */
  userMoved: boolean;
  arrived(): void;
}

export class BrowserHistory implements HistoryPort {
  private readonly handlers = new Set<(entry: HistoryEntry) => void>();
  /** The app's own Backs on their way, oldest first. */
  private ownBacks: OwnBack[] = [];
  /** The position of the entry the page is on. */
  private position: number;

  constructor(private readonly win: Window = window) {
    this.position = positionOf(win.history.state) ?? 0;
    win.addEventListener('popstate', () => this.arrived());
  }

  current(): HistoryEntry {
    const { pathname, search } = this.win.location;
    const saved = this.win.history.state as unknown;
    const state = isRecord(saved) && isRecord(saved[ENTRY_MARK]) ? saved[ENTRY_MARK].state : saved;
    return { state, address: pathname + search };
  }

  push(state: unknown, address: string): void {
    this.position++;
    this.win.history.pushState(this.entry(state), '', address);
  }

  replace(state: unknown, address: string): void {
    this.win.history.replaceState(this.entry(state), '', address);
  }

  back(steps: number): Promise<void> {
    // Never further back than the app's first entry: the browser would leave the app, or not go.
    const go = Math.min(steps, this.position - this.pendingSteps());
    if (go < 1) return Promise.resolve();
    return new Promise((resolve) => {
      const own: OwnBack = {
        expected: this.expectedPosition() - go,
        userMoved: false,
        arrived: () => {
          clearTimeout(timer);
          this.ownBacks = this.ownBacks.filter((o) => o !== own);
          resolve();
        },
      };
      const timer = setTimeout(resolve, BACK_GIVE_UP_MS);
      this.ownBacks.push(own);
      this.win.history.go(-go);
    });
  }

  onTraverse(handler: (entry: HistoryEntry) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  setTitle(title: string): void {
    this.win.document.title = title;
  }

  private entry(state: unknown): unknown {
    return { [ENTRY_MARK]: { position: this.position, state } };
  }

  /** Where the browser is once every own Back on its way has arrived. */
  private expectedPosition(): number {
    return this.ownBacks.length ? this.ownBacks[this.ownBacks.length - 1].expected : this.position;
  }

  private pendingSteps(): number {
    return this.position - this.expectedPosition();
  }

  private arrived(): void {
    const before = this.position;
    const at = positionOf(this.win.history.state);
    // An entry without a position (the app did not make it) leaves the count where it was.
    if (at !== undefined) this.position = at;
    const own = this.ownBacks[0];
    // Where the entry cannot tell (one made before entries carried their position), the Back on
    // its way is the one expected.
    if (own && (at === own.expected || at === undefined)) {
      this.position = own.expected;
      own.arrived();
      // The user's move that came first is told now, with the entry the browser ended on, so the
      // stack goes where the history is, after the app's own Back has been taken in.
      if (own.userMoved) this.tell();
      return;
    }
    if (own && at !== undefined) {
      // The user's Back or Forward went first: the app's own, relative as every Back is, lands
      // that much further along. Told once the app's own has arrived.
      for (const pending of this.ownBacks) pending.expected += at - before;
      own.userMoved = true;
      return;
    }
    this.tell();
  }

  private tell(): void {
    const entry = this.current();
    for (const handler of [...this.handlers]) handler(entry);
  }
}

function positionOf(state: unknown): number | undefined {
  if (!isRecord(state) || !isRecord(state[ENTRY_MARK])) return undefined;
  const position = state[ENTRY_MARK].position;
  return typeof position === 'number' && Number.isInteger(position) && position >= 0 ? position : undefined;
}

/** A device's web view: one page for every screen, no addresses, nothing to go back through. */
export class NoHistory implements HistoryPort {
  current(): HistoryEntry {
    return { state: undefined, address: '/' };
  }
  push(): void {}
  replace(): void {}
  back(): Promise<void> {
    return Promise.resolve();
  }
  onTraverse(): () => void {
    return () => undefined;
  }
  setTitle(): void {}
}
