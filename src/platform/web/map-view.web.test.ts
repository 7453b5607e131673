// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { LeafletMapView } from './map-view.web';

describe('camera', () => {
  function mapIn(width: number, height: number) {
    const area = document.createElement('div');
    Object.defineProperty(area, 'clientWidth', { value: width });
    Object.defineProperty(area, 'clientHeight', { value: height });
    document.body.append(area);
    return new LeafletMapView(
      area,
      { target: { lat: -29.049942, lng: 24.787971 }, zoom: 5, tilt: 0 },
      {
        tileUrl: '',
        apiKey: '',
      },
    );
  }

  it.each([
    ['a town', { lat: -33.9336, lng: 18.8601 }],
    ['a suburb', { lat: -26.146, lng: 28.041 }],
  ])('target then zoom 14 from the country view centres on %s', (_n, target) => {
    const map = mapIn(358, 429);
    map.setCameraTarget(target);
    map.setCameraZoom(14);
    const camera = map.getCamera();
    expect(camera.zoom).toBe(14);
    // Within a hundredth of a pixel at zoom 14 (about 0.1 m).
    expect(Math.abs(camera.target.lat - target.lat)).toBeLessThan(1e-6);
    expect(Math.abs(camera.target.lng - target.lng)).toBeLessThan(1e-6);
    map.destroy();
  });
});
