// The heights the menu's check compares, kept by the view without forcing layout: each text's
// height comes from a ResizeObserver (so it is known once the text has been laid out, and follows
// width and font changes), and the height a cut box offers is the same for every box, read once.
import type { EntryHeights, MenuEntry } from './menu.page';

export interface EntryElements {
  box: HTMLElement;
  text: HTMLElement;
}

export class EntryHeightTracker {
  private readonly elements = new Map<string, EntryElements>();
  private readonly keyOf = new WeakMap<Element, string>();
  private readonly textHeights = new Map<string, number>();
  private readonly observer: ResizeObserver | undefined;
  private clampedOffer: number | undefined;

  constructor() {
    this.observer =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver((records) => this.observed(records));
  }

  add(key: string, elements: EntryElements): void {
    this.elements.set(key, elements);
    this.keyOf.set(elements.text, key);
    this.observer?.observe(elements.text);
  }

  remove(key: string): void {
    const elements = this.elements.get(key);
    if (elements) this.observer?.unobserve(elements.text);
    this.elements.delete(key);
    this.textHeights.delete(key);
  }

  /** An entry that fits is never asked about again. */
  settled(key: string): void {
    const elements = this.elements.get(key);
    if (elements) this.observer?.unobserve(elements.text);
  }

  /** Box and text heights per entry; undefined for an entry whose text has not been laid out. */
  measure(entries: readonly MenuEntry[]): (EntryHeights | undefined)[] {
    const out: (EntryHeights | undefined)[] = new Array(entries.length);
    for (let i = 0; i < entries.length; i++) {
      const entry = entries[i];
      const text = this.textHeights.get(entry.key);
      const elements = this.elements.get(entry.key);
      if (text === undefined || !elements) continue;
      // A cut box offers its fixed height; an uncut one grows with its text.
      const box = entry.clamp ? this.offer(elements) : text;
      if (box !== undefined) out[i] = { box, text };
    }
    return out;
  }

  disconnect(): void {
    this.observer?.disconnect();
  }

  private observed(records: ResizeObserverEntry[]): void {
    for (const record of records) {
      const key = this.keyOf.get(record.target);
      if (key === undefined) continue;
      // Without a width the text is not laid out (not rendered); its height says nothing.
      if (record.contentRect.width > 0) {
        this.textHeights.set(key, record.borderBoxSize?.[0]?.blockSize ?? record.contentRect.height);
      } else {
        this.textHeights.delete(key);
      }
    }
  }

  private offer(elements: EntryElements): number | undefined {
    if (this.clampedOffer === undefined) {
      const height = elements.box.clientHeight - elements.text.offsetTop;
      if (elements.box.clientHeight > 0) this.clampedOffer = height;
      else return undefined;
    }
    return this.clampedOffer;
  }
}
