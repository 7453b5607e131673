import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import type { KeyValueStore } from '../key-value-store';

/** The key-value store "__mydb" on IndexedDB. */
export class IndexedDbKeyValueStore implements KeyValueStore {
  private readonly store: UseStore;

  constructor(name = '__mydb') {
    this.store = createStore(name, 'keyvaluepairs');
  }

  get(key: string): Promise<unknown> {
    return get(key, this.store);
  }

  set(key: string, value: unknown): Promise<void> {
    return set(key, value, this.store);
  }

  remove(key: string): Promise<void> {
    return del(key, this.store);
  }
}
