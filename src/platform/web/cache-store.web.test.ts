/*
 * Tests the drop marks of the response cache, both over the real page storage and over storage
 * areas that are missing or fail. Marks are written and read synchronously, so nothing here is
 * awaited.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { IndexedDbCacheStore, StorageDropMarks } from './cache-store.web';

afterEach(() => localStorage.clear());

/**
 * Serves both as a storage getter that throws and as a storage method that throws.
 */
const refused = () => {
  throw new DOMException('The operation is insecure.', 'SecurityError');
};

describe('StorageDropMarks', () => {
  // The database name is part of each item's key, as in 'marks-a:dropped:stores', which keeps
  // equal cache keys of two databases apart.
  it('keeps a mark per key in the page storage, apart for each database', () => {
    const marks = new IndexedDbCacheStore('marks-a').dropMarks;
    const others = new IndexedDbCacheStore('marks-b').dropMarks;
    marks.mark('stores');
    expect(marks.has('stores')).toBe(true);
    expect(marks.has('home')).toBe(false);
    expect(others.has('stores')).toBe(false);
    // Another tab, or the next launch, reads the same marks.
    expect(new IndexedDbCacheStore('marks-a').dropMarks.has('stores')).toBe(true);
    marks.unmark('stores');
    expect(marks.has('stores')).toBe(false);
    // Unmarking removes the item altogether, leaving no blank value behind.
    expect(localStorage).toHaveLength(0);
  });

  // The storage is passed as a function and read inside the guarded call, so even an error on
  // access is caught.
  it.each<[string, () => Storage | null | undefined]>([
    ['missing', () => undefined],
    ['null', () => null],
    ['refused on access', refused],
    [
      'refusing every call',
      () => ({ ...localStorage, setItem: refused, getItem: refused, removeItem: refused }) as Storage,
    ],
    [
      'full',
      () =>
        ({
          getItem: (key: string) => localStorage.getItem(key),
          removeItem: (key: string) => localStorage.removeItem(key),
          // Only writing fails here. Reading works but finds nothing, since the mark was not
          // stored.
          setItem: () => {
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          },
        }) as unknown as Storage,
    ],
  ])('with the storage %s, never throws and knows of no mark', (_n, storage) => {
    const marks = new StorageDropMarks('tollvar-response-cache:dropped:', storage);
    expect(() => marks.mark('stores')).not.toThrow();
    expect(marks.has('stores')).toBe(false);
    expect(() => marks.unmark('stores')).not.toThrow();
  });
});
