import { describe, expect, it } from 'vitest';
import { decodeProduct } from '../../providers/decode';
import { formatPrice } from './price';

describe('formatPrice', () => {
  it.each([
    [0, '0.00'],
    [9.5, '9.50'],
    [12, '12.00'],
    [1234.5, '1,234.50'],
    [1234567.891, '1,234,567.89'],
    [999.995, '1,000.00'],
    // Halves of the decimal value sent, which binary rounding (toFixed) gets wrong.
    [1.005, '1.01'],
    [2.675, '2.68'],
    [1.045, '1.05'],
    [8.345, '8.35'],
    [0.005, '0.01'],
    [0.004, '0.00'],
    [0.1 + 0.2, '0.30'],
    // Negatives: halves away from zero; a value that rounds to zero has no sign.
    [-1.005, '-1.01'],
    [-0.5, '-0.50'],
    [-1234.5, '-1,234.50'],
    [-0.004, '0.00'],
    [-0, '0.00'],
    // Exponent forms of String(n).
    [1e21, '1,000,000,000,000,000,000,000.00'],
    [1.5e-7, '0.00'],
    [5e-324, '0.00'],
    [123456789012345680000, '123,456,789,012,345,680,000.00'],
  ])('%s shows %s', (value, shown) => {
    expect(formatPrice(value)).toBe(shown);
  });

  it('shows the largest double in full', () => {
    const shown = formatPrice(Number.MAX_VALUE);
    expect(shown).toMatch(/^179,769,313,486,231,570(,000)+\.00$/);
    expect(shown.replace(/[,.]/g, '')).toHaveLength(309 + 2);
  });

  it.each([[NaN], [Infinity], [-Infinity], [undefined]])('%s shows nothing', (value) => {
    expect(formatPrice(value)).toBe('');
  });

  it.each([[null], ['9.50'], [''], [true], [{}], [[1]]])('a product priced %j shows nothing', (value) => {
    expect(formatPrice(decodeProduct({ price: value })!.price)).toBe('');
  });
});
