// Read-only queries over the seeded content: banners, documents, the menu, promotions, stores and topics.
import type { Nutrition, OperatingHours, SeedDocument } from '../seed/types.ts';
import type { Raw, Sql } from './sql.ts';

export interface ProductRow {
  id: number;
  name: string;
  description: string;
  price: number | null;
  /**
   * A number or a text, as it was stored: the column has no declared type, so SQLite does not
   * convert one into the other.
   */
  productCode: string | number | null;
  thumbnail: string;
  mainImage: string;
  purchaseURL: string | null;
  nutrition: Nutrition;
}

export interface CategoryGroupRow {
  category: { id: number; name: string };
  products: ProductRow[];
}

export interface PromotionRow {
  id: number;
  name: string;
  description: string;
  image: string;
  price: number | null;
  showNutrition: boolean;
  productId: number | null;
  url: string | null;
  buttonText: string | null;
}

export interface StoreRow {
  id: number;
  code: string | number | null;
  name: string;
  address1: string;
  address2: string | null;
  latitude: number;
  longitude: number;
  tel: string;
  operatingHours: OperatingHours | null;
  open24Hour: boolean;
  driveThrough: boolean;
  breakfast: boolean;
  wifi: boolean;
  delivery: boolean;
  hasGenerator: boolean;
  halaal: boolean;
}

export interface DocumentRow {
  body: Record<string, unknown>;
  imageFields: string[];
}

/**
 * Each alias must match a ProductRow field, because toProduct copies the row by its column names.
 * The p. prefix means any query using this list has to name the products table p.
 */
const PRODUCT_COLUMNS = `p.id, p.name, p.description, p.price, p.product_code AS productCode, p.thumbnail,
  p.main_image AS mainImage, p.purchase_url AS purchaseURL, p.nutrition`;
const STORE_COLUMNS = `id, code, name, address1, address2, latitude, longitude, tel, operating_hours AS operatingHours,
  open24_hour AS open24Hour, drive_through AS driveThrough, breakfast, wifi, delivery,
  has_generator AS hasGenerator, halaal`;

/**
 * Columns SQLite holds as integers and toStore turns into booleans. A new boolean in StoreRow has
 * to be listed here too: the cast in toStore would hide the omission, and callers would get 0 or
 * 1.
 */
const STORE_FLAGS = [
  'open24Hour',
  'driveThrough',
  'breakfast',
  'wifi',
  'delivery',
  'hasGenerator',
  'halaal',
] as const;

/**
 * Nutrition is stored as JSON text in a NOT NULL column, so it is parsed without a null check;
 * malformed text throws and fails the whole query.
 */
const toProduct = (r: Raw<ProductRow>): ProductRow =>
  ({ ...r, nutrition: JSON.parse(r.nutrition as string) }) as ProductRow;
const toStore = (r: Raw<StoreRow>): StoreRow => {
  // Hours are optional: NULL, like an empty text, becomes null and never reaches JSON.parse.
  const store = { ...r, operatingHours: r.operatingHours ? JSON.parse(r.operatingHours as string) : null };
  // Only 1 counts as true, so a store with wifi 1 and delivery 0 comes out as wifi true, delivery
  // false.
  for (const flag of STORE_FLAGS) store[flag] = r[flag] === 1;
  return store as StoreRow;
};
const toPromotion = (r: Raw<PromotionRow>): PromotionRow =>
  ({ ...r, showNutrition: r.showNutrition === 1 }) as PromotionRow;

export class ContentQueries {
  constructor(private readonly sql: Sql) {}

  banners(): string[] {
    // pluck makes all() return the bare image values instead of one object per row.
    return this.sql.prepare('SELECT image FROM banners ORDER BY position').pluck().all() as string[];
  }

  document(key: SeedDocument['key']): DocumentRow | undefined {
    const row = this.sql.prepare('SELECT body, image_fields FROM documents WHERE key = ?').get(key) as
      { body: string; image_fields: string } | undefined;
    // An unknown key gives no row, and that undefined is passed on before anything is parsed.
    return row && { body: JSON.parse(row.body), imageFields: JSON.parse(row.image_fields) };
  }

  /**
   * Runs one query for the categories, then one per category for its products. A category without
   * products stays in the result with an empty list, and a product linked to two categories
   * appears under both.
   */
  catalogue(): CategoryGroupRow[] {
    const categories = this.sql.prepare('SELECT id, name FROM categories ORDER BY position').all() as {
      id: number;
      name: string;
    }[];
    // Prepared once and run again with each category's id. The order comes from the link row, so a
    // product can stand first in one category and last in another.
    const products = this.sql.prepare(`SELECT ${PRODUCT_COLUMNS} FROM category_products cp
      JOIN products p ON p.id = cp.product_id WHERE cp.category_id = ? ORDER BY cp.position`);
    return categories.map((category) => ({
      category,
      products: (products.all(category.id) as Raw<ProductRow>[]).map(toProduct),
    }));
  }

  product(id: number): ProductRow | undefined {
    const row = this.sql.prepare(`SELECT ${PRODUCT_COLUMNS} FROM products p WHERE p.id = ?`).get(id);
    return row ? toProduct(row as Raw<ProductRow>) : undefined;
  }

  promotions(): PromotionRow[] {
    const rows = this.sql
      .prepare(
        `SELECT id, name, description, image, price, show_nutrition AS showNutrition,
        product_id AS productId, url, button_text AS buttonText FROM promotions ORDER BY position`,
      )
      .all();
    return (rows as Raw<PromotionRow>[]).map(toPromotion);
  }

  stores(): StoreRow[] {
    const rows = this.sql.prepare(`SELECT ${STORE_COLUMNS} FROM stores ORDER BY id`).all();
    return (rows as Raw<StoreRow>[]).map(toStore);
  }

  store(id: number): StoreRow | undefined {
    const row = this.sql.prepare(`SELECT ${STORE_COLUMNS} FROM stores WHERE id = ?`).get(id);
    return row ? toStore(row as Raw<StoreRow>) : undefined;
  }

  topicIds(): number[] {
    return this.sql.prepare('SELECT id FROM topics ORDER BY position').pluck().all() as number[];
  }
}
