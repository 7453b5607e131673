/*
 * Stores cached responses in IndexedDB and answers a key's first read from the values read at
 * start-up, where there are any. Every write, delete or clear first tells the early read, so that
 * a later get asks the database. Each database call runs under the storage time limit.
 */
import { clear, del, get, set, type UseStore } from 'idb-keyval';
import { openStore, RESPONSE_CACHE_DATABASE, type EarlyRead } from './early-storage.web';
import { withinStorageTimeLimit } from './storage-time-limit.web';
import type { CacheEntry, PersistentCacheStore } from '../cache-store';

/** The persisted layer of the response cache, in its own IndexedDB database. */
export class IndexedDbCacheStore implements PersistentCacheStore {
  private readonly store: UseStore;
  private readonly early: EarlyRead | undefined;

  constructor(name = RESPONSE_CACHE_DATABASE) {
    ({ store: this.store, early: this.early } = openStore(name, 'responses'));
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
