// The response cache over the web's persisted layer, as the app builds it: IndexedDB read early at
// start, drop marks in localStorage.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IndexedDbCacheStore } from '../platform/web/cache-store.web';

afterEach(() => localStorage.clear());

describe('IndexedDbCacheStore under the response cache', () => {
  const TOPICS = 'notification/devicetopics/abc';
  const before = { value: [{ topicId: 1, subscribed: false }], storedAt: Date.now(), ttl: 86400 };

  /** A launch of the app: the databases read early, then a fresh cache over them. */
  async function launch() {
    vi.resetModules();
    const { readEarly, earlyReadsSettled } = await import('../platform/web/early-storage.web');
    const { IndexedDbCacheStore: Store } = await import('../platform/web/cache-store.web');
    const { ResponseCache } = await import('../providers/response-cache');
    readEarly();
    await earlyReadsSettled();
    const store = new Store();
    const fetcher = vi.fn(() => Promise.resolve([{ topicId: 1, subscribed: true }]));
    return { store, cache: new ResponseCache(store), fetcher };
  }

  it('a drop whose IndexedDB delete is aborted with the page still makes the next launch ask the server', async () => {
    await new IndexedDbCacheStore().set(TOPICS, before);
    const closing = await launch();
    // The page goes before the delete commits: its transaction is aborted.
    const remove = IDBObjectStore.prototype.delete;
    const aborted = vi.spyOn(IDBObjectStore.prototype, 'delete').mockImplementation(function (
      this: IDBObjectStore,
      key: IDBValidKey | IDBKeyRange,
    ) {
      const request = remove.call(this, key);
      this.transaction.abort();
      return request;
    });
    closing.cache.remove(TOPICS);
    await vi.waitFor(() => expect(aborted).toHaveBeenCalledTimes(1));
    aborted.mockRestore();
    expect(await closing.store.get(TOPICS)).toEqual(before);
    expect(localStorage).toHaveLength(1);

    const next = await launch();
    expect(await next.cache.loadOrFetch(TOPICS, next.fetcher)).toEqual([{ topicId: 1, subscribed: true }]);
    expect(next.fetcher).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(localStorage).toHaveLength(0));

    const after = await launch();
    expect(await after.cache.loadOrFetch(TOPICS, after.fetcher)).toEqual([{ topicId: 1, subscribed: true }]);
    expect(after.fetcher).not.toHaveBeenCalled();
  });
});
