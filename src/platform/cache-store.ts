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
  /**
   * For a store whose writes are lost when the page goes before they finish: the keys dropped since
   * their last write that finished, so that a later launch does not serve what the store still holds
   * for them.
   */
  readonly dropMarks?: DropMarks;
}

/**
 * Marks written at once and kept between launches (and shared with the app's other tabs). They never
 * throw: where the medium is missing or refuses, `mark` keeps nothing and `has` answers false.
 */
export interface DropMarks {
  mark(key: string): void;
  has(key: string): boolean;
  unmark(key: string): void;
}
