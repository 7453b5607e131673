// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { FakeLogger } from '../fakes';
import type { MapPin } from '../map-view';
import type { LeafletPin } from './map-pin.web';
import { LeafletMapView } from './map-view.web';
import { BASE_MAP_URL, forgetBaseMap } from './map-base-data.web';

describe('camera', () => {
  // jsdom does no layout, so an element's client width and height read 0 there. Leaflet takes the
  // map's size from these two properties, and they are defined by hand to give it a real view.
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
      new FakeLogger(),
    );
  }

  it.each([
    ['a town', { lat: -33.9336, lng: 18.8601 }],
    ['a suburb', { lat: -26.146, lng: 28.041 }],
  ])('target then zoom 14 from the country view centres on %s', (_n, target) => {
    const map = mapIn(358, 429);
    // The target has to come first, while the map is still at zoom 5. The pan moves by whole
    // pixels, and a pixel there spans 360 / 8192, about 0.044 degrees of longitude. Nine zooms
    // further in that pixel is 512 pixels wide, so zooming about the rounded centre would miss
    // clearly. setCameraZoom passes only by going back to the target as it was asked for.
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

describe('pins', () => {
  it('a pin of a higher layer is drawn above one further south, which Leaflet would put on top', async () => {
    const area = document.createElement('div');
    Object.defineProperty(area, 'clientWidth', { value: 358 });
    Object.defineProperty(area, 'clientHeight', { value: 429 });
    document.body.append(area);
    const map = new LeafletMapView(
      area,
      { target: { lat: -33.9, lng: 18.8 }, zoom: 5, tilt: 0 },
      { tileUrl: '', apiKey: '' },
      new FakeLogger(),
    );
    const icon = {
      url: './assets/icon/Pin_ME.png',
      size: { width: 28, height: 28 },
      anchor: { x: 14, y: 14 },
    };
    // Leaflet writes a marker's stacking into the inline style of its icon element: its pixel row
    // on the map plus the zIndexOffset that addPin takes from the icon's layer. Style values are
    // strings, hence the Number.
    const stacking = (pin: MapPin) => Number((pin as LeafletPin).marker.getElement()!.style.zIndex);
    const south = await map.addPin({ icon, position: { lat: -34.5, lng: 18.86 } });
    const north = await map.addPin({ icon: { ...icon, layer: 1 }, position: { lat: -33.5, lng: 18.86 } });
    // The control: the same spot as the layered pin, but with no layer. One degree of latitude is
    // about 27 pixels at zoom 5, so this pin lands below the southern one, which shows that the
    // layer alone lifts the other.
    const plainNorth = await map.addPin({ icon, position: { lat: -33.5, lng: 18.86 } });
    expect(stacking(plainNorth)).toBeLessThan(stacking(south));
    expect(stacking(north)).toBeGreaterThan(stacking(south));
    map.destroy();
  });
});

describe('base map', () => {
  // Size and camera are the same for each row, so the tile settings are the only difference
  // between the maps.
  function mapWith(tileUrl: string, apiKey: string) {
    const area = document.createElement('div');
    Object.defineProperty(area, 'clientWidth', { value: 358 });
    Object.defineProperty(area, 'clientHeight', { value: 429 });
    document.body.append(area);
    return new LeafletMapView(
      area,
      { target: { lat: -29.049942, lng: 24.787971 }, zoom: 5, tilt: 0 },
      { tileUrl, apiKey },
      new FakeLogger(),
    );
  }

  // The last column is the number of base map fetches expected, and it also serves as a flag: with
  // 1 there must be no tile images, with 0 there must be some.
  it.each([
    ['no tile service: the built-in base map', '', '', 1],
    ['a tile service: its tiles instead', 'https://tiles.example/{z}/{x}/{y}.png?key={key}', 'k', 0],
  ])('%s', (_n, tileUrl, apiKey, fetches) => {
    // Keeps the count independent of maps made by earlier tests, as the first row expects exactly
    // one fetch.
    forgetBaseMap();
    // The promise never settles, so no response is handled and nothing is drawn during the test.
    // Only what the constructor starts by itself is checked, which is why the stub must be in
    // place before the map is made.
    const fetch = vi.fn(() => new Promise<Response>(() => undefined));
    vi.stubGlobal('fetch', fetch);
    const map = mapWith(tileUrl, apiKey);
    expect(fetch).toHaveBeenCalledTimes(fetches);
    if (fetches) expect(fetch).toHaveBeenCalledWith(BASE_MAP_URL);
    expect(map.leaflet!.getContainer().querySelectorAll('.leaflet-tile-pane img').length > 0).toBe(!fetches);
    map.destroy();
    vi.unstubAllGlobals();
  });
});
