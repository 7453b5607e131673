import { describe, expect, it } from 'vitest';
import { NUTRITION_ROWS, nutritionValue } from './nutrition';

describe('nutrition rows', () => {
  it('lists the seventeen rows in order, "Fiber" over the "Fibre" field', () => {
    expect(NUTRITION_ROWS).toHaveLength(17);
    expect(NUTRITION_ROWS[0]).toEqual({ label: 'Energy', field: 'energy' });
    expect(NUTRITION_ROWS[15]).toEqual({ label: 'Total Dietary Fiber', field: 'totalDietaryFibre' });
    expect(NUTRITION_ROWS[16]).toEqual({ label: 'Sugar', field: 'sugar' });
  });

  it.each([
    [12, '12'],
    [12.5, '12.5'],
    [0, '0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-2.5, '-2.5'],
    // Written out in full where String(n) would use an exponent.
    [1.5e-7, '0.00000015'],
    [1e21, '1000000000000000000000'],
    [1.25e22, '12500000000000000000000'],
    ['12.50 g', '12.50 g'],
    ['', ''],
    ['<b>5</b>', '<b>5</b>'],
    [null, ''],
    [undefined, ''],
    [true, ''],
    [{ value: 1 }, ''],
  ])('%s shows %j', (value, shown) => {
    expect(nutritionValue(value)).toBe(shown);
  });
});
