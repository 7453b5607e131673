import { clear, del, get, set, type UseStore } from 'idb-keyval';
import { openStore, RESPONSE_CACHE_DATABASE, type EarlyRead } from './early-storage.web';
import { withinStorageTimeLimit } from './storage-time-limit.web';
import type { CacheEntry, DropMarks, PersistentCacheStore } from '../cache-store';

/**
 * The persisted layer of the response cache, in its own IndexedDB database. A write not yet committed
 * when the document goes is aborted, so drops are also marked in `localStorage`, which takes a write at
 * once.
 */
export class IndexedDbCacheStore implements PersistentCacheStore {
  private readonly store: UseStore;
  private readonly early: EarlyRead | undefined;
  readonly dropMarks: DropMarks;

  constructor(name = RESPONSE_CACHE_DATABASE, storage = pageLocalStorage) {
    ({ store: this.store, early: this.early } = openStore(name, 'responses'));
    this.dropMarks = new StorageDropMarks(`${name}:dropped:`, storage);
  }

  async get(key: string): Promise<CacheEntry | undefined> {
    const early = await this.early?.take(key);
    // The wrapper is tested, not the value: { value: undefined } means the key was absent at
    // start, so the database is not asked.
    if (early) return early.value as CacheEntry | undefined;
    return withinStorageTimeLimit(() => get<CacheEntry>(key, this.store));
  }

  set(key: string, entry: CacheEntry): Promise<void> {
    this.early?.written(key);
    return withinStorageTimeLimit(() => set(key, entry, this.store));
  }

  delete(key: string): Promise<void> {
    this.early?.written(key);
    return withinStorageTimeLimit(() => del(key, this.store));
  }

  clear(): Promise<void> {
    this.early?.cleared();
    return withinStorageTimeLimit(() => clear(this.store));
  }
}

/**
 * Drop marks as items of a Web Storage area, one per key. Where the area is missing, or refuses a
 * call (blocked site data, no room), a drop holds only as far as the IndexedDB delete gets.
 */
export class StorageDropMarks implements DropMarks {
  constructor(
    private readonly prefix: string,
    private readonly storage: () => Storage | null | undefined,
  ) {}

  mark(key: string): void {
    this.attempt((area) => area.setItem(this.prefix + key, '1'));
  }

  has(key: string): boolean {
    return this.attempt((area) => area.getItem(this.prefix + key) !== null) ?? false;
  }

  unmark(key: string): void {
    this.attempt((area) => area.removeItem(this.prefix + key));
  }

  private attempt<T>(call: (area: Storage) => T): T | undefined {
    try {
      const area = this.storage();
      return area ? call(area) : undefined;
    } catch {
      return undefined;
    }
  }
}

/** The page's `localStorage`; reading the property itself throws where site data is blocked. */
function pageLocalStorage(): Storage | null | undefined {
  return globalThis.localStorage;
}
