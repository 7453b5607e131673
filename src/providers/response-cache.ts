// The one response cache of the app: GET answers as the server sent them (parsed, not yet
// decoded: ApiProvider decodes on delivery), keyed by request path, kept in memory and persisted
// so that a later launch within an entry's lifetime works without the network.
//
// Deliberate choices where the contract leaves room:
// - overlapping non-forced reads of one key share one request;
// - when a read fails for lack of network (transport error or time-out) and an expired entry is
//   still known, that entry is served rather than nothing (offline launch after a day away);
// - every delivery is a copy, so a screen that changes its records (a local read mark, a
//   computed distance) never changes what the next reader gets;
// - a persisted layer that throws, or cannot be read (no IndexedDB, one that refuses), is dropped
//   for the rest of the run and the cache works in memory only; a write that fails loses only that
//   entry's copy on disk;
// - an answer its reader says is not of the resource's kind at all (a record where a list belongs, a
//   maintenance notice) is delivered but never kept, and one kept earlier (by a version before this
//   check) is dropped when read, so the next read asks the server again instead of showing nothing
//   for the entry's whole lifetime. Answers of the right kind are kept as received, however odd;
// - a drop holds for later launches even when the page goes at once (a setting saved as the tab
//   closes drops its cached list): where the store has drop marks, the key is marked before its
//   delete is issued, a later launch neither serves nor falls back on what the store still holds for
//   a marked key, and the mark goes once the delete or a fresh answer for the key is on disk, unless
//   the key was dropped again meanwhile. Drops are marked even when the store has become unusable.
import type { CacheEntry, DropMarks, PersistentCacheStore } from '../platform/cache-store';
import { HttpError } from './http';

export class ResponseCache {
  private defaultTtl = 86400;
  private readonly memory = new Map<string, CacheEntry>();
  private readonly inflight = new Map<string, Promise<unknown>>();
  /** Bumped for a key whenever its entry is dropped, so a fetch started earlier does not store. */
  private readonly generation = new Map<string, number>();
  /** Keys known to have no persisted entry (dropped in this run), and whether all were dropped. */
  private readonly droppedKeys = new Set<string>();
  private allDropped = false;
  /** Bumped by clearAll, for fetches of keys this run had not seen yet. */
  private globalGeneration = 0;

  private persistent: PersistentCacheStore | undefined;
  /** Kept when the store itself is dropped for the run, so that this run's drops still hold later. */
  private readonly marks: DropMarks | undefined;

  constructor(
    persistent?: PersistentCacheStore,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.persistent = persistent;
    this.marks = persistent?.dropMarks;
  }

  setDefaultTTL(seconds: number): void {
    this.defaultTtl = seconds;
  }

  getDefaultTTL(): number {
    return this.defaultTtl;
  }

  /**
   * The live entry of `key`, or what `fetch` answers. `keep` says whether an answer is of the kind the
   * key's reader takes: one that is not is delivered, not kept.
   */
  loadOrFetch(
    key: string,
    fetch: () => Promise<unknown>,
    ttl: number = this.defaultTtl,
    keep: (value: unknown) => boolean = () => true,
  ): Promise<unknown> {
    const entry = this.memory.get(key);
    // A copy that fails (an answer nested too deep to clone) is delivered as an error, never thrown.
    if (entry && this.isLive(entry)) return new Promise((resolve) => resolve(copy(entry.value)));
    let shared = this.inflight.get(key);
    if (!shared) {
      shared = this.fetchInto(key, fetch, ttl, entry, keep);
      this.inflight.set(key, shared);
      const clear = () => {
        if (this.inflight.get(key) === shared) this.inflight.delete(key);
      };
      shared.then(clear, clear);
    }
    return shared.then(copy);
  }

  remove(key: string): void {
    this.memory.delete(key);
    this.inflight.delete(key);
    const generation = (this.generation.get(key) ?? 0) + 1;
    this.generation.set(key, generation);
    this.droppedKeys.add(key);
    this.marks?.mark(key);
    void this.persisted((store) =>
      store.delete(key).then(() => {
        if (this.generation.get(key) === generation) this.marks?.unmark(key);
      }),
    );
  }

  clearAll(): Promise<void> {
    for (const key of new Set([...this.memory.keys(), ...this.inflight.keys(), ...this.generation.keys()])) {
      this.generation.set(key, (this.generation.get(key) ?? 0) + 1);
    }
    this.memory.clear();
    this.inflight.clear();
    this.allDropped = true;
    this.globalGeneration++;
    return this.persisted((store) => store.clear()).then(() => undefined);
  }

  private isLive(entry: CacheEntry): boolean {
    return this.now() < entry.storedAt + entry.ttl * 1000;
  }

  private async fetchInto(
    key: string,
    fetch: () => Promise<unknown>,
    ttl: number,
    memoryEntry: CacheEntry | undefined,
    keep: (value: unknown) => boolean,
  ): Promise<unknown> {
    const gen = this.generation.get(key) ?? 0;
    const globalGen = this.globalGeneration;
    const current = () => (this.generation.get(key) ?? 0) === gen && this.globalGeneration === globalGen;
    let stale = memoryEntry;
    if (
      !memoryEntry &&
      this.persistent &&
      !this.allDropped &&
      !this.droppedKeys.has(key) &&
      !this.marks?.has(key)
    ) {
      const stored = await this.persisted((store) => store.get(key), { isRead: true });
      if (stored && current() && !keep(stored.value)) {
        void this.persisted((store) => store.delete(key));
      } else if (stored && current()) {
        if (this.isLive(stored)) {
          this.memory.set(key, stored);
          return stored.value;
        }
        stale = stored;
      }
    }
    let value: unknown;
    try {
      value = await fetch();
    } catch (error) {
      if (stale && error instanceof HttpError && (error.kind === 'transport' || error.kind === 'timeout')) {
        return stale.value;
      }
      throw error;
    }
    if (current() && keep(value)) {
      const stored: CacheEntry = { value, storedAt: this.now(), ttl };
      this.memory.set(key, stored);
      this.droppedKeys.delete(key);
      this.persistLater(key, stored);
    }
    return value;
  }

  /**
   * Writing to IndexedDB copies the whole answer on this thread; it waits until the answer has been
   * delivered and shown, and is skipped when the entry was dropped or replaced meanwhile. Once written,
   * the entry stands in place of whatever a drop of the key left on disk.
   */
  private persistLater(key: string, entry: CacheEntry): void {
    if (!this.persistent) return;
    const current = () => this.memory.get(key) === entry;
    setTimeout(() => {
      if (!current()) return;
      void this.persisted((store) =>
        store.set(key, entry).then(() => {
          if (current()) this.marks?.unmark(key);
        }),
      );
    }, 0);
  }

  /**
   * One call to the persisted layer, never throwing nor rejecting: it answers undefined on failure.
   * A call that throws at once, or a read that fails, means the store is unusable:
   * the rest of the run works in memory only.
   */
  private persisted<T>(
    call: (store: PersistentCacheStore) => Promise<T>,
    { isRead = false } = {},
  ): Promise<T | undefined> {
    const store = this.persistent;
    if (!store) return Promise.resolve(undefined);
    const drop = () => {
      if (this.persistent === store) this.persistent = undefined;
      return undefined;
    };
    try {
      return call(store).catch(() => (isRead ? drop() : undefined));
    } catch {
      return Promise.resolve(drop());
    }
  }
}

function copy<T>(value: T): T {
  return value === null || typeof value !== 'object' ? value : structuredClone(value);
}
