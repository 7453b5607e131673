// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { CLUSTER_ICONS } from '../../pages/stores/store-pins';
import { clusterIconFor } from './map-cluster.web';

describe('cluster icons by group size', () => {
  it.each([
    [2, 'm1.png'],
    [9, 'm1.png'],
    [10, 'm1.png'],
    [30, 'm1.png'],
    [31, 'm2.png'],
    [60, 'm2.png'],
    [61, 'm3.png'],
    [80, 'm3.png'],
    [81, 'm4.png'],
    [100, 'm4.png'],
    [101, 'm5.png'],
    [400, 'm5.png'],
    [5000, 'm5.png'],
  ])('%s pins show %s', (count, file) => {
    expect(clusterIconFor(CLUSTER_ICONS, count)?.url).toBe(`./assets/icon/${file}`);
  });

  it('each icon is anchored at its centre', () => {
    expect(CLUSTER_ICONS.map((i) => [i.size.width, i.anchor.x, i.anchor.y])).toEqual([
      [52, 26, 26],
      [56, 28, 28],
      [66, 33, 33],
      [78, 39, 39],
      [90, 45, 45],
    ]);
  });
});
