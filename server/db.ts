// The database: content tables filled once from the seed, and per-device state that outlives restarts.
// Every statement is prepared with parameters; nothing from a request is ever spliced into SQL.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { CATEGORIES, PRODUCTS } from './seed/menu.ts';
import { BANNERS, DOCUMENTS, PROMOTIONS, STARTER_INBOX, TOPICS } from './seed/content.ts';
import { STORES } from './seed/stores.ts';
import type { Nutrition, OperatingHours, SeedDocument, SeedNotification } from './seed/types.ts';

/**
 * Runs in full each time a database is opened, and IF NOT EXISTS makes it harmless for tables that
 * are there. For the same reason an edited column definition does not reach a database file that
 * already has the table. SQLite has no boolean type, so flags are INTEGER columns holding 0 or 1,
 * and nested values such as nutrition and operating hours are JSON text.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS documents (key TEXT PRIMARY KEY, body TEXT NOT NULL, image_fields TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS banners (position INTEGER PRIMARY KEY, image TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS categories (id INTEGER PRIMARY KEY, name TEXT NOT NULL, position INTEGER NOT NULL);
-- product_code and stores.code have no declared type so that a number stays a number and a text a text.
CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, description TEXT NOT NULL, price REAL, product_code,
  thumbnail TEXT NOT NULL, main_image TEXT NOT NULL, purchase_url TEXT, nutrition TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS category_products (
  category_id INTEGER NOT NULL REFERENCES categories(id), product_id INTEGER NOT NULL REFERENCES products(id),
  position INTEGER NOT NULL, PRIMARY KEY (category_id, product_id));
CREATE TABLE IF NOT EXISTS promotions (
  id INTEGER PRIMARY KEY, position INTEGER NOT NULL, name TEXT NOT NULL, description TEXT NOT NULL,
  image TEXT NOT NULL, price REAL, show_nutrition INTEGER NOT NULL, product_id INTEGER, url TEXT, button_text TEXT);
CREATE TABLE IF NOT EXISTS stores (
  id INTEGER PRIMARY KEY, code, name TEXT NOT NULL, address1 TEXT NOT NULL, address2 TEXT,
  latitude REAL NOT NULL, longitude REAL NOT NULL, tel TEXT NOT NULL, operating_hours TEXT,
  open24_hour INTEGER NOT NULL, drive_through INTEGER NOT NULL, breakfast INTEGER NOT NULL, wifi INTEGER NOT NULL,
  delivery INTEGER NOT NULL, has_generator INTEGER NOT NULL, halaal INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS topics (id INTEGER PRIMARY KEY, name TEXT NOT NULL, position INTEGER NOT NULL,
  default_on INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS devices (
  id TEXT PRIMARY KEY, first_seen TEXT NOT NULL, token TEXT, platform TEXT, registered_at TEXT);
CREATE TABLE IF NOT EXISTS device_topics (
  device_id TEXT NOT NULL REFERENCES devices(id), topic_id INTEGER NOT NULL REFERENCES topics(id),
  PRIMARY KEY (device_id, topic_id));
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT, device_id TEXT NOT NULL REFERENCES devices(id),
  read INTEGER NOT NULL DEFAULT 0, date_stamp TEXT NOT NULL, heading TEXT NOT NULL, sub_heading TEXT NOT NULL,
  subtitle TEXT NOT NULL, description TEXT NOT NULL, thumbnail TEXT NOT NULL, image TEXT NOT NULL, price REAL,
  show_nutrition INTEGER NOT NULL, product_id INTEGER, url TEXT, button_text TEXT);
CREATE INDEX IF NOT EXISTS notifications_by_device ON notifications (device_id, date_stamp);
`;

/**
 * A product as callers get it: column names turned into camel case by the SELECT, and nutrition
 * parsed from its JSON text.
 */
export interface ProductRow {
  id: number;
  name: string;
  description: string;
  price: number | null;
  productCode: string | number | null;
  thumbnail: string;
  mainImage: string;
  purchaseURL: string | null;
  nutrition: Nutrition;
}

/**
 * A product linked to several categories appears in the group of each one, as a separate object.
 */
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
  /**
   * Null when the seed gives the store no hours; otherwise the parsed JSON.
   */
  operatingHours: OperatingHours | null;
  open24Hour: boolean;
  driveThrough: boolean;
  breakfast: boolean;
  wifi: boolean;
  delivery: boolean;
  hasGenerator: boolean;
  halaal: boolean;
}

