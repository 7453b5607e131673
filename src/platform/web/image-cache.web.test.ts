/*
 * Checks that a picture is requested once per address, that a failed one can be requested again,
 * and that prefetch swallows errors. A fake Image class replaces the global one and records each
 * instance, so the list of instances shows which requests were made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebImageCache } from './image-cache.web';

/** Stands in for the browser's Image: records each picture asked for and lets a test end its fetch. */
class RecordingImage {
  /**
   * Shared by all instances, so it is emptied after each test.
   */
  static made: RecordingImage[] = [];
  src = '';
  fetchPriority = '';
  decoding = '';
  onerror: (() => void) | null = null;
  constructor() {
    RecordingImage.made.push(this);
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  RecordingImage.made = [];
});

describe('WebImageCache', () => {
  it('fetches each picture once, with high priority, and again after a failed fetch', () => {
    vi.stubGlobal('Image', RecordingImage);
    const cache = new WebImageCache();
    cache.prefetch('https://media.example/a.svg');
    cache.prefetch('https://media.example/a.svg');
    cache.prefetch('https://media.example/b.svg');
    expect(RecordingImage.made.map((i) => [i.src, i.fetchPriority])).toEqual([
      ['https://media.example/a.svg', 'high'],
      ['https://media.example/b.svg', 'high'],
    ]);
    // Ends the first fetch as failed, which makes the cache forget a.svg: the next prefetch
    // creates a third image instead of returning early.
    RecordingImage.made[0].onerror?.();
    cache.prefetch('https://media.example/a.svg');
    expect(RecordingImage.made.map((i) => i.src)).toEqual([
      'https://media.example/a.svg',
      'https://media.example/b.svg',
      'https://media.example/a.svg',
    ]);
  });

  it.each([
    ['there is no Image at all', undefined],
    [
      'making one throws',
      function () {
        throw new Error('no images here');
      },
    ],
  ])('never throws when %s', (_n, image) => {
    // The undefined case ends at the typeof check, the throwing constructor in the catch block.
    vi.stubGlobal('Image', image);
    expect(() => new WebImageCache().prefetch('https://media.example/a.svg')).not.toThrow();
  });
});
