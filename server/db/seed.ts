// Loads the seed content into a new database, once: a database that was seeded is never seeded again.
import type Database from 'better-sqlite3';
import { BANNERS, DOCUMENTS, PROMOTIONS, TOPICS } from '../seed/content.ts';
import { CATEGORIES, PRODUCTS } from '../seed/menu.ts';
import { STORES } from '../seed/stores.ts';
import { flag } from './sql.ts';

/**
 * The marker row goes in with the content in one transaction. If any insert throws, better-sqlite3
 * rolls everything back, marker included, so a later call starts over without leftover rows.
 */
export function seedOnce(db: Database.Database): void {
  // Only the presence of the row counts: get() answers undefined when there is none, and the
  // stored time is not looked at.
  if (db.prepare(`SELECT value FROM meta WHERE key = 'seeded'`).get()) return;
  db.transaction(() => {
    const insertDocument = db.prepare('INSERT INTO documents (key, body, image_fields) VALUES (?, ?, ?)');
    for (const d of DOCUMENTS)
      insertDocument.run(d.key, JSON.stringify(d.body), JSON.stringify(d.imageFields));

    const insertBanner = db.prepare('INSERT INTO banners (position, image) VALUES (?, ?)');
    // The array index becomes the position, starting at 0, so reordering the list in the seed
    // content reorders the stored rows.
    BANNERS.forEach((image, i) => insertBanner.run(i, image));

    const insertCategory = db.prepare('INSERT INTO categories (id, name, position) VALUES (?, ?, ?)');
    CATEGORIES.forEach((c, i) => insertCategory.run(c.id, c.name, i));

    const insertProduct = db.prepare(`INSERT INTO products
      (id, name, description, price, product_code, thumbnail, main_image, purchase_url, nutrition)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    const link = db.prepare(
      'INSERT INTO category_products (category_id, product_id, position) VALUES (?, ?, ?)',
    );
    // Each product row is inserted before its links, and the categories are already in place, so a
    // link names rows that exist.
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
      // The position is the product's index in the whole PRODUCTS list, not within the category. A
      // category holding products 0, 3 and 7 gets positions 0, 3 and 7: gaps, but the right order.
      for (const category of p.categories) link.run(category, p.id, i);
    });

    const insertPromotion = db.prepare(`INSERT INTO promotions
      (id, position, name, description, image, price, show_nutrition, product_id, url, button_text)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    // The ?? null turns only a missing value into NULL, so a price of 0 stays 0. A missing
    // showNutrition is stored as 0 by flag.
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

    const insertStore = db.prepare(`INSERT INTO stores (id, code, name, address1, address2, latitude,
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

    const insertTopic = db.prepare('INSERT INTO topics (id, name, position, default_on) VALUES (?, ?, ?, ?)');
    TOPICS.forEach((t, i) => insertTopic.run(t.id, t.name, i, flag(t.defaultOn)));

    // Written last, with the time of seeding as an ISO string in UTC.
    db.prepare(`INSERT INTO meta (key, value) VALUES ('seeded', ?)`).run(new Date().toISOString());
  })();
}
