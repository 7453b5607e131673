// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import L from 'leaflet';
import type { Town } from './map-base-data.web';
import { TownLabels } from './map-towns.web';

/**
 * The zoom is the lowest one at which the name may show with text at its normal size.
 */
const town = (name: string, lat: number, lng: number, zoom: number): Town => ({
  name,
  lat,
  lng,
  zoom,
  kind: 'town',
});
const TOWNS = [
  town('Cape Town', -33.9258, 18.4232, 3),
  town('Stellenbosch', -33.9346, 18.8668, 9),
  town('Kayamandi', -33.9203, 18.8467, 13),
  town('Durban', -29.8579, 31.0292, 3),
];

function mapAt(lat: number, lng: number, zoom: number): L.Map {
  // jsdom does no layout and would report 0 for both, leaving Leaflet a map with no area to show
  // names in. They are set before L.map, which reads and caches the size.
  const area = document.createElement('div');
  Object.defineProperty(area, 'clientWidth', { value: 390 });
  Object.defineProperty(area, 'clientHeight', { value: 430 });
  document.body.append(area);
  return L.map(area, { center: [lat, lng], zoom, maxZoom: 18 });
}

const names = (labels: TownLabels) => labels.visible().map((t) => t.name);

// The tests share one document: a font size left on its root, or labels of an earlier map, would
// change what the next test finds.
afterEach(() => {
  document.documentElement.style.fontSize = '';
  document.body.replaceChildren();
});

describe('town names', () => {
  it('shows the names of their zoom and below that lie in view, and follows the camera', () => {
    const map = mapAt(-33.93, 18.86, 9);
    const labels = new TownLabels(map, TOWNS);
    // At zoom 9 a degree of longitude is about 364 px, so Cape Town lies some 159 px left of the
    // centre, within the half width of 195.
    expect(names(labels).sort()).toEqual(['Cape Town', 'Stellenbosch']);
    map.setZoom(14, { animate: false });
    expect(names(labels)).toEqual(['Stellenbosch', 'Kayamandi']);
    map.setView([-29.86, 31.03], 6, { animate: false });
    expect(names(labels)).toEqual(['Durban']);
    expect(document.querySelectorAll('.tv-town')).toHaveLength(1);
    expect(document.querySelector('.tv-town')!.textContent).toBe('Durban');
    labels.remove();
    expect(document.querySelectorAll('.tv-town')).toHaveLength(0);
  });

  it('larger text holds each name back by a zoom for each doubling, so names still never overlap', () => {
    document.documentElement.style.fontSize = '20px';
    const map = mapAt(-33.93, 18.86, 9);
    const labels = new TownLabels(map, TOWNS);
    // 20 px against the usual 16 is log2(1.25), about 0.32 of a zoom: Stellenbosch now waits for
    // 9.32 and Kayamandi for 13.32.
    expect(names(labels)).toEqual(['Cape Town']);
    map.setZoom(10, { animate: false });
    // Cape Town is gone because it is now about 318 px from the centre, outside the view.
    expect(names(labels)).toEqual(['Stellenbosch']);
    map.setZoom(13, { animate: false });
    expect(names(labels)).toEqual(['Stellenbosch']);
    map.setZoom(14, { animate: false });
    expect(names(labels)).toEqual(['Stellenbosch', 'Kayamandi']);
  });

  it('names are text, never markup, in a pane screen readers skip', () => {
    const map = mapAt(-33.93, 18.86, 9);
    new TownLabels(map, [town('<b>Paarl</b>', -33.93, 18.86, 3)]);
    const name = document.querySelector('.tv-town')!;
    expect(name.textContent).toBe('<b>Paarl</b>');
    expect(name.querySelector('b')).toBeNull();
    expect(name.closest('[aria-hidden="true"]')).not.toBeNull();
  });
});
