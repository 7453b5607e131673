// @vitest-environment node
// The seed must give every screen of the app its ordinary cases and its edge cases.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, call, memoryServer, type NotificationJson } from '../testing/server.ts';
import { NUTRITION_FIELDS } from './types.ts';

type Json = Record<string, unknown>;

/**
 * Shared by the whole file. The file-level beforeAll sets it before the hooks inside the describe
 * blocks run, so `get` works in hooks and tests but not directly in a describe body, which runs
 * earlier.
 */
let app: FastifyInstance;
/**
 * T only informs the compiler; nothing checks the body against it. The status is dropped, so a
 * test that cares about it uses `call` directly, as the promotions test does.
 */
const get = async <T = Json>(path: string): Promise<T> => (await call<T>(app, { url: api(path) })).body;
beforeAll(() => {
  app = memoryServer();
});
// Returning the result of close lets the runner wait for the shutdown.
afterAll(() => app.close());

/** Both true and false occur among the values. */
const both = (values: unknown[]) => values.some(Boolean) && values.some((v) => !v);

describe('menu', () => {
  let groups: { category: { id: number; name: string }; products: Json[] }[];
  let products: Json[];
  beforeAll(async () => {
    groups = await get('products');
    // Keying by id counts a product once however many categories list it: listings 1, 2 and 2, 3
    // give three products.
    products = [...new Map(groups.flatMap((g) => g.products).map((p) => [p.id, p])).values()];
  });

  it('has at least six categories and forty products, one of them listed twice', () => {
    expect(groups.length).toBeGreaterThanOrEqual(6);
    expect(products.length).toBeGreaterThanOrEqual(40);
    const listings = groups.flatMap((g) => g.products.map((p) => p.id));
    // `listings` keeps the repeats that `products` dropped, so being strictly longer proves that
    // some id is listed more than once.
    expect(listings.length).toBeGreaterThan(products.length);
  });

  it('has prices absent, zero, whole, with cents and above 1,000', () => {
    const prices = products.map((p) => p.price);
    // A product without the key reads as undefined, which is a separate case from the stated price
    // of 0 on the next line.
    expect(prices).toContain(undefined);
    expect(prices).toContain(0);
    expect(prices.some((p) => typeof p === 'number' && p > 0 && Number.isInteger(p))).toBe(true);
    expect(prices.some((p) => typeof p === 'number' && !Number.isInteger(p))).toBe(true);
    expect(prices.some((p) => typeof p === 'number' && p > 1000)).toBe(true);
  });

  it('has nutrition values absent, as null and as texts with their units, as a label prints them', () => {
    // Yields one entry per product and field, including fields a product lacks; that is how
    // undefined gets into the list beside null.
    const values = products.flatMap((p) => NUTRITION_FIELDS.map((f) => p[f]));
    expect(values).toContain(undefined);
    expect(values).toContain(null);
    const texts = values.filter((v) => v !== undefined && v !== null);
    for (const value of texts) {
      // Accepts "<0.5 g", "2310 kJ (552 kcal)" and "Trace"; a bare number or "29g" without the
      // space fails.
      expect(value).toMatch(/^(<?\d+(\.\d+)? (g|mg|µg|kJ)( \(\d+ kcal\))?|Trace)$/);
    }
    expect(texts).toContain('2310 kJ');
    expect(texts).toContain('29 g');
    expect(texts).toContain('980 mg');
    expect(texts.some((v) => /^\d+\.\d+ g$/.test(String(v)))).toBe(true);
    // Only undefined counts as missing here, so a product with a null value can still pass as
    // complete.
    expect(products.some((p) => NUTRITION_FIELDS.every((f) => p[f] !== undefined))).toBe(true);
    expect(products.some((p) => NUTRITION_FIELDS.every((f) => p[f] === undefined))).toBe(true);
  });

  it('has products with and without a purchase link, and descriptions from a few words to six lines', () => {
    expect(both(products.map((p) => p.purchaseURL))).toBe(true);
    const lengths = products.map((p) => String(p.description).length);
    expect(Math.min(...lengths)).toBeLessThan(25);
    expect(Math.max(...lengths)).toBeGreaterThan(200);
  });
});

describe('promotions', () => {
  it('cover price, nutrition panel, linked product and link button, each present and absent', async () => {
    const promotions = await get<Json[]>('promotion');
    expect(promotions.length).toBeGreaterThanOrEqual(5);
    // Compared with undefined first because `both` tests truthiness, and a price of 0 would
    // otherwise count as absent.
    expect(both(promotions.map((p) => p.price !== undefined))).toBe(true);
    expect(both(promotions.map((p) => p.showNutrition))).toBe(true);
    expect(both(promotions.map((p) => p.url))).toBe(true);
    const links = promotions.map((p) => p.productId);
    expect(links).toContain(0);
    expect(links).toContain(undefined);
    // Zero and undefined mean no linked product and are skipped; each remaining id must lead to a
    // product the server can answer.
    for (const id of links.filter((l) => typeof l === 'number' && l > 0)) {
      expect((await call(app, { url: api(`products/${id}`) })).status).toBe(200);
    }
  });
});

