// @vitest-environment jsdom
// The country map opens at zoom 5 with Leaflet.markercluster's default 80-pixel radius; the store
// network must show clusters of every size class there. Checked with the library itself.
import L from 'leaflet';
import { expect, it } from 'vitest';
import { STORES } from './stores.ts';

interface ClusterNode {
  _zoom: number;
  _childClusters: ClusterNode[];
  getChildCount(): number;
}

it('forms clusters of 10–30, 31–60 and 61–100 stores on the country map', async () => {
  // The plugin extends the global Leaflet object, which a module import does not create.
  Reflect.set(globalThis, 'L', L);
  await import('leaflet.markercluster');
  const container = Reflect.get(globalThis, 'document').createElement('div');
  const map = L.map(container, { center: [-29.049942, 24.787971], zoom: 5, maxZoom: 18 });
  const group = L.markerClusterGroup();
  group.addLayers(STORES.map((s) => L.marker([s.latitude, s.longitude])));
  map.addLayer(group);

  const sizes: number[] = [];
  (function walk(node: ClusterNode) {
    if (node._zoom === 5) sizes.push(node.getChildCount());
    else node._childClusters.forEach(walk);
  })((group as unknown as { _topClusterLevel: ClusterNode })._topClusterLevel);

  expect(sizes.filter((n) => n >= 10 && n <= 30).length).toBeGreaterThanOrEqual(1);
  expect(sizes.filter((n) => n >= 31 && n <= 60).length).toBeGreaterThanOrEqual(1);
  expect(sizes.filter((n) => n >= 61 && n <= 100).length).toBeGreaterThanOrEqual(1);
  expect(Math.max(...sizes)).toBeLessThanOrEqual(100);
  map.remove();
});
