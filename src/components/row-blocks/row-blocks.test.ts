/*
 * Cuts lists of numbers into blocks and checks each block's index, first row and length, and that
 * the blocks joined together give the same rows back. Growth is checked by cutting a shorter and a
 * longer list separately.
 */
import { describe, expect, it } from 'vitest';
import { inBlocks } from './row-blocks';

describe('rows in blocks', () => {
  it.each([
    [0, 8, []],
    [3, 8, [[0, 3]]],
    [8, 8, [[0, 8]]],
    [
      17,
      8,
      [
        [0, 8],
        [8, 8],
        [16, 1],
      ],
    ],
    [
      5,
      0,
      [
        [0, 1],
        [1, 1],
        [2, 1],
        [3, 1],
        [4, 1],
      ],
    ],
  ])('%i rows in blocks of %i', (count, size, expected) => {
    // Each row is its own position, so a lost, repeated or misplaced row fails the last check. A
    // size of 0 is raised to 1, hence five blocks of one row.
    const rows = Array.from({ length: count }, (_, i) => i);
    const blocks = inBlocks(rows, size);
    expect(blocks.map((b) => [b.first, b.rows.length])).toEqual(expected);
    expect(blocks.map((b) => b.index)).toEqual(expected.map((_, i) => i));
    expect(blocks.flatMap((b) => b.rows)).toEqual(rows);
  });

  it('a list that grows keeps its earlier blocks as they were', () => {
    const before = inBlocks(
      Array.from({ length: 12 }, (_, i) => i),
      8,
    );
    const after = inBlocks(
      Array.from({ length: 30 }, (_, i) => i),
      8,
    );
    expect(after[0].rows).toEqual(before[0].rows);
    // The short list's second block held rows 8 to 11; growth fills it to 8 rows behind those
    // four.
    expect(after[1].rows.slice(0, 4)).toEqual(before[1].rows);
  });
});
