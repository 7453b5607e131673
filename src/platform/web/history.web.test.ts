/*
 * Drives `BrowserHistory` against a fake window whose traversals wait in a queue, so a test
 * decides when the app's own Back and the user's Back or Forward land, and in what order. Pushes
 * and replaces change the fake's entries at once, while `go` and the user's buttons only queue a
 * delta. `arrive()` then moves the index and calls the popstate listener, which may settle the
 * promise from `back`, add an entry to `told`, or do both. `browser`, `history` and `told` are
 * made anew before each test, and the give-up timeout runs on a faked clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HistoryEntry } from '../history';
import { BACK_GIVE_UP_MS, BrowserHistory } from './history.web';

/**
 * A browser's session history whose traversals (the page's `history.go` and the user's Back and
 * Forward buttons) are queued, each relative to where the browser is when it runs, and run one at
 * a time by `arrive()`, as a slow device delivers them.
 */
class SlowBrowser {
  entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }];
  index = 0;
  private readonly queued: number[] = [];
  private readonly listeners: (() => void)[] = [];
  readonly document = { title: '' };
  readonly history = {
    get state(): unknown {
      // `this` in a getter is the `history` object, not the SlowBrowser, so the entries are
      // reached through the module's `browser`, which must be assigned before the state is read.
      return browser.entries[browser.index].state;
    },
    pushState: (state: unknown, _title: string, url: string) => {
      // A push drops the entries ahead of the current one, as a browser does: from index 1 of
      // three entries, the new one becomes index 2 and the old third is gone. The clone keeps
      // later changes to the caller's object out of the entry.
      this.entries.splice(this.index + 1, Infinity, { state: structuredClone(state), url });
      this.index++;
    },
    replaceState: (state: unknown, _title: string, url: string) => {
      this.entries[this.index] = { state: structuredClone(state), url };
    },
    go: (delta: number) => void this.queued.push(delta),
  };
  get location() {
    return { pathname: this.entries[this.index].url, search: '' };
  }
  addEventListener(_type: 'popstate', listener: () => void) {
    this.listeners.push(listener);
  }
  userBack() {
    this.queued.push(-1);
  }
  userForward() {
    this.queued.push(1);
  }
  /** Runs the oldest queued traversal and sends its popstate. */
  arrive() {
    const delta = this.queued.shift();
    if (delta === undefined) throw new Error('no traversal queued');
    // The index is not clamped, so a test must not queue a step that leaves the entries.
    this.index += delta;
    for (const listener of this.listeners) listener();
  }
  get pending() {
    return this.queued.length;
  }
}

let browser: SlowBrowser;
let history: BrowserHistory;
let told: HistoryEntry[];

/** The app's entries: `/` and one more per screen, each saving its depth. */
function openScreens(...addresses: string[]) {
  // The browser's first entry starts with a null state; replacing it gives it position 0. Two
  // addresses then leave positions 0 to 2, with the page on 2.
  history.replace({ depth: 0 }, '/');
  addresses.forEach((address, i) => history.push({ depth: i + 1 }, address));
}

/** Settles when the promise has, else reports that it is still waiting. */
async function hasSettled(promise: Promise<void>): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  // Two turns of the microtask queue let the `then` callback of an already resolved promise run
  // before `settled` is read. Promises are not faked, so this works while the clock stands still.
  await Promise.resolve();
  await Promise.resolve();
  return settled;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // Comes before the BrowserHistory, whose constructor reads the current state through this
  // variable.
  browser = new SlowBrowser();
  history = new BrowserHistory(browser as unknown as Window);
  told = [];
  history.onTraverse((entry) => told.push(entry));
});
afterEach(() => vi.useRealTimers());

