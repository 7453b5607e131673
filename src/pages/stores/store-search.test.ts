/*
 * Checks the search on records that went through decodeStores, because the search reads the
 * as-sent texts that decoding keeps beside the shown ones.
 */
import { describe, expect, it } from 'vitest';
import { decodeStores } from '../../providers/decode';
import { searchStores } from './store-search';
import { storeList } from './stores.fixtures';

const stores = decodeStores(storeList())!;
const ids = (found: readonly { id: unknown }[]) => found.map((s) => s.id);

describe('searchStores', () => {
  it.each([
    ['no list yet', undefined, 'beach', []],
    ['two characters', stores, 'ea', []],
    ['three characters, in any case', stores, 'BEA', [1, 3]],
    ['the name', stores, 'rosebank', ['2']],
    ['address1', stores, 'marine', [3]],
    ['address2', stores, 'sea point', [1]],
    ['text across two fields', stores, 'road sea', []],
  ])('%s: "%s"', (_n, list, text, expected) => {
    expect(ids(searchStores(list, text))).toEqual(expected);
  });

  // Reversed, the list runs 4, 3, 2, 1; "bea" is in "Main Beach" of 3 and "Beach Road" of 1.
  it("keeps the list's order, so a list sorted nearest first gives results nearest first", () => {
    expect(ids(searchStores([...stores].reverse(), 'bea'))).toEqual([3, 1]);
  });

  // Both search texts pass the three-character minimum, so "g s" fails only because the sent name
  // has three spaces there.
  it('looks in the texts as sent, not as shown', () => {
    const [spaced] = decodeStores([{ id: 5, name: 'Long   Street', address1: '', address2: '' }])!;
    expect(spaced.name).toBe('Long Street');
    expect(ids(searchStores([spaced], 'g   s'))).toEqual([5]);
    expect(ids(searchStores([spaced], 'g s'))).toEqual([]);
  });
});
