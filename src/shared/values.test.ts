/*
 * Pins the identifier rules: sameId compares a number through its decimal text, and idText writes
 * that text without an exponent.
 */
import { describe, expect, it } from 'vitest';
import { idText, sameId } from './values';

describe('identifiers', () => {
  it.each([
    [12, '12', true],
    [12, 12, true],
    ['12', '12', true],
    [1e21, '1000000000000000000000', true],
    [-3, '-3', true],
    [1.5e-7, '0.00000015', true],
    [12, '12.0', false],
    [12, ' 12', false],
    ['a', 'A', false],
    [null, null, false],
    [undefined, undefined, false],
    [{}, '[object Object]', false],
  ])('%j and %j are the same id: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
    // Both orders are checked because equality must be symmetric: 1e21 matches its 22-digit text
    // from either side, while '12.0' never equals 12.
    expect(sameId(b, a)).toBe(same);
  });

  it.each([
    [12, '12'],
    [1e21, '1000000000000000000000'],
    [0.1, '0.1'],
    ['x/y', 'x/y'],
    [undefined, ''],
  ])('%j is written as %j', (value, text) => {
    expect(idText(value)).toBe(text);
  });
});
