// Where the response cache keeps its entries between launches.

export interface CacheEntry {
  value: unknown;
  /** Epoch milliseconds when stored. */
  storedAt: number;
  /** Lifetime in seconds. */
  ttl: number;
}

export interface PersistentCacheStore {
  get(key: string): Promise<CacheEntry | undefined>;
  set(key: string, entry: CacheEntry): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
}
