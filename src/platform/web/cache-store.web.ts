import { clear, createStore, del, get, set, type UseStore } from 'idb-keyval';
import { withinStorageTimeLimit } from './storage-time-limit.web';
import type { CacheEntry, PersistentCacheStore } from '../cache-store';

/** The persisted layer of the response cache, in its own IndexedDB database. */
export class IndexedDbCacheStore implements PersistentCacheStore {
  private readonly store: UseStore;

  constructor(name = 'tollvar-response-cache') {
    this.store = createStore(name, 'responses');
  }

  get(key: string): Promise<CacheEntry | undefined> {
    return withinStorageTimeLimit(() => get<CacheEntry>(key, this.store));
  }

  set(key: string, entry: CacheEntry): Promise<void> {
    return withinStorageTimeLimit(() => set(key, entry, this.store));
  }

  delete(key: string): Promise<void> {
    return withinStorageTimeLimit(() => del(key, this.store));
  }

  clear(): Promise<void> {
    return withinStorageTimeLimit(() => clear(this.store));
  }
}
