/*
 * Pins the labels and order of the nutrition rows and holds them against the decoder's own field
 * list, so that neither can change alone.
 */
import { describe, expect, it } from 'vitest';
import { NUTRITION_FIELDS } from '../../providers/decode';
import { NUTRITION_ROWS } from './nutrition';

describe('nutrition rows', () => {
  it('lists the seventeen rows in order, "Fiber" over the "Fibre" field', () => {
    expect(NUTRITION_ROWS).toHaveLength(17);
    expect(NUTRITION_ROWS[0]).toEqual({ label: 'Energy', field: 'energy' });
    expect(NUTRITION_ROWS[15]).toEqual({ label: 'Total Dietary Fiber', field: 'totalDietaryFibre' });
    expect(NUTRITION_ROWS[16]).toEqual({ label: 'Sugar', field: 'sugar' });
  });

  it("shows every one of a product's nutrition values, in their order", () => {
    // A row that is missing, doubled or out of place fails here.
    expect(NUTRITION_ROWS.map((row) => row.field)).toEqual([...NUTRITION_FIELDS]);
  });
});
