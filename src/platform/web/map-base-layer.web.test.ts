// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { forgetBaseMap, loadBaseMap, tileLayer } from './map-base-layer.web';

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

describe('the base map file', () => {
  afterEach(() => {
    forgetBaseMap();
    vi.unstubAllGlobals();
  });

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
    const [first, second] = await Promise.all([loadBaseMap(), loadBaseMap()]);
    expect(first).toBe(second);
    await loadBaseMap();
    expect(fetch).toHaveBeenCalledTimes(3);
  });
});
