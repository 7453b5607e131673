// The nutrition panel's rows, in the order shown.
import type { Nutrition, NutritionField } from '../../providers/decode';

/** What the panel shows of a product: its nutrition values, already in their shown form. */
export interface NutritionSource {
  readonly nutrition: Nutrition;
}

export interface NutritionRow {
  readonly label: string;
  readonly field: NutritionField;
}

export const NUTRITION_ROWS: readonly NutritionRow[] = [
  { label: 'Energy', field: 'energy' },
  { label: 'Protein', field: 'protein' },
  { label: 'Carbohydrates', field: 'carbohydrates' },
  { label: 'Total Fat', field: 'totalFat' },
  { label: 'Saturated Fat', field: 'saturatedFat' },
  { label: 'Mono Unsaturated Fat', field: 'monoUnsaturatedFat' },
  { label: 'Poly Unsaturated Fat', field: 'polyUnsaturatedFat' },
  { label: 'Trans Fatty Acids', field: 'transFattyAcids' },
  { label: 'Cholesterol', field: 'cholesterol' },
  { label: 'Sodium', field: 'sodium' },
  { label: 'Potassium', field: 'potassium' },
  { label: 'Iron', field: 'iron' },
  { label: 'Calcium', field: 'calcium' },
  { label: 'Vitamin A', field: 'vitaminA' },
  { label: 'Vitamin C', field: 'vitaminC' },
  // The label says "Fiber"; the server's field says "Fibre".
  { label: 'Total Dietary Fiber', field: 'totalDietaryFibre' },
  { label: 'Sugar', field: 'sugar' },
];
