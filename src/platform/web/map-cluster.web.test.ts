// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { ClusterIcon } from '../map-view';
import { clusterIconFor } from './map-cluster.web';

describe('cluster icons by group size', () => {
  const icon = (file: string, min: number, max: number): ClusterIcon => ({
    url: file,
    size: { width: 52, height: 52 },
    anchor: { x: 26, y: 26 },
    min,
    max,
  });
  const TABLE = [icon('m1', 10, 30), icon('m2', 31, 60), icon('m3', 61, 400)];

  // Both bounds are inclusive: 30 stays with m1, 31 moves to m2. Counts of 2 and 9 lie below the
  // first min and take the first row; 5000 exceeds the last max and takes the last.
  it.each([
    [2, 'm1'],
    [9, 'm1'],
    [10, 'm1'],
    [30, 'm1'],
    [31, 'm2'],
    [60, 'm2'],
    [61, 'm3'],
    [400, 'm3'],
    [5000, 'm3'],
  ])('%s pins show %s', (count, file) => {
    expect(clusterIconFor(TABLE, count)?.url).toBe(file);
  });

  it('an empty table gives no icon', () => {
    // Neither fallback row exists here.
    expect(clusterIconFor([], 12)).toBeUndefined();
  });
});