export interface NotificationRow {
  id: number;
  read: boolean;
  /**
   * An ISO 8601 time in UTC, written by toISOString. These texts have one fixed layout, so sorting
   * them as text sorts them by time.
   */
  dateStamp: string;
  heading: string;
  subHeading: string;
  subtitle: string;
  description: string;
  thumbnail: string;
  image: string;
  price: number | null;
  showNutrition: boolean;
  productId: number | null;
  url: string | null;
  buttonText: string | null;
}

export interface TopicRow {
  topicId: number;
  topicName: string;
  /**
   * Worked out per device from the presence of a device_topics row; it is not a stored column.
   */
  subscribed: boolean;
}

export interface DocumentRow {
  body: Record<string, unknown>;
  imageFields: string[];
}

/** What an admin notification carries; the rest of the record gets sensible defaults. */
export type NewNotification = Omit<SeedNotification, 'ageMinutes' | 'read'>;

/**
 * The aliases must match the field names of ProductRow exactly, because toProduct copies the row
 * as it comes and the cast hides a mismatch from the compiler. Queries that use this list must
 * call the products table `p`.
 */
const PRODUCT_COLUMNS = `p.id, p.name, p.description, p.price, p.product_code AS productCode, p.thumbnail,
  p.main_image AS mainImage, p.purchase_url AS purchaseURL, p.nutrition`;
const STORE_COLUMNS = `id, code, name, address1, address2, latitude, longitude, tel, operating_hours AS operatingHours,
  open24_hour AS open24Hour, drive_through AS driveThrough, breakfast, wifi, delivery,
  has_generator AS hasGenerator, halaal`;
const NOTIFICATION_COLUMNS = `id, read, date_stamp AS dateStamp, heading, sub_heading AS subHeading, subtitle,
  description, thumbnail, image, price, show_nutrition AS showNutrition, product_id AS productId, url,
  button_text AS buttonText`;

/**
 * A row as SQLite returns it: the same keys, but values still to be converted, such as 0 or 1 for
 * a boolean and text for JSON.
 */
type Raw<T> = { [K in keyof T]: unknown };

const toProduct = (r: Raw<ProductRow>): ProductRow =>
  ({ ...r, nutrition: JSON.parse(r.nutrition as string) }) as ProductRow;
/**
 * The StoreRow fields kept as 0 or 1. A new boolean column must be added here as well, or callers
 * would get a number where the type promises a boolean.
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
const toStore = (r: Raw<StoreRow>): StoreRow => {
  // A copy, so the raw row stays unchanged and the loop below can still read the original numbers
  // from it.
  const store = { ...r, operatingHours: r.operatingHours ? JSON.parse(r.operatingHours as string) : null };
  for (const flag of STORE_FLAGS) store[flag] = r[flag] === 1;
  return store as StoreRow;
};
const toNotification = (r: Raw<NotificationRow>): NotificationRow =>
  ({ ...r, read: r.read === 1, showNutrition: r.showNutrition === 1 }) as NotificationRow;
const toPromotion = (r: Raw<PromotionRow>): PromotionRow =>
  ({ ...r, showNutrition: r.showNutrition === 1 }) as PromotionRow;

/**
 * better-sqlite3 refuses to bind a JavaScript boolean, so flags are turned into numbers first. A
 * flag that the seed or a caller leaves out counts as false.
 */
const flag = (b: boolean | undefined): number => (b ? 1 : 0);

/**
 * All access to the database goes through one connection, and every call is synchronous: it
 * returns when SQLite is done, with no await between steps. Content methods only read what the
 * seed wrote. Registering a device, adding a notification and setting topics create an unknown
 * device on the way, while the device read methods, markRead and clear do not.
 */
export class TollvarDb {
  private readonly db: Database.Database;
  /**
   * Keyed by the exact SQL text. Values must go in as parameters: text with values built into it
   * would add a new entry for each value, and nothing removes entries.
   */
  private readonly statements = new Map<string, Database.Statement>();

  constructor(path: string) {
    // SQLite creates a missing file but not its folder. The special name ":memory:" has no folder
    // to make.
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = new Database(path);
    this.db.pragma('journal_mode = WAL');
    // SQLite sets this per connection, not in the file, so it is stated at each opening. Inserts
    // that follow must therefore write the referenced row first.
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
    // The marker row decides, not the contents of the tables. Changes to the seed modules
    // therefore do not show up in a database that has already been seeded.
    if (!this.db.prepare(`SELECT value FROM meta WHERE key = 'seeded'`).get()) this.seed();
  }

