// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { CLUSTER_ICONS } from '../../pages/stores/store-pins';
import { tileLayer } from './map-base-layer.web';
import { clusterIconFor, LeafletMapView, renderInfoContent } from './map-view.web';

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

describe('info window content', () => {
  it('sets every field as text and runs each action once per tap', () => {
    const navigate = vi.fn();
    const more = vi.fn();
    const hostile = '<img src=x onerror=alert(1)>';
    const root = renderInfoContent({
      title: `Tollvar: ${hostile}`,
      lines: [hostile],
      note: '07:00 - 22:00',
      actions: [
        {
          label: 'Navigate',
          image: './assets/img/Map_Info_Navigate.svg',
          placement: 'side',
          onTap: navigate,
        },
        { label: 'MORE INFO', placement: 'bar', onTap: more },
      ],
    });
    expect(root.querySelector('.tv-info-title')!.textContent).toBe(`Tollvar: ${hostile}`);
    expect(root.querySelectorAll('img')).toHaveLength(1); // the navigate image only
    expect(root.querySelector('.tv-info-note')!.textContent).toBe('07:00 - 22:00');
    const [side, bar] = [
      root.querySelector<HTMLButtonElement>('.tv-info-side')!,
      root.querySelector<HTMLButtonElement>('.tv-info-bar')!,
    ];
    expect([side.textContent, bar.textContent]).toEqual(['Navigate', 'MORE INFO']);
    side.click();
    bar.click();
    bar.click();
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(more).toHaveBeenCalledTimes(2);
  });

  it('plain text content, and images only from our assets or http(s)', () => {
    expect(renderInfoContent('My Current location').textContent).toBe('My Current location');
    const root = renderInfoContent({
      actions: [{ label: 'x', image: 'javascript:alert(1)', placement: 'side', onTap: () => undefined }],
    });
    expect(root.querySelector('img')).toBeNull();
  });
});

describe('tile service', () => {
  it.each([
    ['no address', '', 'key', false],
    ['no key', 'https://tiles.example/{z}/{x}/{y}.png?key={key}', '', false],
    ['not a web address', 'file:///tiles/{z}/{x}/{y}.png', 'key', false],
    ['address and key', 'https://tiles.example/{z}/{x}/{y}.png?key={key}', 'k y', true],
  ])('%s: tiles %s', (_n, tileUrl, apiKey, used) => {
    const layer = tileLayer({ tileUrl, apiKey });
    expect(layer !== undefined).toBe(used);
    if (layer)
      expect((layer as unknown as { _url: string })._url).toBe(
        'https://tiles.example/{z}/{x}/{y}.png?key=k%20y',
      );
  });
});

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
