// The app's two IndexedDB databases, opened and read whole before the main script runs. `readEarly`
// runs from a small script of its own (src/app/early-start.ts), which the page starts beside the main
// one: on a first launch the browser creates the databases on disk and its first read takes tens of
// milliseconds, which then pass while the main script is fetched and compiled, and start-up's first
// reads (the device id, the first-run flag, the cached answers) find their values.
import { createStore, entries, type UseStore } from 'idb-keyval';
import { StorageTimeoutError, withinStorageTimeLimit } from './storage-time-limit.web';

export const KEY_VALUE_DATABASE = '__mydb';
export const RESPONSE_CACHE_DATABASE = 'tollvar-response-cache';

/**
 * What one database held when the app started, each value handed out once: a key read or written
 * since goes to the database itself.
 */
export class EarlyRead {
  private readonly done = new Set<string>();
  /** The store was cleared: every key goes to the database. */
  private allDone = false;

  constructor(private readonly values: Promise<Map<string, unknown> | undefined>) {}

  /**
   * The value the key had at start, `{ value: undefined }` when it had none; undefined when the
   * database must be asked (the key was read or written since, or the early read failed). A
   * database that never answered fails here as a read of it would.
   */
  async take(key: string): Promise<{ value: unknown } | undefined> {
    if (this.allDone || this.done.has(key)) return undefined;
    const values = await this.values;
    if (!values || this.allDone || this.done.has(key)) return undefined;
    this.done.add(key);
    const value = values.get(key);
    values.delete(key);
    return { value };
  }

  /** Settles once the read has answered or failed. */
  settled(): Promise<void> {
    return this.values.then(
      () => undefined,
      () => undefined,
    );
  }

  /** The key was written: later reads ask the database. */
  written(key: string): void {
    this.done.add(key);
  }

  /** Every key was written (the store was cleared). */
  cleared(): void {
    this.allDone = true;
  }
}

interface Opened {
  store: UseStore;
  early: EarlyRead | undefined;
}

const opened = new Map<string, Opened>();

/** The database's store, with what it held at start where it was read early, else opened now. */
export function openStore(database: string, store: string): Opened {
  return opened.get(`${database}/${store}`) ?? { store: createStore(database, store), early: undefined };
}

function readWhole(store: UseStore): Promise<Map<string, unknown> | undefined> {
  return withinStorageTimeLimit(() => entries<IDBValidKey, unknown>(store)).then(
    (pairs) => new Map(pairs.filter(([key]) => typeof key === 'string') as [string, unknown][]),
    (error: unknown) => {
      // A stuck database fails the reads that wait on it at once, rather than after a second limit.
      if (error instanceof StorageTimeoutError) throw error;
      return undefined;
    },
  );
}

/** Settles once every early read has answered or failed; at once where none was started. */
export async function earlyReadsSettled(): Promise<void> {
  await Promise.all([...opened.values()].map((o) => o.early?.settled()));
}

/** Opens and reads both databases now. A browser without IndexedDB opens them later, and fails then. */
export function readEarly(): void {
  try {
    for (const [database, name] of [
      [KEY_VALUE_DATABASE, 'keyvaluepairs'],
      [RESPONSE_CACHE_DATABASE, 'responses'],
    ] as const) {
      const store = createStore(database, name);
      const values = readWhole(store);
      values.catch(() => undefined);
      opened.set(`${database}/${name}`, { store, early: new EarlyRead(values) });
    }
  } catch {
    opened.clear();
  }
}
