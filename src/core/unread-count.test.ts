/*
 * Pins down the count on loosely typed data: an element without a true-like `read` is unread, even
 * one that is no record.
 */
import { describe, expect, it } from 'vitest';
import { countUnread } from './unread-count';

describe('countUnread', () => {
  it.each([
    ['true, false and absent', [{ read: true }, { read: false }, {}], 2],
    ['every false value', [{ read: 0 }, { read: null }, { read: '' }, { read: false }, {}], 5],
    ['other true values', [{ read: 1 }, { read: 'yes' }, { read: 'false' }, { read: {} }], 0],
    ['an empty list', [], 0],
    ['elements that are not records', [null, 3, 'x'], 3],
  ])('%s', (_case, list, count) => {
    expect(countUnread(list)).toBe(count);
  });

  // Undefined keeps an unusable answer apart from an empty list, whose count is a real 0.
  it.each([
    ['an object', { read: false }],
    ['null', null],
    ['a text', '[]'],
    ['nothing', undefined],
  ])('is undefined for an answer that is %s', (_case, answer) => {
    expect(countUnread(answer)).toBeUndefined();
  });
});
