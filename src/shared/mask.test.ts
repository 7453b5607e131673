/*
 * Checks how secrets are cut to their first four characters and an ellipsis before values are
 * logged. The maskValue cases cover values that get rewritten and values that must come back
 * untouched, and the last block checks that SecretMask collects secrets through add and applies
 * them together to a line's values.
 */
import { describe, expect, it } from 'vitest';
import { maskValue, SecretMask, shortened } from './mask';

const ID = '0123456789abcdef';
const SHORT = '0123…';

describe('maskValue', () => {
  const circular: Record<string, unknown> = { id: ID };
  // The cycle makes JSON.stringify throw, so the value cannot be searched for the secret and its
  // kind is logged instead.
  circular.self = circular;

  it.each<[string, unknown, unknown]>([
    ['a text naming the id', `GET /notifications/${ID} failed`, `GET /notifications/${SHORT} failed`],
    ['a text naming it twice', `${ID}/${ID}`, `${SHORT}/${SHORT}`],
    ['an object holding it', { token: ID, n: 1 }, `{"token":"${SHORT}","n":1}`],
    ['a list holding it', [ID], `["${SHORT}"]`],
    ['an object that cannot be written as JSON', circular, '[object Object]'],
    ['a number', 42, 42],
    ['nothing', undefined, undefined],
  ])('shortens the secret in %s', (_case, value, expected) => {
    expect(maskValue(value, [ID])).toEqual(expected);
  });

  it('turns an error naming the secret into its masked text, stack included', () => {
    const masked = maskValue(new Error(`failed for ${ID}`), [ID]);
    expect(typeof masked).toBe('string');
    expect(masked).toContain(`failed for ${SHORT}`);
    expect(masked).not.toContain(ID);
  });

  it.each<[string, unknown]>([
    ['a text', 'nothing secret'],
    ['an error', new Error('offline')],
    ['an object', { a: 1 }],
  ])('leaves %s without a secret as it is', (_case, value) => {
    // toBe compares identity: an error or object without the secret must come back as the same
    // instance, not as an equal copy or text.
    expect(maskValue(value, [ID])).toBe(value);
  });

  it('ignores an empty secret', () => {
    expect(maskValue('abc', [''])).toBe('abc');
  });
});

describe('SecretMask', () => {
  it('applies every secret added so far to each value of a line', () => {
    const mask = new SecretMask();
    mask.add(ID);
    mask.add('f'.repeat(32));
    expect(mask.apply([ID, `t=${'f'.repeat(32)}`, 3])).toEqual([SHORT, `t=${shortened('f'.repeat(32))}`, 3]);
  });
});
