import { describe, expect, it, vi } from 'vitest';
import { HttpError } from './http';
import type { CacheEntry, DropMarks, PersistentCacheStore } from '../platform/cache-store';
import { ResponseCache } from './response-cache';

/**
 * Entries are kept by reference, with no copy made, so a test can check identity with toBe. The
 * methods are arrow properties: a test may replace one on an instance and still call the original
 * it took off beforehand, because `this` stays bound.
 */
class MemoryStore implements PersistentCacheStore {
  readonly data = new Map<string, CacheEntry>();
  get = (key: string) => Promise.resolve(this.data.get(key));
  set = (key: string, entry: CacheEntry) => Promise.resolve(void this.data.set(key, entry));
  delete = (key: string) => Promise.resolve(void this.data.delete(key));
  clear = () => Promise.resolve(this.data.clear());
}

/** Persisted layers that fail on every call: by throwing at once, or by rejecting. */
function brokenStore(fail: 'throw' | 'reject') {
  // Each name is recorded before the failure, so the list counts attempts, which is what shows
  // whether the cache has stopped asking.
  const calls: string[] = [];
  const call = (name: string) => (): Promise<never> => {
    calls.push(name);
    const error = new DOMException('No storage', 'SecurityError');
    if (fail === 'throw') throw error;
    return Promise.reject(error);
  };
  const store: PersistentCacheStore = {
    get: call('get'),
    set: call('set'),
    delete: call('delete'),
    clear: call('clear'),
  };
  return { store, calls };
}

/**
 * The cache's write timer is set earlier with a delay of 0, so it has run by the time this one
 * fires, and so have promise steps that were ready to go on.
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 1));

/**
 * The clock stands at 1,000,000 ms until advance moves it, so entries given that storedAt are
 * fresh and those with storedAt 0 and a ttl of 1 second are long expired.
 */
function setup(store?: PersistentCacheStore) {
  let now = 1_000_000;
  const cache = new ResponseCache(store, () => now);
  // The mock records a call before running its body, so the first answer is { n: 1 }, and n tells
  // which fetch an answer came from.
  const fetcher = vi.fn(() => Promise.resolve({ n: fetcher.mock.calls.length }));
  return { cache, fetcher, advance: (ms: number) => (now += ms) };
}

