// Long lists in blocks of rows, each block skipped by the browser's rendering while it is off the
// screen (`content-visibility: auto` on RowBlock). One block per screenful or so: opening a list or
// showing it again after a Back styles and lays out only the blocks near the screen, and scrolling
// renders a block as it comes near, not every row on its own (a skipped row of its own costs a
// rendering step per row as it scrolls in, which dropped frames on a slow phone).

/** Rows per block: about a phone's screenful of the app's list rows. */
export const ROWS_PER_BLOCK = 8;

export interface RowBlockOf<T> {
  /** The block's place in the list, its key: a block holds the same rows while the list grows. */
  readonly index: number;
  /** The place in the list of its first row. */
  readonly first: number;
  readonly rows: readonly T[];
}

/** The rows cut into blocks of `size`, in order; the last one may be shorter. */
export function inBlocks<T>(rows: readonly T[], size = ROWS_PER_BLOCK): RowBlockOf<T>[] {
  const count = Math.max(1, Math.floor(size));
  const blocks: RowBlockOf<T>[] = [];
  for (let first = 0; first < rows.length; first += count) {
    blocks.push({ index: blocks.length, first, rows: rows.slice(first, first + count) });
  }
  return blocks;
}
