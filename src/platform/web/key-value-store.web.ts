import { del, get, set, type UseStore } from 'idb-keyval';
import { KEY_VALUE_DATABASE, openStore, type EarlyRead } from './early-storage.web';
import { withinStorageTimeLimit } from './storage-time-limit.web';
import type { KeyValueStore } from '../key-value-store';
import type { LoggerPort } from '../logger';

/** The key-value store "__mydb" on IndexedDB. */
export class IndexedDbKeyValueStore implements KeyValueStore {
  private readonly store: UseStore;
  private readonly early: EarlyRead | undefined;

  constructor(name = KEY_VALUE_DATABASE) {
    ({ store: this.store, early: this.early } = openStore(name, 'keyvaluepairs'));
  }

  async get(key: string): Promise<unknown> {
    const early = await this.early?.take(key);
    if (early) return early.value;
    return withinStorageTimeLimit(() => get(key, this.store));
  }

  set(key: string, value: unknown): Promise<void> {
    this.early?.written(key);
    return withinStorageTimeLimit(() => set(key, value, this.store));
  }

  remove(key: string): Promise<void> {
    this.early?.written(key);
    return withinStorageTimeLimit(() => del(key, this.store));
  }
}

/**
 * A durable store that falls back to memory for the rest of the session at its first failure, thrown
 * or rejected (no IndexedDB, or one that refuses, as in some private modes and locked-down WebViews).
 * Every value read or written meanwhile is kept in memory too, so the switch loses nothing of this
 * session, and every call answers as the durable store would.
 */
export class SessionFallbackStore implements KeyValueStore {
  private readonly memory = new Map<string, unknown>();
  /** Counts writes, so a read that a write overtook does not put the older value back in memory. */
  private writes = 0;
  private durable: KeyValueStore | undefined;

  constructor(
    durable: KeyValueStore,
    private readonly onFailure: (error: unknown) => void = () => undefined,
  ) {
    this.durable = durable;
  }

  async get(key: string): Promise<unknown> {
    const durable = this.durable;
    if (durable) {
      try {
        const writes = this.writes;
        const value = await durable.get(key);
        if (this.writes === writes) this.remember(key, value);
        return value;
      } catch (error) {
        this.fail(durable, error);
      }
    }
    // Copies, as the durable store delivers them, so a caller changing a value changes nothing here.
    return structuredClone(this.memory.get(key));
  }

  async set(key: string, value: unknown): Promise<void> {
    this.writes++;
    this.remember(key, value);
    const durable = this.durable;
    if (!durable) return;
    try {
      await durable.set(key, value);
    } catch (error) {
      this.fail(durable, error);
    }
  }

  async remove(key: string): Promise<void> {
    this.writes++;
    this.memory.delete(key);
    const durable = this.durable;
    if (!durable) return;
    try {
      await durable.remove(key);
    } catch (error) {
      this.fail(durable, error);
    }
  }

  private remember(key: string, value: unknown): void {
    if (value === undefined) this.memory.delete(key);
    else this.memory.set(key, structuredClone(value));
  }

  private fail(durable: KeyValueStore, error: unknown): void {
    // Reported once: later calls go to memory without trying the durable store again.
    if (this.durable !== durable) return;
    this.durable = undefined;
    this.onFailure(error);
  }
}

/** The app's key-value store in a browser or a device's web view: IndexedDB, else memory for the session. */
export function webViewStore(logger: LoggerPort): KeyValueStore {
  return new SessionFallbackStore(new IndexedDbKeyValueStore(), (error) =>
    logger.log('Storage unavailable, keeping values in memory for this session', error),
  );
}