describe('ResponseCache', () => {
  it('serves a live entry without fetching, and fetches again once it has expired', async () => {
    const { cache, fetcher, advance } = setup();
    expect(await cache.loadOrFetch('stores', fetcher, 10)).toEqual({ n: 1 });
    // With a ttl of 10 seconds the entry stored at 1,000,000 lives while the clock is below
    // 1,010,000. At 1,009,999 it is still served; one more millisecond reaches the bound, which
    // already counts as expired.
    advance(9_999);
    expect(await cache.loadOrFetch('stores', fetcher, 10)).toEqual({ n: 1 });
    advance(1);
    expect(await cache.loadOrFetch('stores', fetcher, 10)).toEqual({ n: 2 });
    expect(fetcher).toHaveBeenCalledTimes(2);
  });

  it('drops an entry on remove and every entry on clearAll', async () => {
    const { cache, fetcher } = setup();
    await cache.loadOrFetch('a', fetcher);
    await cache.loadOrFetch('b', fetcher);
    cache.remove('a');
    await cache.loadOrFetch('a', fetcher);
    await cache.loadOrFetch('b', fetcher);
    // Two fetches for 'a' and one for 'b': removing 'a' must leave 'b' in memory.
    expect(fetcher).toHaveBeenCalledTimes(3);
    await cache.clearAll();
    await cache.loadOrFetch('b', fetcher);
    expect(fetcher).toHaveBeenCalledTimes(4);
  });

  it('stores nothing when the fetch fails', async () => {
    const { cache, fetcher } = setup();
    const failing = vi.fn(() => Promise.reject(new HttpError('status', 'GET', 'x', 500)));
    await expect(cache.loadOrFetch('k', failing)).rejects.toThrow(HttpError);
    expect(await cache.loadOrFetch('k', fetcher)).toEqual({ n: 1 });
  });

  it('shares one request between overlapping reads, but not with a read after a remove', async () => {
    const { cache } = setup();
    // Without a store the cache calls the fetch synchronously, so `release` is assigned, and the
    // call counted, before anything is awaited.
    let release!: (v: unknown) => void;
    const slow = vi.fn(() => new Promise((resolve) => (release = resolve)));
    const first = cache.loadOrFetch('k', slow);
    const second = cache.loadOrFetch('k', slow);
    expect(slow).toHaveBeenCalledTimes(1);
    release({ v: 1 });
    expect(await first).toEqual({ v: 1 });
    expect(await second).toEqual({ v: 1 });

    const old = cache.loadOrFetch('j', () => new Promise((resolve) => setTimeout(() => resolve('old'), 5)));
    // The remove raises the key's generation and forgets the pending request. The next read
    // therefore starts its own, and the old one, finishing about 5 ms later, sees a changed
    // generation and does not store.
    cache.remove('j');
    const fresh = cache.loadOrFetch('j', () => Promise.resolve('fresh'));
    expect(await fresh).toBe('fresh');
    expect(await old).toBe('old');
    // The earlier request finished last but must not replace the fresher answer.
    expect(await cache.loadOrFetch('j', () => Promise.resolve('third'))).toBe('fresh');
  });

  it('delivers copies, so a reader changing its records does not change the next answer', async () => {
    const { cache } = setup();
    const list = (await cache.loadOrFetch('n', () => Promise.resolve([{ read: false }]))) as {
      read: boolean;
    }[];
    list[0].read = true;
    // The second fetcher would answer an empty list, so getting the record back with read still
    // false shows both that memory was used and that the change above touched a copy.
    expect(await cache.loadOrFetch('n', () => Promise.resolve([]))).toEqual([{ read: false }]);
  });

  it('persists entries so a new cache instance serves them within their lifetime', async () => {
    const store = new MemoryStore();
    const first = setup(store);
    await first.cache.loadOrFetch('stores', first.fetcher, 100);
    // Lets the delayed write reach the store; a second cache built sooner would find nothing
    // there.
    await new Promise((resolve) => setTimeout(resolve, 1));
    const second = setup(store);
    expect(await second.cache.loadOrFetch('stores', second.fetcher, 100)).toEqual({ n: 1 });
    expect(second.fetcher).not.toHaveBeenCalled();
    second.cache.remove('stores');
    // Needs no wait, because remove calls the store's delete synchronously and MemoryStore deletes
    // at once.
    expect(store.data.has('stores')).toBe(false);
  });

  it('serves an expired persisted entry when the network is unreachable, but not after a server error', async () => {
    const store = new MemoryStore();
    store.data.set('home', { value: ['old'], storedAt: 0, ttl: 1 });
    const { cache } = setup(store);
    const offline = () => Promise.reject(new HttpError('transport', 'GET', 'home'));
    expect(await cache.loadOrFetch('home', offline)).toEqual(['old']);
    // The expired entry was served above without being put in memory, so this read finds it in the
    // store again. A status error still wins over it, as the server did answer.
    const broken = () => Promise.reject(new HttpError('status', 'GET', 'home', 500));
    await expect(cache.loadOrFetch('home', broken)).rejects.toThrow('500');
  });

  it('does not persist an entry dropped before its write', async () => {
    const store = new MemoryStore();
    const { cache, fetcher } = setup(store);
    await cache.loadOrFetch('k', fetcher);
    cache.remove('k');
    await new Promise((resolve) => setTimeout(resolve, 1));
    expect(store.data.has('k')).toBe(false);
  });

  it('ignores persisted entries after clearAll, even before the store has finished clearing', async () => {
    const store = new MemoryStore();
    store.data.set('k', { value: 'persisted', storedAt: 1_000_000, ttl: 100 });
    // Clearing never settles, so the live entry stays readable in the store; the cache must skip
    // it by its own flag, set before the store is called.
    store.clear = () => new Promise(() => undefined);
    const { cache } = setup(store);
    void cache.clearAll();
    expect(await cache.loadOrFetch('k', () => Promise.resolve('server'))).toBe('server');
  });

  it('delivers an answer too deeply nested to copy as an error on every read, never as a throw', async () => {
    const { cache } = setup();
    // JSON.parse can build 20,000 nested arrays, but structuredClone runs out of stack on them and
    // throws a RangeError.
    const deep = JSON.parse('['.repeat(20000) + ']'.repeat(20000)) as unknown;
    const fetch = () => Promise.resolve(deep);
    // The two reads take different paths: the first copies the answer of the shared request, the
    // second copies the live entry in memory, where a throw could escape synchronously if the copy
    // were made outside a promise.
    for (let read = 0; read < 2; read++) {
      let result: Promise<unknown> | undefined;
      expect(() => (result = cache.loadOrFetch('deep', fetch))).not.toThrow();
      await expect(result).rejects.toThrow(RangeError);
    }
  });

  describe.each(['throw', 'reject'] as const)('over a persisted layer whose calls %s', (fail) => {
    it('fetches, serves, drops and clears as in memory, never throwing nor rejecting for the store', async () => {
      const { store } = brokenStore(fail);
      const { cache, fetcher } = setup(store);
      expect(() => cache.remove('home')).not.toThrow();
      expect(await cache.loadOrFetch('home', fetcher)).toEqual({ n: 1 });
      expect(await cache.loadOrFetch('home', fetcher)).toEqual({ n: 1 });
      expect(() => cache.remove('home')).not.toThrow();
      expect(await cache.loadOrFetch('home', fetcher)).toEqual({ n: 2 });
      await expect(cache.clearAll()).resolves.toBeUndefined();
      expect(await cache.loadOrFetch('home', fetcher)).toEqual({ n: 3 });
      // In the rejecting case no read has reached the store, so it is still in use and a write may
      // be waiting. Giving it its turn here lets an unhandled rejection surface.
      await nextTask();
    });

    it('stops asking the store once it has failed, working in memory only', async () => {
      const { store, calls } = brokenStore(fail);
      const { cache, fetcher } = setup(store);
      await cache.loadOrFetch('a', fetcher);
      await nextTask();
      const asked = calls.length;
      // The single call is the read for 'a'. Its failure drops the store in both modes, so not
      // even the write of the fetched answer is tried.
      expect(asked).toBe(1);
      await cache.loadOrFetch('b', fetcher);
      cache.remove('a');
      await cache.clearAll();
      await nextTask();
      expect(calls).toHaveLength(asked);
    });
  });

  it('keeps persisting other entries after one write fails', async () => {
    const store = new MemoryStore();
    const set = store.set;
    // A rejected write, unlike a failed read, must leave the store in use; refusing one key shows
    // that the next entry still gets to disk.
    store.set = (key, entry) =>
      key === 'deep' ? Promise.reject(new DOMException('', 'DataCloneError')) : set(key, entry);
    const { cache, fetcher } = setup(store);
    await cache.loadOrFetch('deep', fetcher);
    await nextTask();
    await cache.loadOrFetch('stores', fetcher);
    await nextTask();
    expect([...store.data.keys()]).toEqual(['stores']);
  });
});