  close(): void {
    this.db.close();
  }

  /** Each statement is prepared once and reused. */
  private sql(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  private seed(): void {
    // One transaction for all the content and the marker: if any insert fails, everything is
    // rolled back, the marker is missing, and the next opening seeds again from empty tables. This
    // only builds the function; the call at the end runs it.
    const run = this.db.transaction(() => {
      const insertDocument = this.db.prepare(
        'INSERT INTO documents (key, body, image_fields) VALUES (?, ?, ?)',
      );
      for (const d of DOCUMENTS)
        insertDocument.run(d.key, JSON.stringify(d.body), JSON.stringify(d.imageFields));

      const insertBanner = this.db.prepare('INSERT INTO banners (position, image) VALUES (?, ?)');
      BANNERS.forEach((image, i) => insertBanner.run(i, image));

      const insertCategory = this.db.prepare('INSERT INTO categories (id, name, position) VALUES (?, ?, ?)');
      CATEGORIES.forEach((c, i) => insertCategory.run(c.id, c.name, i));

      const insertProduct = this.db.prepare(`INSERT INTO products
        (id, name, description, price, product_code, thumbnail, main_image, purchase_url, nutrition)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
      const link = this.db.prepare(
        'INSERT INTO category_products (category_id, product_id, position) VALUES (?, ?, ?)',
      );
      // The position is the product's index in the whole PRODUCTS list, not within its category. A
      // product at index 4 in two categories gets position 4 in both; the gaps this leaves do no
      // harm, as only the order counts.
      PRODUCTS.forEach((p, i) => {
        insertProduct.run(
          p.id,
          p.name,
          p.description,
          p.price ?? null,
          p.productCode,
          p.thumbnail,
          p.mainImage,
          p.purchaseURL ?? null,
          JSON.stringify(p.nutrition),
        );
        // Both ends of the link must exist by now, which is why the categories are inserted before
        // the products and each product before its links.
        for (const category of p.categories) link.run(category, p.id, i);
      });

      const insertPromotion = this.db.prepare(`INSERT INTO promotions
        (id, position, name, description, image, price, show_nutrition, product_id, url, button_text)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
      PROMOTIONS.forEach((p, i) =>
        insertPromotion.run(
          p.id,
          i,
          p.name,
          p.description,
          p.image,
          p.price ?? null,
          flag(p.showNutrition),
          p.productId ?? null,
          p.url ?? null,
          p.buttonText ?? null,
        ),
      );

      const insertStore = this.db.prepare(`INSERT INTO stores (id, code, name, address1, address2, latitude,
        longitude, tel, operating_hours, open24_hour, drive_through, breakfast, wifi, delivery, has_generator, halaal)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
      for (const s of STORES) {
        insertStore.run(
          s.id,
          s.code,
          s.name,
          s.address1,
          s.address2 ?? null,
          s.latitude,
          s.longitude,
          s.tel,
          s.operatingHours ? JSON.stringify(s.operatingHours) : null,
          flag(s.open24Hour),
          flag(s.driveThrough),
          flag(s.breakfast),
          flag(s.wifi),
          flag(s.delivery),
          flag(s.hasGenerator),
          flag(s.halaal),
        );
      }

      const insertTopic = this.db.prepare(
        'INSERT INTO topics (id, name, position, default_on) VALUES (?, ?, ?, ?)',
      );
      TOPICS.forEach((t, i) => insertTopic.run(t.id, t.name, i, flag(t.defaultOn)));

      this.db.prepare(`INSERT INTO meta (key, value) VALUES ('seeded', ?)`).run(new Date().toISOString());
    });
    run();
  }

  // Content

  banners(): string[] {
    // pluck makes the statement return the first column instead of row objects. The setting stays
    // on the cached statement, so any other use of this same SQL text would get bare values too.
    return this.sql('SELECT image FROM banners ORDER BY position').pluck().all() as string[];
  }

  document(key: SeedDocument['key']): DocumentRow | undefined {
    const row = this.sql('SELECT body, image_fields FROM documents WHERE key = ?').get(key) as
      { body: string; image_fields: string } | undefined;
    // Parsed anew on each call, so a caller may change the result without affecting the next one.
    // An unknown key gives undefined.
    return row && { body: JSON.parse(row.body), imageFields: JSON.parse(row.image_fields) };
  }

  catalogue(): CategoryGroupRow[] {
    const categories = this.sql('SELECT id, name FROM categories ORDER BY position').all() as {
      id: number;
      name: string;
    }[];
    // One prepared statement, run once per category below. A category with no linked products
    // still appears, with an empty list.
    const products = this.sql(`SELECT ${PRODUCT_COLUMNS} FROM category_products cp
      JOIN products p ON p.id = cp.product_id WHERE cp.category_id = ? ORDER BY cp.position`);
    return categories.map((category) => ({
      category,
      products: (products.all(category.id) as Raw<ProductRow>[]).map(toProduct),
    }));
  }

  product(id: number): ProductRow | undefined {
    const row = this.sql(`SELECT ${PRODUCT_COLUMNS} FROM products p WHERE p.id = ?`).get(id);
    return row ? toProduct(row as Raw<ProductRow>) : undefined;
  }

  promotions(): PromotionRow[] {
    const rows = this.sql(
      `SELECT id, name, description, image, price, show_nutrition AS showNutrition,
      product_id AS productId, url, button_text AS buttonText FROM promotions ORDER BY position`,
    ).all();
    return (rows as Raw<PromotionRow>[]).map(toPromotion);
  }

  stores(): StoreRow[] {
    return (this.sql(`SELECT ${STORE_COLUMNS} FROM stores ORDER BY id`).all() as Raw<StoreRow>[]).map(
      toStore,
    );
  }

  store(id: number): StoreRow | undefined {
    const row = this.sql(`SELECT ${STORE_COLUMNS} FROM stores WHERE id = ?`).get(id);
    return row ? toStore(row as Raw<StoreRow>) : undefined;
  }

  // Devices

  /** Makes a device known; the first time, it gets the default topics and its starter inbox. */
  ensureDevice(deviceId: string, now = new Date()): void {
    // Because the calls are synchronous, no other request in this process can slip in between this
    // check and the insert below.
    const known = this.sql('SELECT 1 FROM devices WHERE id = ?').get(deviceId);
    if (known) return;
    // The device, its topics and its inbox are stored together or not at all. A device row left
    // behind by a half-finished run would count as known, and the rest would never be added.
    this.db.transaction(() => {
      // Comes first because the topic and notification rows refer to it.
      this.sql('INSERT INTO devices (id, first_seen) VALUES (?, ?)').run(deviceId, now.toISOString());
      this.sql(
        'INSERT INTO device_topics (device_id, topic_id) SELECT ?, id FROM topics WHERE default_on = 1',
      ).run(deviceId);
      // Oldest first, so that ids grow with the date like those of notifications sent later.
      for (const n of [...STARTER_INBOX].sort((a, b) => b.ageMinutes - a.ageMinutes)) {
        // The date is counted back from `now`: with ageMinutes 90 and a first contact at 12:00,
        // the entry is stamped 10:30.
        this.insertNotification(deviceId, n, new Date(now.getTime() - n.ageMinutes * 60000), n.read);
      }
    })();
  }

  registerDevice(deviceId: string, token: string, platform: string | null, now = new Date()): void {
    // The UPDATE below changes nothing if the row is missing, so the device must exist first.
    // Registering again overwrites the token, platform and time, leaving topics and inbox as they
    // are.
    this.ensureDevice(deviceId, now);
    this.sql('UPDATE devices SET token = ?, platform = ?, registered_at = ? WHERE id = ?').run(
      token,
      platform,
      now.toISOString(),
      deviceId,
    );
  }

  /** Devices that registered a push token. */
  registeredDevices(): { id: string; token: string }[] {
    return this.sql('SELECT id, token FROM devices WHERE token IS NOT NULL ORDER BY id').all() as {
      id: string;
      token: string;
    }[];
  }

  /**
   * Null stands for both cases: a device that is not known and one that never registered a token.
   */
  deviceToken(deviceId: string): string | null {
    const row = this.sql('SELECT token FROM devices WHERE id = ?').get(deviceId) as
      { token: string | null } | undefined;
    return row?.token ?? null;
  }

  /**
   * Includes subscribers without a push token, whose `token` is null; a caller that sends pushes
   * has to handle that.
   */
  topicSubscribers(topicId: number): { id: string; token: string | null }[] {
    return this.sql(
      `SELECT d.id, d.token FROM device_topics dt JOIN devices d ON d.id = dt.device_id
        WHERE dt.topic_id = ? ORDER BY d.id`,
    ).all(topicId) as { id: string; token: string | null }[];
  }

  // Notifications

  private insertNotification(deviceId: string, n: NewNotification, date: Date, read: boolean): number {
    const result = this.sql(
      `INSERT INTO notifications (device_id, read, date_stamp, heading, sub_heading, subtitle, description,
        thumbnail, image, price, show_nutrition, product_id, url, button_text)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      deviceId,
      flag(read),
      date.toISOString(),
      n.heading,
      n.subHeading,
      n.subtitle,
      n.description,
      n.thumbnail,
      n.image,
      n.price ?? null,
      flag(n.showNutrition),
      n.productId ?? null,
      n.url ?? null,
      n.buttonText ?? null,
    );
    // better-sqlite3 types the row id as number or bigint; callers get a plain number.
    return Number(result.lastInsertRowid);
  }

  addNotification(deviceId: string, n: NewNotification, now = new Date()): number {
    // For a device not seen before, this fills the starter inbox first, so the new notification
    // gets the highest id.
    this.ensureDevice(deviceId, now);
    return this.insertNotification(deviceId, n, now, false);
  }

  notifications(deviceId: string): NotificationRow[] {
    // Newest first. Notifications stamped in the same millisecond are ordered by id, the later
    // insert on top.
    const rows = this.sql(
      `SELECT ${NOTIFICATION_COLUMNS} FROM notifications WHERE device_id = ?
        ORDER BY date_stamp DESC, id DESC`,
    ).all(deviceId);
    return (rows as Raw<NotificationRow>[]).map(toNotification);
  }

  /**
   * Ids are counted across all devices, so one id names one notification. AUTOINCREMENT keeps the
   * id of a deleted one from being given out again.
   */
  notification(id: number): NotificationRow | undefined {
    const row = this.sql(`SELECT ${NOTIFICATION_COLUMNS} FROM notifications WHERE id = ?`).get(id);
    return row ? toNotification(row as Raw<NotificationRow>) : undefined;
  }

  /** True when the device has that notification. */
  markRead(deviceId: string, id: number): boolean {
    // SQLite counts rows that the WHERE matches, even when the value stays the same, so marking a
    // notification twice gives true both times. An id that belongs to another device matches
    // nothing and gives false.
    return (
      this.sql('UPDATE notifications SET read = 1 WHERE id = ? AND device_id = ?').run(id, deviceId).changes >
      0
    );
  }

  /** Removes one of the device's notifications, or all of them; true when anything was removed. */
  clear(deviceId: string, id?: number): boolean {
    // Only a missing id means "all". An id of 0 takes the second branch and removes nothing, since
    // ids start at 1; a test for truthiness here would empty the whole inbox instead.
    const result =
      id === undefined
        ? this.sql('DELETE FROM notifications WHERE device_id = ?').run(deviceId)
        : this.sql('DELETE FROM notifications WHERE device_id = ? AND id = ?').run(deviceId, id);
    return result.changes > 0;
  }

  // Topics

  topics(deviceId: string): TopicRow[] {
    // A device that is not known gets each topic with `subscribed` false, even those on by
    // default, because the defaults are written as rows by ensureDevice and not worked out here.
    const rows = this.sql(
      `SELECT t.id AS topicId, t.name AS topicName,
        EXISTS (SELECT 1 FROM device_topics dt WHERE dt.device_id = ? AND dt.topic_id = t.id) AS subscribed
        FROM topics t ORDER BY t.position`,
    ).all(deviceId) as { topicId: number; topicName: string; subscribed: number }[];
    return rows.map((r) => ({ ...r, subscribed: r.subscribed === 1 }));
  }

  topicIds(): number[] {
    return this.sql('SELECT id FROM topics ORDER BY position').pluck().all() as number[];
  }

  /** Replaces the device's whole choice. */
  setTopics(deviceId: string, topicIds: number[]): void {
    // A new device briefly gets the default topics, which the DELETE below removes again; its
    // starter inbox stays.
    this.ensureDevice(deviceId);
    // The delete and the inserts succeed or fail together, so a failure leaves the earlier choice
    // in place.
    this.db.transaction(() => {
      this.sql('DELETE FROM device_topics WHERE device_id = ?').run(deviceId);
      // OR IGNORE skips repeats: [3, 3] stores topic 3 once. It does not cover foreign keys, so an
      // id that is not in topics throws and rolls the change back. An empty list leaves the device
      // with no topics.
      const insert = this.sql('INSERT OR IGNORE INTO device_topics (device_id, topic_id) VALUES (?, ?)');
      for (const id of topicIds) insert.run(deviceId, id);
    })();
  }
}
