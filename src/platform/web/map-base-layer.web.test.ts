// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { tileLayer } from './map-base-layer.web';

describe('tile service', () => {
  // The first three rows each break one condition: a non-empty address, a key, an http or https
  // scheme.
  it.each([
    ['no address', '', 'key', false],
    ['no key', 'https://tiles.example/{z}/{x}/{y}.png?key={key}', '', false],
    ['not a web address', 'file:///tiles/{z}/{x}/{y}.png', 'key', false],
    ['address and key', 'https://tiles.example/{z}/{x}/{y}.png?key={key}', 'k y', true],
  ])('%s: tiles %s', (_n, tileUrl, apiKey, used) => {
    const layer = tileLayer({ tileUrl, apiKey });
    expect(layer !== undefined).toBe(used);
    // Only {key} is filled in, percent-encoded; {z}, {x} and {y} stay for Leaflet to replace per
    // tile.
    if (layer)
      expect((layer as unknown as { _url: string })._url).toBe(
        'https://tiles.example/{z}/{x}/{y}.png?key=k%20y',
      );
  });
});