describe('ResponseCache and answers of the wrong kind', () => {
  const isList = (value: unknown) => Array.isArray(value);

  it('delivers an answer that `keep` refuses without keeping it in memory or on disk', async () => {
    const store = new MemoryStore();
    const { cache } = setup(store);
    const answers = [{ message: 'maintenance' }, ['menu']];
    // The current call is already counted, hence the minus 1: the first fetch gets the notice, the
    // second the list.
    const fetcher = vi.fn(() => Promise.resolve(answers[fetcher.mock.calls.length - 1]));
    expect(await cache.loadOrFetch('products', fetcher, 60, isList)).toEqual({ message: 'maintenance' });
    await nextTask();
    expect(store.data.has('products')).toBe(false);
    expect(await cache.loadOrFetch('products', fetcher, 60, isList)).toEqual(['menu']);
    expect(await cache.loadOrFetch('products', fetcher, 60, isList)).toEqual(['menu']);
    await nextTask();
    expect(store.data.get('products')?.value).toEqual(['menu']);
    expect(fetcher).toHaveBeenCalledTimes(2);
  });

  it('drops an entry of the wrong kind kept on disk by an earlier run, and asks the server', async () => {
    const store = new MemoryStore();
    // Still live by the test clock, so the `keep` check alone can stop it from being served.
    store.data.set('products', { value: { message: 'maintenance' }, storedAt: 1_000_000, ttl: 86400 });
    const { cache } = setup(store);
    const fetcher = vi.fn(() => Promise.resolve(['menu']));
    expect(await cache.loadOrFetch('products', fetcher, 60, isList)).toEqual(['menu']);
    expect(fetcher).toHaveBeenCalledTimes(1);
    await nextTask();
    expect(store.data.get('products')?.value).toEqual(['menu']);
  });

  it('never serves an entry of the wrong kind in place of a failed read', async () => {
    const store = new MemoryStore();
    // Expired, and the fetch fails for lack of network: exactly the case where an old entry would
    // be served, had `keep` not refused it.
    store.data.set('products', { value: { message: 'maintenance' }, storedAt: 0, ttl: 1 });
    const { cache } = setup(store);
    const offline = () => Promise.reject(new HttpError('transport', 'GET', '/products'));
    await expect(cache.loadOrFetch('products', offline, 60, isList)).rejects.toThrow(HttpError);
    await nextTask();
    expect(store.data.has('products')).toBe(false);
  });
});

/** A persisted layer with drop marks, both kept between the launches of a test. */
class MarkedStore extends MemoryStore {
  readonly marks = new Set<string>();
  /**
   * Marks change synchronously, unlike the store's own calls, so a mark is in place as soon as
   * remove returns.
   */
  readonly dropMarks: DropMarks = {
    mark: (key) => void this.marks.add(key),
    has: (key) => this.marks.has(key),
    unmark: (key) => void this.marks.delete(key),
  };
}

/** A call that answers only when the test says so. */
function held() {
  // The promise body runs at once, so `finish` is assigned before it is returned.
  let finish!: () => void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  return { done, finish };
}

