/*
 * Holds the cluster icon table to literal values, so a changed file name, range or size fails
 * here.
 */
import { describe, expect, it } from 'vitest';
import { CLUSTER_ICONS } from './store-pins';

describe('the cluster icon table', () => {
  // Each min is the previous max plus one (30, then 31), leaving no gap between 10 and 400.
  it('covers each group size with one icon, from ten pins up', () => {
    expect(CLUSTER_ICONS.map((i) => [i.url, i.min, i.max])).toEqual([
      ['/assets/icon/m1.png', 10, 30],
      ['/assets/icon/m2.png', 31, 60],
      ['/assets/icon/m3.png', 61, 80],
      ['/assets/icon/m4.png', 81, 100],
      ['/assets/icon/m5.png', 101, 400],
    ]);
  });

  it('anchors each icon at its centre', () => {
    expect(CLUSTER_ICONS.map((i) => [i.size.width, i.anchor.x, i.anchor.y])).toEqual([
      [52, 26, 26],
      [56, 28, 28],
      [66, 33, 33],
      [78, 39, 39],
      [90, 45, 45],
    ]);
  });
});