describe('BrowserHistory', () => {
  it('gives the app back what it saved, at the address it named', () => {
    openScreens('/menu', '/menu-details/12');
    expect(history.current()).toEqual({ state: { depth: 2 }, address: '/menu-details/12' });
    history.replace({ depth: 'again' }, '/menu-details/13');
    expect(history.current()).toEqual({ state: { depth: 'again' }, address: '/menu-details/13' });
  });

  it('on a slow device the app’s own Back is its own however late it arrives', async () => {
    openScreens('/menu', '/menu-details/12');
    const back = history.back(1);
    // Half of BACK_GIVE_UP_MS, so the promise can still be settled only by the arrival.
    vi.advanceTimersByTime(5000);
    expect(await hasSettled(back)).toBe(false);
    browser.arrive();
    expect(await hasSettled(back)).toBe(true);
    expect(told).toEqual([]);
    // The user's next Back is the user's.
    browser.userBack();
    browser.arrive();
    expect(told).toEqual([{ state: { depth: 0 }, address: '/' }]);
  });

  it('a Back of the user’s pressed while the app’s own is on its way is the user’s', async () => {
    openScreens('/notifications', '/notification-settings');
    const back = history.back(1);
    // Queued behind the app's step: the first arrival is at 1, the position expected, and the
    // second goes from 1 to 0 with no own Back left to match.
    browser.userBack();
    browser.arrive();
    expect(await hasSettled(back)).toBe(true);
    expect(told).toEqual([]);
    browser.arrive();
    expect(told).toEqual([{ state: { depth: 0 }, address: '/' }]);
  });

  it('a Back of the user’s that goes first is told once the app’s own has arrived, with where the browser ended', async () => {
    openScreens('/menu', '/menu-details/12', '/menu-search');
    browser.userBack(); // runs first: 3 -> 2
    const back = history.back(2); // then 2 -> 0, being relative
    // Asked from 3, the Back of 2 expected position 1. This arrival is at 2, so the expectation
    // shifts by 2 - 3 to 0 and the user's move is only noted; the next arrival, at 0, settles the
    // Back and tells that entry.
    browser.arrive();
    expect(told).toEqual([]);
    expect(await hasSettled(back)).toBe(false);
    browser.arrive();
    expect(await hasSettled(back)).toBe(true);
    expect(told).toEqual([{ state: { depth: 0 }, address: '/' }]);
  });

  it('a Forward of the user’s meanwhile moves where the app’s own Back lands', async () => {
    openScreens('/menu', '/menu-details/12');
    // Completes one Back first, so the page stands on 1 with an entry ahead for Forward to reach.
    await (async () => {
      const first = history.back(1);
      browser.arrive();
      await first;
    })();
    browser.userForward(); // 1 -> 2
    // Asked from 1, this Back expects 0; the Forward landing on 2 raises that to 1, where the
    // second arrival matches.
    const back = history.back(1); // then 2 -> 1
    browser.arrive();
    browser.arrive();
    expect(await hasSettled(back)).toBe(true);
    expect(told).toEqual([{ state: { depth: 1 }, address: '/menu' }]);
  });

  it('never goes back past the app’s first entry', async () => {
    openScreens('/menu');
    // Five steps are cut to the one there is. From position 0 nothing remains to go back, so the
    // later call resolves without queueing a traversal.
    expect(await hasSettled(history.back(5))).toBe(false);
    expect(browser.pending).toBe(1);
    browser.arrive();
    expect(browser.index).toBe(0);
    expect(await hasSettled(history.back(1))).toBe(true);
    expect(browser.pending).toBe(0);
  });

  it('after a reload the entries still carry their positions', async () => {
    openScreens('/menu', '/menu-details/12');
    // The new instance reads position 2 from the current entry's state. Had it started at 0,
    // `back(1)` would queue nothing and `arrive()` would throw.
    const reloaded = new BrowserHistory(browser as unknown as Window);
    const back = reloaded.back(1);
    browser.arrive();
    expect(await hasSettled(back)).toBe(true);
    expect(reloaded.current().address).toBe('/menu');
  });

  it('stops waiting for a Back the browser never makes, and still knows it when it comes', async () => {
    openScreens('/menu', '/menu-details/12');
    const back = history.back(1);
    // The timeout resolves the promise but leaves the Back in the list of those on their way, so
    // its arrival at 1 is still matched and not told.
    vi.advanceTimersByTime(BACK_GIVE_UP_MS);
    expect(await hasSettled(back)).toBe(true);
    browser.arrive();
    expect(told).toEqual([]);
  });

  it('tells an entry the app did not make as the user’s, and counts on from its own', () => {
    openScreens('/menu');
    // Goes around `push`, so the app's count stays at 1 while the browser is at index 2; the Back
    // then lands on the entry marked 1.
    browser.history.pushState(null, '', '/#top');
    browser.userBack();
    browser.arrive();
    expect(told).toEqual([{ state: { depth: 1 }, address: '/menu' }]);
  });

  it('takes an entry without a position as the app’s own Back when one is on its way', async () => {
    openScreens('/menu', '/menu-details/12');
    // Without the mark the arrival has no position, so the expected 1 is taken as the current one.
    browser.entries[1].state = { tollvarStack: 'saved before entries had positions' };
    const back = history.back(1);
    browser.arrive();
    expect(await hasSettled(back)).toBe(true);
    expect(told).toEqual([]);
    browser.userBack();
    browser.arrive();
    expect(told).toEqual([{ state: { depth: 0 }, address: '/' }]);
  });
});
