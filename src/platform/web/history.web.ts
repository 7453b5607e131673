// The browser's session history and the tab's title. The app's own Back (a pop) goes back through
// the history too, so the browser's Back and Forward always meet the entries the app made.
import type { HistoryEntry, HistoryPort } from '../history';

/** How long a Back of the app's own may take to arrive before the next history change goes ahead. */
export const BACK_WAIT_MS = 1000;

export class BrowserHistory implements HistoryPort {
  private readonly handlers = new Set<(entry: HistoryEntry) => void>();
  /** Traversals the app made itself, not yet arrived: their popstate events are not the user's. */
  private ownBacks: (() => void)[] = [];

  constructor(private readonly win: Window = window) {
    win.addEventListener('popstate', () => {
      const arrived = this.ownBacks.shift();
      if (arrived) {
        arrived();
        return;
      }
      const entry = this.current();
      for (const handler of [...this.handlers]) handler(entry);
    });
  }

  current(): HistoryEntry {
    const { pathname, search } = this.win.location;
    return { state: this.win.history.state as unknown, address: pathname + search };
  }

  push(state: unknown, address: string): void {
    this.win.history.pushState(state, '', address);
  }

  replace(state: unknown, address: string): void {
    this.win.history.replaceState(state, '', address);
  }

  back(steps: number): Promise<void> {
    if (steps < 1) return Promise.resolve();
    return new Promise((resolve) => {
      // A browser that does not go (no entry to go back to) sends no event: the wait ends anyway.
      const timer = setTimeout(() => {
        this.ownBacks = this.ownBacks.filter((own) => own !== arrived);
        resolve();
      }, BACK_WAIT_MS);
      const arrived = () => {
        clearTimeout(timer);
        resolve();
      };
      this.ownBacks.push(arrived);
      this.win.history.go(-steps);
    });
  }

  onTraverse(handler: (entry: HistoryEntry) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  setTitle(title: string): void {
    this.win.document.title = title;
  }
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
