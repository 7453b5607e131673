import { clear, createStore, del, get, set, type UseStore } from 'idb-keyval';
import type { CacheEntry, PersistentCacheStore } from '../cache-store';

/** The persisted layer of the response cache, in its own IndexedDB database. */
export class IndexedDbCacheStore implements PersistentCacheStore {
  private readonly store: UseStore;

  constructor(name = 'tollvar-response-cache') {
    this.store = createStore(name, 'responses');
  }

  get(key: string): Promise<CacheEntry | undefined> {
    return get<CacheEntry>(key, this.store);
  }

  set(key: string, entry: CacheEntry): Promise<void> {
    return set(key, entry, this.store);
  }

  delete(key: string): Promise<void> {
    return del(key, this.store);
  }

  clear(): Promise<void> {
    return clear(this.store);
  }
}