describe('ResponseCache drops that must hold when the page goes at once', () => {
  const TOPICS = 'notification/devicetopics/abc';
  // Live by the test clock, so a launch that ignored the drop mark would serve it without
  // fetching.
  const before = { value: [{ topicId: 1, subscribed: false }], storedAt: 1_000_000, ttl: 86400 };
  const offline = () => Promise.reject(new HttpError('transport', 'GET', TOPICS));

  it('a drop whose delete never finishes still makes the next launch ask the server, with no fall-back on the dropped entry', async () => {
    const store = new MarkedStore();
    store.data.set(TOPICS, before);
    store.delete = () => new Promise(() => undefined);
    setup(store).cache.remove(TOPICS);
    expect(store.data.get(TOPICS)).toBe(before);

    const next = setup(store);
    // The marked key is not read from the store at all, so there is no expired or live entry to
    // fall back on and the network error reaches the reader.
    await expect(next.cache.loadOrFetch(TOPICS, offline)).rejects.toThrow(HttpError);
    expect(await next.cache.loadOrFetch(TOPICS, next.fetcher)).toEqual({ n: 1 });
  });

  it('the mark goes once a fresh answer is on disk, and the launch after serves that answer', async () => {
    const store = new MarkedStore();
    store.data.set(TOPICS, before);
    store.marks.add(TOPICS);
    const write = held();
    const set = store.set;
    store.set = (key, entry) => write.done.then(() => set(key, entry));
    const { cache, fetcher } = setup(store);
    expect(await cache.loadOrFetch(TOPICS, fetcher)).toEqual({ n: 1 });
    await nextTask();
    // The write has started but is held. Unmarking now would let a launch after a sudden exit
    // serve the old entry still on disk.
    expect(store.marks.has(TOPICS)).toBe(true);
    write.finish();
    await vi.waitFor(() => expect(store.marks.has(TOPICS)).toBe(false));

    const next = setup(store);
    expect(await next.cache.loadOrFetch(TOPICS, next.fetcher)).toEqual({ n: 1 });
    expect(next.fetcher).not.toHaveBeenCalled();
  });

  it('the mark goes once the delete has finished, but not while a later drop of the key is unfinished', async () => {
    const store = new MarkedStore();
    const deletes = [held(), held(), held()];
    const del = store.delete;
    let calls = 0;
    // Each remove takes the next held delete, so the test decides the order in which they finish.
    store.delete = (key) => deletes[calls++].done.then(() => del(key));
    const { cache } = setup(store);
    cache.remove(TOPICS);
    deletes[0].finish();
    await vi.waitFor(() => expect(store.marks.has(TOPICS)).toBe(false));

    cache.remove(TOPICS);
    cache.remove(TOPICS);
    // The two removes raised the key's generation to 2 and then 3. The delete belonging to 2 finds
    // 3 and leaves the mark; the one belonging to 3 matches and takes it away.
    deletes[1].finish();
    await nextTask();
    expect(store.marks.has(TOPICS)).toBe(true);
    deletes[2].finish();
    await vi.waitFor(() => expect(store.marks.has(TOPICS)).toBe(false));
  });

  it('keeps the mark when the key is dropped again while its fresh answer is being written', async () => {
    const store = new MarkedStore();
    const write = held();
    const set = store.set;
    store.set = (key, entry) => write.done.then(() => set(key, entry));
    store.delete = () => new Promise(() => undefined);
    const { cache, fetcher } = setup(store);
    cache.remove(TOPICS);
    await cache.loadOrFetch(TOPICS, fetcher);
    await nextTask();
    // The write is already under way, so this drop cannot cancel it. When it lands, the entry is
    // no longer the one in memory, so the mark stays and shields the next launch from the data
    // left on disk.
    cache.remove(TOPICS);
    write.finish();
    await nextTask();
    expect(store.marks.has(TOPICS)).toBe(true);
    expect(store.data.has(TOPICS)).toBe(true);
    expect(await setup(store).cache.loadOrFetch(TOPICS, () => Promise.resolve('server'))).toBe('server');
  });

  it('marks drops made after the store has failed, so that they hold for the next launch', async () => {
    const store = new MarkedStore();
    const { cache, fetcher } = setup({
      ...brokenStore('reject').store,
      dropMarks: store.dropMarks,
    });
    // The failed read makes the cache give up the store for this run, but it holds the marks
    // separately, so the remove that follows can still record its drop.
    await cache.loadOrFetch(TOPICS, fetcher);
    cache.remove(TOPICS);
    store.data.set(TOPICS, before);
    expect(await setup(store).cache.loadOrFetch(TOPICS, () => Promise.resolve('server'))).toBe('server');
  });
});
