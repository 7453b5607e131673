// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { leafletIcon, pinLayerOffset } from './map-pin.web';

describe('pin icons', () => {
  // The margin per side is half of what is missing to 44, rounded up and never negative. For the
  // narrow pin, (44 - 32) / 2 = 6 across and 0 down, so the anchor moves from 16 to 22 and its
  // height stays 43.
  it.each([
    // size, anchor -> the icon box, its anchor and the padding around the picture
    ['a small round pin', { width: 28, height: 28 }, { x: 14, y: 14 }, [44, 44], [22, 22], '8px'],
    ['a narrow tall pin', { width: 32, height: 44 }, { x: 16, y: 43 }, [44, 44], [22, 43], '0px 6px'],
    ['a pin already large', { width: 52, height: 60 }, { x: 26, y: 60 }, [52, 60], [26, 60], '0px'],
  ])('%s gets a finger-sized box, its picture where it was', (_n, size, anchor, box, at, padding) => {
    const icon = leafletIcon({ url: './assets/icon/pin.png', size, anchor });
    expect(icon.options.iconSize).toEqual(box);
    expect(icon.options.iconAnchor).toEqual(at);
    const element = icon.createIcon();
    expect(element.style.padding).toBe(padding);
    expect(element.style.boxSizing).toBe('border-box');
    // With border-box the padding counts inside this width, so a 28 pixel picture keeps its size:
    // 44 - 2 * 8.
    expect(element.style.width).toBe(`${box[0]}px`);
  });

  it('layers stack pins apart from their height on the screen; nonsense counts as 0', () => {
    const icon = { url: '', size: { width: 1, height: 1 }, anchor: { x: 0, y: 0 } };
    expect(pinLayerOffset(icon)).toBe(0);
    expect(pinLayerOffset({ ...icon, layer: -1 })).toBe(-1_000_000);
    expect(pinLayerOffset({ ...icon, layer: Number.NaN })).toBe(0);
    // The layer is clamped to 1000 before it is multiplied by a million.
    expect(pinLayerOffset({ ...icon, layer: 1e12 })).toBe(1_000_000_000);
  });
});