describe('stores', () => {
  let stores: Json[];
  beforeAll(async () => {
    stores = await get('stores');
  });
  // A function, because `stores` is still unset when the describe body runs and is filled only by
  // the hook.
  const hours = () => stores.map((s) => s.operatingHours as Record<string, string> | undefined);

  it('has at least 150 stores at distinct points inside South Africa', () => {
    expect(stores.length).toBeGreaterThanOrEqual(150);
    // Joined into text because a Set compares arrays by identity and would find every pair
    // distinct.
    expect(new Set(stores.map((s) => `${s.latitude},${s.longitude}`)).size).toBe(stores.length);
    for (const s of stores) {
      expect(s.latitude as number).toBeGreaterThan(-35);
      expect(s.latitude as number).toBeLessThan(-22);
      expect(s.longitude as number).toBeGreaterThan(16.4);
      expect(s.longitude as number).toBeLessThan(33);
    }
  });

  it('has round-the-clock, ordinary, half-entered and missing opening hours', () => {
    const weeks = hours();
    expect(weeks).toContain(undefined);
    // Eight values are an opening and a closing time for each of four day groups. The length check
    // also keeps out an empty record, for which `every` would be true.
    const all24 = weeks.filter(
      (w) => w && Object.values(w).length === 8 && Object.values(w).every((t) => t === '00:00'),
    );
    expect(all24.length).toBeGreaterThan(0);
    const halfEntered = weeks.filter((w) => {
      if (!w) return false;
      // True when exactly one of the two times is filled in: "09:00" with no closing time compares
      // false with true. Both present or both missing give equal sides.
      return ['monThu', 'fri', 'sat', 'sun'].some((d) => !w[`${d}Open`] !== !w[`${d}Close`]);
    });
    // Exactly one, so adding a second half-entered store to the seed fails this test.
    expect(halfEntered).toHaveLength(1);
    expect(weeks.some((w) => w && w.monThuOpen !== w.monThuClose)).toBe(true);
    // A store that says it never closes has the hours to match.
    for (const s of stores.filter((s) => s.open24Hour)) {
      // The store's name is passed as the message, so a failure in the loop shows which store
      // caused it.
      expect(Object.values(s.operatingHours as object), String(s.name)).toEqual(Array(8).fill('00:00'));
    }
  });

  it('varies every facility flag and the second address line', () => {
    for (const flag of [
      'open24Hour',
      'driveThrough',
      'breakfast',
      'wifi',
      'delivery',
      'hasGenerator',
      'halaal',
    ]) {
      expect(both(stores.map((s) => s[flag])), flag).toBe(true);
    }
    const address2 = stores.map((s) => s.address2);
    // An empty second line and a missing one are separate cases, and the seed must hold both.
    expect(address2).toContain('');
    expect(address2).toContain(undefined);
    expect(address2.some((a) => typeof a === 'string' && a.length > 0)).toBe(true);
  });

  it('gives every store a ten-digit phone number as text and a code', () => {
    for (const s of stores) {
      // Must be text: a number would lose the leading zero.
      expect(s.tel).toMatch(/^0\d{9}$/);
      expect(['string', 'number']).toContain(typeof s.code);
    }
  });
});

describe('pages and topics', () => {
  it('have markup, links and a contact record with some networks switched off', async () => {
    for (const page of ['welcome', 'giftcard', 'lendhand']) {
      expect((await get(page)).content).toMatch(/<(p|h\d|ul|ol)>.*<\/(p|h\d|ul|ol)>/s);
    }
    const contact = await get('contactsocial');
    const flags = ['facebook', 'twitter', 'instagram', 'youTube', 'googleP'].map(
      (n) => contact[`${n}Active`],
    );
    expect(both(flags)).toBe(true);
    expect(contact.websiteActive).toBe(true);
    expect((await get<unknown[]>('home')).length).toBeGreaterThanOrEqual(2);
    // No other request in this file uses the device id `x`, so no earlier test has touched its
    // topics.
    expect((await get<unknown[]>('notification/devicetopics/x')).length).toBeGreaterThanOrEqual(4);
  });
});

describe('starter inbox', () => {
  it('mixes read state, price, linked product and link, dated from minutes to weeks ago', async () => {
    const inbox = await get<NotificationJson[]>('notification/devicenotifications/starter');
    expect(inbox.length).toBeGreaterThanOrEqual(5);
    expect(both(inbox.map((n) => n.read))).toBe(true);
    expect(both(inbox.map((n) => n.price !== undefined))).toBe(true);
    expect(both(inbox.map((n) => n.url))).toBe(true);
    expect(inbox.some((n) => typeof n.productId === 'number' && n.productId > 0)).toBe(true);
    expect(inbox.some((n) => n.productId === undefined || n.productId === 0)).toBe(true);
    // Milliseconds divided by 60,000 give minutes, the unit of `ageMinutes`, so the 12-minute
    // message comes out at 12 or slightly more.
    const ages = inbox.map((n) => (Date.now() - Date.parse(n.dateStamp as string)) / 60000);
    expect(Math.min(...ages)).toBeLessThan(60);
    expect(Math.max(...ages)).toBeGreaterThan(14 * 24 * 60);
  });

  it('gives every device the same starter inbox, under the same ids', async () => {
    const one = await get<NotificationJson[]>('notification/devicenotifications/first-phone');
    const two = await get<NotificationJson[]>('notification/devicenotifications/second-phone');
    // Compares whole records in order, so ids, dates and read flags must agree as well as the
    // texts.
    expect(one).toEqual(two);
  });
});
