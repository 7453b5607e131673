// Products with their nutrition values, and the catalogue: category groups of products.
import { decimalText } from '../../shared/decimal';
import {
  asRecord,
  asText,
  finiteNumber,
  identifier,
  imageUrl,
  listOf,
  nonEmptyText,
  plainText,
  recordOf,
  type Identifier,
  type JsonRecord,
} from './fields';

/** The nutrition values of a product, in the order the panel shows them. */
export const NUTRITION_FIELDS = [
  'energy',
  'protein',
  'carbohydrates',
  'totalFat',
  'saturatedFat',
  'monoUnsaturatedFat',
  'polyUnsaturatedFat',
  'transFattyAcids',
  'cholesterol',
  'sodium',
  'potassium',
  'iron',
  'calcium',
  'vitaminA',
  'vitaminC',
  'totalDietaryFibre',
  'sugar',
] as const;

export type NutritionField = (typeof NUTRITION_FIELDS)[number];

/** Each value as shown: a text unchanged, a number in its shortest decimal form, '' otherwise. */
export type Nutrition = Readonly<Record<NutritionField, string>>;

export interface Product {
  readonly id: Identifier | undefined;
  /** The name as shown: white space runs read as single spaces. */
  readonly name: string;
  /** The name as sent: what the search looks in and analytics report. */
  readonly nameAsSent: string;
  readonly description: string;
  readonly price: number | undefined;
  readonly thumbnailImageUrl: string | undefined;
  readonly mainImageUrl: string | undefined;
  /** Passed on to analytics as received. */
  readonly productCode: unknown;
  /** The "Buy" target: only a non-empty text. */
  readonly purchaseURL: string | undefined;
  readonly nutrition: Nutrition;
}

export interface Category {
  readonly id: Identifier | undefined;
  readonly name: string;
}

export interface CategoryGroup {
  /** Without a category record in the answer: no id and an empty name. */
  readonly category: Category;
  readonly products: Product[];
}

function nutritionValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return decimalText(value);
  return '';
}

function nutritionOf(r: JsonRecord): Nutrition {
  const values = {} as Record<NutritionField, string>;
  for (const field of NUTRITION_FIELDS) values[field] = nutritionValue(r[field]);
  return values;
}

function product(r: JsonRecord): Product {
  const name = asText(r.name);
  return {
    id: identifier(r.id),
    name: plainText(name),
    nameAsSent: name,
    description: plainText(r.description),
    price: finiteNumber(r.price),
    thumbnailImageUrl: imageUrl(r.thumbnailImageUrl),
    mainImageUrl: imageUrl(r.mainImageUrl),
    productCode: r.productCode,
    purchaseURL: nonEmptyText(r.purchaseURL),
    nutrition: nutritionOf(r),
  };
}

function categoryGroup(r: JsonRecord): CategoryGroup {
  const category = asRecord(r.category);
  return {
    category: { id: identifier(category?.id), name: plainText(category?.name) },
    products: listOf(r.products, product) ?? [],
  };
}

/** One product; undefined when the answer is not a record. */
export function decodeProduct(answer: unknown): Product | undefined {
  return recordOf(answer, product);
}

/** The catalogue in the order received; undefined when the answer is not a list. */
export function decodeCatalogue(answer: unknown): CategoryGroup[] | undefined {
  return listOf(answer, categoryGroup);
}
