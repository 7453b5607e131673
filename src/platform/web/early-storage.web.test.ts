/*
 * Checks when a value read at start-up may still be used and when the database must be asked
 * instead. The first tests drive EarlyRead with promises they settle themselves, which fixes the
 * order of reads, writes and the early read's end. The last one runs the real stores over
 * IndexedDB, from the first writes through readEarly to a clear.
 */
import { describe, expect, it } from 'vitest';
import { EarlyRead } from './early-storage.web';
import { StorageTimeoutError } from './storage-time-limit.web';

describe('EarlyRead', () => {
  it('hands out what a key held at start once, then leaves the key to the database', async () => {
    const early = new EarlyRead(Promise.resolve(new Map<string, unknown>([['deviceId', 'abc']])));
    expect(await early.take('deviceId')).toEqual({ value: 'abc' });
    expect(await early.take('deviceId')).toBeUndefined();
    // A key the database did not hold at start is known to be absent: no need to ask.
    expect(await early.take('hasLoadedBefore')).toEqual({ value: undefined });
  });

  it('leaves a key written before or during the read to the database, and every key after a clear', async () => {
    let finish!: (values: Map<string, unknown>) => void;
    const early = new EarlyRead(new Promise((resolve) => (finish = resolve)));
    early.written('a');
    // This take passes the first check and waits for the values. The write to 'b' comes during
    // that wait, so only the second check, after the await, keeps the old value 2 from being
    // handed out.
    const pending = early.take('b');
    early.written('b');
    finish(
      new Map([
        ['a', 1],
        ['b', 2],
        ['c', 3],
      ]),
    );
    expect(await early.take('a')).toBeUndefined();
    expect(await pending).toBeUndefined();
    // 'c' was neither read nor written, so without the clear this take would give { value: 3 }.
    early.cleared();
    expect(await early.take('c')).toBeUndefined();
  });

  it('a read that failed leaves every key to the database; one that never answered fails the takes', async () => {
    expect(await new EarlyRead(Promise.resolve(undefined)).take('a')).toBeUndefined();
    const stuck = new EarlyRead(Promise.reject(new StorageTimeoutError('no answer')));
    await expect(stuck.take('a')).rejects.toBeInstanceOf(StorageTimeoutError);
  });

  it.each([
    ['answered', (finish: Finish) => finish.resolve(new Map())],
    ['failed', (finish: Finish) => finish.resolve(undefined)],
    ['never answered in time', (finish: Finish) => finish.reject(new StorageTimeoutError('no answer'))],
  ])('has settled once the read has %s, not before', async (_n, end) => {
    let finish!: Finish;
    const early = new EarlyRead(
      new Promise<Map<string, unknown> | undefined>((resolve, reject) => (finish = { resolve, reject })),
    );
    let settled = false;
    const done = early.settled().then(() => (settled = true));
    // One turn of the microtask queue, enough for a promise that had settled too early to set the
    // flag.
    await Promise.resolve();
    expect(settled).toBe(false);
    end(finish);
    await done;
    expect(settled).toBe(true);
  });
});

interface Finish {
  resolve: (values: Map<string, unknown> | undefined) => void;
  reject: (error: unknown) => void;
}

describe('readEarly', () => {
  it('the stores opened afterwards answer from what the databases held, and see later writes', async () => {
    const { earlyReadsSettled, readEarly } = await import('./early-storage.web');
    const { IndexedDbKeyValueStore } = await import('./key-value-store.web');
    const { IndexedDbCacheStore } = await import('./cache-store.web');
    const entry = { value: [{ id: 1 }], storedAt: 1, ttl: 86400 };
    // Written before readEarly, so that the early read finds these two entries in the databases.
    await new IndexedDbKeyValueStore().set('deviceId', '0123456789abcdef');
    await new IndexedDbCacheStore().set('stores', entry);
    readEarly();
    await earlyReadsSettled();
    // The stores are made after readEarly because their constructors look up the early read; one
    // made before would have none.
    const store = new IndexedDbKeyValueStore();
    const cache = new IndexedDbCacheStore();
    expect(await store.get('deviceId')).toBe('0123456789abcdef');
    expect(await cache.get('stores')).toEqual(entry);
    expect(await cache.get('products')).toBeUndefined();
    // The key was absent at start, so without the mark that set leaves, the next get would answer
    // undefined from the early read.
    await store.set('hasLoadedBefore', true);
    expect(await store.get('hasLoadedBefore')).toBe(true);
    await cache.clear();
    expect(await cache.get('stores')).toBeUndefined();
  });
});
