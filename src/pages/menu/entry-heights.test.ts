/*
 * Checks how the tracker combines text heights reported by an observer with the room a box offers.
 * The fake observer takes the place of the global one, and each test pushes size records through
 * it by hand, since no real layout happens. The helper supplies real elements with fixed
 * measurements, and the tests read the outcome through measure().
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EntryHeightTracker } from './entry-heights';
import { MenuEntry } from './menu.page';

/** A ResizeObserver whose records the test delivers. */
class FakeObserver {
  static last: FakeObserver;
  readonly observed = new Set<Element>();
  constructor(readonly callback: (records: ResizeObserverEntry[]) => void) {
    FakeObserver.last = this;
  }
  observe(el: Element) {
    this.observed.add(el);
  }
  unobserve(el: Element) {
    this.observed.delete(el);
  }
  disconnect() {
    this.observed.clear();
  }
  deliver(target: Element, width: number, height: number) {
    this.callback([
      { target, contentRect: { width, height }, borderBoxSize: [{ blockSize: height, inlineSize: width }] },
    ] as unknown as ResizeObserverEntry[]);
  }
}

function entryWithElements(key: string) {
  const box = document.createElement('div');
  const text = document.createElement('div');
  box.append(text);
  // The clientHeight getter reads shown.entry on each access, so assigning a new entry to this
  // object changes the box height too. Cut, the box offers its text 68 - 10 = 58 px.
  const shown = { entry: new MenuEntry(key, 1, 'Name', 'Text', '1.00', undefined, false), box, text };
  // The cut box: 68 px high, its text starting 10 px down.
  Object.defineProperty(box, 'clientHeight', { get: () => (shown.entry.clamp ? 68 : 10 + 160) });
  Object.defineProperty(text, 'offsetTop', { value: 10 });
  return shown;
}

afterEach(() => vi.unstubAllGlobals());

describe('EntryHeightTracker', () => {
  it('knows a text once it has been laid out, and what a cut or uncut box offers it', () => {
    vi.stubGlobal('ResizeObserver', FakeObserver);
    const tracker = new EntryHeightTracker();
    const a = entryWithElements('a');
    tracker.add('a', a);
    const unknown = entryWithElements('unknown').entry;
    // Both are unknown for different reasons: 'a' is added but has no record yet, the other was
    // never added.
    expect(tracker.measure([a.entry, unknown])).toEqual([undefined, undefined]);
    FakeObserver.last.deliver(a.text, 230, 160);
    expect(tracker.measure([a.entry])).toEqual([{ box: 58, text: 160 }]);
    a.entry = a.entry.withState('Expanded');
    expect(tracker.measure([a.entry])).toEqual([{ box: 160, text: 160 }]);
  });

  it('a text without a width (not rendered) counts as not laid out', () => {
    vi.stubGlobal('ResizeObserver', FakeObserver);
    const tracker = new EntryHeightTracker();
    const a = entryWithElements('a');
    tracker.add('a', a);
    FakeObserver.last.deliver(a.text, 230, 40);
    FakeObserver.last.deliver(a.text, 0, 0);
    expect(tracker.measure([a.entry])).toEqual([undefined]);
  });

  it('stops watching an entry that fits or is removed', () => {
    vi.stubGlobal('ResizeObserver', FakeObserver);
    const tracker = new EntryHeightTracker();
    const a = entryWithElements('a');
    const b = entryWithElements('b');
    tracker.add('a', a);
    tracker.add('b', b);
    tracker.settled('a');
    tracker.remove('b');
    expect(FakeObserver.last.observed.size).toBe(0);
    // A late record for the removed text still stores a height under 'b', but measure() also needs
    // the elements, which remove() dropped.
    FakeObserver.last.deliver(b.text, 230, 40);
    expect(tracker.measure([b.entry])).toEqual([undefined]);
  });
});
