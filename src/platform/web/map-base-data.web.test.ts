/*
 * Checks how the base map file is read and fetched. The reading tests pass made-up values to
 * `readBaseMap`, mostly a good `file` with one part replaced, and separate what rejects the whole
 * file from what costs only one line or town. The fetching test stubs `fetch` and calls
 * `loadBaseMap`, whose promise is kept at module level and so has to be forgotten afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { forgetBaseMap, loadBaseMap, readBaseMap } from './map-base-data.web';

/** A file with a grid of 0.5 by 0.25 degrees from (10, -30). */
const file = (over: Record<string, unknown> = {}) => ({
  version: 1,
  scale: [0.5, 0.25],
  translate: [10, -30],
  land: [[[0, 0, 2, 0, 0, 4, -2, -4]]],
  home: [],
  coast: [[2, 4, 1, -1]],
  borders: [],
  towns: [['Stellenbosch', -33.9346, 18.8668, 9, 1]],
  ...over,
});

describe('reading the base map file', () => {
  it('adds up the steps on the grid into latitude and longitude pairs', () => {
    const map = readBaseMap(file())!;
    // Steps are longitude first, pairs latitude first. The step (2, 0) gives longitude 10 + 2 ×
    // 0.5 = 11, and (0, 4) then gives latitude -30 + 4 × 0.25 = -29.
    expect(map.land).toEqual([
      [
        [
          [-30, 10],
          [-30, 11],
          [-29, 11],
          [-30, 10],
        ],
      ],
    ]);
    // Every line starts again from the origin, not from where the previous one ended.
    expect(map.coast).toEqual([
      [
        [-29, 11],
        [-29.25, 11.5],
      ],
    ]);
    expect(map.towns).toEqual([{ name: 'Stellenbosch', lat: -33.9346, lng: 18.8668, zoom: 9, kind: 'town' }]);
  });

  it.each([
    ['not an object', [1, 2]],
    ['another version', file({ version: 2 })],
    ['no grid', file({ scale: undefined })],
    ['a grid of texts', file({ translate: ['10', '-30'] })],
  ])('%s: no base map', (_n, value) => {
    expect(readBaseMap(value)).toBeUndefined();
  });

  it.each([
    ['a line of one point', { coast: [[2, 4]] }],
    ['an odd count', { coast: [[2, 4, 1]] }],
    ['a step that is not whole', { coast: [[2, 4, 0.5, 1]] }],
    ['a step that is text', { coast: [[2, 4, '1', 1]] }],
    ['not a list', { coast: [{ 0: 1 }] }],
  ])('%s is skipped, the rest kept', (_n, over) => {
    // The bad line goes first, so the good one after it shows that reading carries on.
    const map = readBaseMap(file({ coast: [...(over.coast as unknown[]), [0, 0, 1, 1]] }))!;
    expect(map.coast).toEqual([
      [
        [-30, 10],
        [-29.75, 10.5],
      ],
    ]);
    expect(map.land).toHaveLength(1);
  });

  // Latitude may go to 85 either way, a name to 80 characters, and a kind must be an index from 0
  // to 2.
  it.each([
    ['no name', ['', -30, 20, 5, 0]],
    ['a latitude beyond the map', ['Far', -91, 20, 5, 0]],
    ['no zoom', ['Nowhere', -30, 20, null, 0]],
    ['an unknown kind', ['Odd', -30, 20, 5, 7]],
    ['a huge name', ['x'.repeat(500), -30, 20, 5, 0]],
    ['not a list', { name: 'Obj' }],
  ])('a town with %s is skipped', (_n, town) => {
    const map = readBaseMap(file({ towns: [town, ['Paarl', -33.72, 18.96, 8, 1]] }))!;
    expect(map.towns.map((t) => t.name)).toEqual(['Paarl']);
  });
});

describe('the base map file', () => {
  afterEach(() => {
    forgetBaseMap();
    vi.unstubAllGlobals();
  });

  // Builds a new Response for each call, since a body can be read only once.
  const answer = (status: number, body: unknown) =>
    Promise.resolve(
      new Response(JSON.stringify(body), { status, statusText: status === 200 ? 'OK' : 'Gone' }),
    );

  it('is fetched once for every map; a failure lets the next map try again', async () => {
    const good = {
      version: 1,
      scale: [1, 1],
      translate: [0, 0],
      land: [],
      home: [],
      coast: [],
      borders: [],
      towns: [],
    };
    const fetch = vi
      .fn()
      .mockImplementationOnce(() => answer(404, {}))
      .mockImplementationOnce(() => answer(200, { version: 99 }))
      .mockImplementation(() => answer(200, good));
    vi.stubGlobal('fetch', fetch);
    await expect(loadBaseMap()).rejects.toThrow('Base map: 404 Gone');
    await expect(loadBaseMap()).rejects.toThrow('not a base map file');
    // Neither call waits for the other, so both get the same promise. With the two failures
    // before, that makes three fetches, and the later load adds none.
    const [first, second] = await Promise.all([loadBaseMap(), loadBaseMap()]);
    expect(first).toBe(second);
    await loadBaseMap();
    expect(fetch).toHaveBeenCalledTimes(3);
  });
});
