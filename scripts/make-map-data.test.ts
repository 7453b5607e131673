// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { makeBaseMap, OUT, placeTowns, REGION } from './make-map-data';
import { readBaseMap } from '../src/platform/web/map-base-data.web';

/**
 * Takes latitude first but stores [lng, lat], the order placeTowns reads. The default code is no
 * seat of government, so population alone decides whether such a place is kept.
 */
const place = (name: string, lat: number, lng: number, population: number, featureCode = 'PPL') => ({
  name,
  population,
  featureCode,
  loc: { coordinates: [lng, lat] as [number, number] },
});

describe('the base map data', () => {
  const fresh = makeBaseMap();

  it('the committed file is what the script cuts from the data packages today', () => {
    // Compared as a boolean, so a mismatch fails without printing a diff of the whole map.
    expect(readFileSync(OUT, 'utf8') === fresh).toBe(true);
  });

  it('is small, readable by the map, and holds the region with its towns', () => {
    expect(fresh.length).toBeLessThan(160_000);
    const map = readBaseMap(JSON.parse(fresh))!;
    expect(map.home.length).toBeGreaterThan(0);
    expect(map.coast.length).toBeGreaterThan(0);
    expect(map.borders.length).toBeGreaterThan(0);
    const names = new Set(map.towns.map((t) => t.name));
    for (const name of ['Johannesburg', 'Cape Town', 'Durban', 'Stellenbosch', 'Maseru', 'Gaborone'])
      expect(names).toContain(name);
    // Coordinates are rounded after the region filter; the bounds are whole degrees, so rounding
    // to four decimals cannot push a town outside.
    for (const t of map.towns) {
      expect(t.lat).toBeGreaterThanOrEqual(REGION.south);
      expect(t.lat).toBeLessThanOrEqual(REGION.north);
      expect(t.lng).toBeGreaterThanOrEqual(REGION.west);
      expect(t.lng).toBeLessThanOrEqual(REGION.east);
    }
  });
});

describe('placing town names', () => {
  it('the larger place is named first; a neighbour waits for the zoom at which both fit', () => {
    const towns = placeTowns([
      place('Stellenbosch', -33.9346, 18.8668, 77_000),
      place('Cape Town', -33.9258, 18.4232, 3_400_000),
      place('Kayamandi', -33.9203, 18.8467, 24_000),
    ]);
    const zoom = Object.fromEntries(towns.map(([name, , , z]) => [name, z]));
    // At zoom 3 the world is 2048 px wide, so Stellenbosch lies about 2.5 px away while the name
    // boxes are about 89 and 98 px wide: it has to wait.
    expect(zoom['Cape Town']).toBe(3);
    expect(zoom.Stellenbosch).toBeGreaterThan(3);
    expect(zoom.Kayamandi).toBeGreaterThan(zoom.Stellenbosch);
  });

  it('leaves out small places, places outside the region, and a second name on the same spot', () => {
    const towns = placeTowns([
      place('Hamlet', -30, 25, 300),
      place('Seat', -30.5, 25.5, 0, 'PPLA2'),
      place('Far', 10, 25, 50_000),
      place('Twin', -31, 26, 9_000),
      place('Twin', -31, 26, 9_000),
    ]);
    // Seat has no inhabitants but PPLA2 admits it; both are villages, so population puts Twin
    // first. The second Twin's box overlaps the first at every zoom.
    expect(towns.map(([name]) => name)).toEqual(['Twin', 'Seat']);
  });
});
