// @vitest-environment node
// Reads never write: a device the server has not seen is answered from the starter content, and its rows appear
// with its first write, under the ids it was shown.
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import {
  adminNotify,
  api,
  call,
  tempDatabases,
  TEST_SERVER_OPTIONS,
  type NotificationJson,
  type TopicJson,
} from './testing/server.ts';

const { dbFile, keep } = tempDatabases('tollvar-reads-');
/**
 * Builds a server on the given file. Calling it again with the same path after app.close() is how
 * these tests restart. The admin option is on because the notify route is registered only with it.
 */
const server = (dbPath: string) =>
  keep(buildServer({ ...TEST_SERVER_OPTIONS, dbPath, admin: true, staticDir: '/none' }));

/** Rows of every table of the file, read beside the running server. */
function rowCounts(dbPath: string): Record<string, number> {
  // A second, read-only connection: counting cannot itself change what is counted.
  const db = new Database(dbPath, { readonly: true });
  try {
    // Names starting with sqlite_ belong to SQLite itself and are left out. With pluck each row
    // comes back as its bare name instead of an object.
    const tables = db
      .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
      .pluck()
      .all() as string[];
    // A table name cannot be a bound parameter, so it is quoted into the text. The result maps
    // table to count, and comparing two results as a whole also notices a table added or dropped.
    return Object.fromEntries(
      tables.map((t) => [t, db.prepare(`SELECT COUNT(*) FROM "${t}"`).pluck().get() as number]),
    );
  } finally {
    db.close();
  }
}

const inboxOf = async (app: FastifyInstance, device: string) =>
  (await call<NotificationJson[]>(app, { url: api(`notification/devicenotifications/${device}`) })).body;
const topicsOf = async (app: FastifyInstance, device: string) =>
  (await call<TopicJson[]>(app, { url: api(`notification/devicetopics/${device}`) })).body;

describe('a device the server has not seen', () => {
  it('reads its inbox, topics and notifications without a row being written', async () => {
    const dbPath = dbFile();
    const app = server(dbPath);
    const firstInbox = await inboxOf(app, 'reader-0');
    // Counted after reader-0's first read, so the comparison at the end covers the 100 rounds
    // below: reader-0 once more, then 99 devices new to the server.
    const before = rowCounts(dbPath);
    for (let i = 0; i < 100; i++) {
      const device = `reader-${i}`;
      // Whole notifications are compared, so unseen devices share ids, dates and read marks, not
      // just headings.
      expect(await inboxOf(app, device)).toEqual(firstInbox);
      expect((await topicsOf(app, device)).filter((t) => t.subscribed).length).toBe(2);
      const detail = await call(app, { url: api(`notification/devicenotification/${firstInbox[0].id}`) });
      expect(detail.status).toBe(200);
    }
    expect(rowCounts(dbPath)).toEqual(before);
    expect(firstInbox.length).toBe(6);
    expect(firstInbox.filter((n) => !n.read).length).toBe(3);
  });

  // Each row is one kind of first write. The id 999999 stands for a notification the device was
  // not shown: clearing or marking it alters nothing in the inbox, yet must still make the device
  // known.
  it.each([
    ['registration', 'notification/registerdevice', (d: string) => ({ id: d, token: 'native-token' })],
    ['topic save', 'notification/setdevicetopics', (d: string) => ({ deviceId: d, topicIds: [1, 2] })],
    ['clearing one', 'notification/clearnotification/{device}/999999', () => undefined],
    ['marking read', 'notification/marknotificationasread/{device}/999999', () => undefined],
  ])('gets its rows with its first write (%s), under the ids it was shown', async (_what, path, body) => {
    const dbPath = dbFile();
    const app = server(dbPath);
    const device = 'first-write-0001';
    const shown = await inboxOf(app, device);
    const topics = await topicsOf(app, device);
    // Taken after both reads, so the one extra device row found later can come only from the write
    // under test.
    const before = rowCounts(dbPath);
    // Where body gives undefined, the spread adds nothing and the POST goes out without a payload.
    const answer = await app.inject({
      method: 'POST',
      url: api(path.replace('{device}', device)),
      ...(body(device) && { payload: body(device) }),
    });
    expect(answer.statusCode).toBe(200);
    const after = rowCounts(dbPath);
    expect(after.devices).toBe(before.devices + 1);
    // The starter inbox is not copied: only what the device changes of it is stored.
    expect(after.notifications).toBe(before.notifications);
    // Becoming known is not a change to the starter inbox. This count stays 0 until the mark and
    // the clear below, which bring it to 2.
    expect(after.starter_changes).toBe(0);
    expect(await inboxOf(app, device)).toEqual(shown);
    expect(await topicsOf(app, device)).toEqual(topics);

    // Marks and clears by the ids it was shown reach its own copies, and no other device's view.
    const [newest, second] = shown;
    await app.inject({
      method: 'POST',
      url: api(`notification/marknotificationasread/${device}/${newest.id}`),
    });
    await app.inject({ method: 'POST', url: api(`notification/clearnotification/${device}/${second.id}`) });
    const mine = await inboxOf(app, device);
    expect(mine.find((n) => n.id === newest.id)!.read).toBe(true);
    expect(mine.map((n) => n.id)).not.toContain(second.id);
    expect(await inboxOf(app, 'someone-else')).toEqual(shown);
    expect(rowCounts(dbPath).starter_changes).toBe(2);

    // Clearing all keeps the device known with an empty inbox, which a restart does not fill again.
    await app.inject({ method: 'POST', url: api(`notification/clearnotification/${device}`) });
    expect(await inboxOf(app, device)).toEqual([]);
    await app.close();
    expect(await inboxOf(server(dbPath), device)).toEqual([]);
  });

  it('keeps the dates it was shown across a restart', async () => {
    const dbPath = dbFile();
    const app = server(dbPath);
    const device = 'dated-device-001';
    // The device needs a write before its dates are expected to outlast the restart; a device that
    // only reads leaves nothing stored.
    await app.inject({ method: 'POST', url: api(`notification/marknotificationasread/${device}/1`) });
    const shown = await inboxOf(app, device);
    await app.close();
    // Lets the clock move on between the two servers; without the pause both could stamp the same
    // moment and the last check would fail.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const again = server(dbPath);
    expect(await inboxOf(again, device)).toEqual(shown);
    // A device without a write gets the dates of the new run. The difference shows that the
    // equality above comes from what was stored, not from dates that are the same in every run.
    expect((await inboxOf(again, 'not-written-yet'))[0].dateStamp).not.toBe(shown[0].dateStamp);
  });
});

describe('a database made before reads stopped writing', () => {
  it('opens as before: its devices keep their own rows and ids, new devices get the shared starter inbox', async () => {
    const dbPath = dbFile();
    // The first server creates the tables and registers the device; the file is then altered by
    // hand into its earlier form.
    const first = server(dbPath);
    const device = 'old-device-00001';
    await first.inject({
      method: 'POST',
      url: api('notification/registerdevice'),
      payload: { id: device, token: 'old-token' },
    });
    await first.close();
    // What such a file held: each device's own copies of the starter inbox, nothing shared, no links.
    const raw = new Database(dbPath);
    // Must run before the deletes below, since it copies from the shared starter rows they remove.
    // The id column is left out, so the database gives the copies ids of their own.
    raw
      .prepare(
        `INSERT INTO notifications (device_id, read, date_stamp, heading, sub_heading, subtitle, description,
        thumbnail, image, price, show_nutrition, product_id, url, button_text)
        SELECT ?, read, date_stamp, heading, sub_heading, subtitle, description, thumbnail, image, price,
        show_nutrition, product_id, url, button_text FROM notifications WHERE device_id LIKE 'starter-inbox:%'`,
      )
      .run(device);
    raw.exec(`
      DROP TABLE starter_views; DROP TABLE starter_changes;
      DELETE FROM starter_copies; DROP TABLE starter_copies;
      DELETE FROM notifications WHERE device_id LIKE 'starter-inbox:%';
      DELETE FROM devices WHERE id LIKE 'starter-inbox:%';
      DELETE FROM meta WHERE key = 'starter_inbox_dated_at';`);
    // Sorted as the inbox is expected to be, newest first with the higher id breaking ties. SQLite
    // holds read as 0 or 1, hence the r.read === 1 in the comparison.
    const oldRows = raw
      .prepare(
        `SELECT id, heading, read FROM notifications WHERE device_id = ? ORDER BY date_stamp DESC, id DESC`,
      )
      .all(device) as { id: number; heading: string; read: number }[];
    raw.close();

    const again = server(dbPath);
    const kept = await inboxOf(again, device);
    expect(kept.map((n) => [n.id, n.heading, n.read])).toEqual(
      oldRows.map((r) => [r.id, r.heading, r.read === 1]),
    );
    const fresh = await inboxOf(again, 'new-device-00001');
    expect(fresh.map((n) => n.heading)).toEqual(kept.map((n) => n.heading));
    // The new device sees the same headings under other ids, so an id of the old device's copies
    // never also names a shared starter notification.
    expect(fresh.map((n) => n.id).some((id) => kept.some((k) => k.id === id))).toBe(false);
    const marked = await again.inject({
      method: 'POST',
      url: api(`notification/marknotificationasread/${device}/${kept[0].id}`),
    });
    expect(marked.json()).toBe(true);
  });
});

describe('notification ids', () => {
  it("are drawn at random, so that a device's ids lead to no other device's notifications", async () => {
    const app = server(dbFile());
    // One notification each for 40 devices, sent in turn. Device 20 sits in the middle: if ids
    // counted up by one, step -1 would open device 19's notification and step 1 device 21's.
    const devices = Array.from({ length: 40 }, (_, i) => `walk-device-${String(i).padStart(4, '0')}`);
    for (const device of devices) {
      await adminNotify(app, { heading: 'Hi', device });
    }
    const mine = (await inboxOf(app, devices[20]))[0];
    // Being a safe integer matters for the walk: mine.id + step is then exact, where a larger
    // number could round back to the same id.
    expect(Number.isSafeInteger(mine.id) && mine.id > 2 ** 32).toBe(true);
    for (let step = -20; step <= 20; step++) {
      if (step === 0) continue;
      const neighbour = await app.inject({ url: api(`notification/devicenotification/${mine.id + step}`) });
      expect(neighbour.statusCode, `id ${step > 0 ? '+' : ''}${step}`).toBe(404);
    }
    // The device's own id still opens, so the 404s above come from the ids and not from a route
    // that answers nothing.
    expect((await app.inject({ url: api(`notification/devicenotification/${mine.id}`) })).statusCode).toBe(
      200,
    );
  });

  it('keep the inbox in the order of time, newest first, however they were drawn', async () => {
    const app = server(dbFile());
    const device = 'ordered-device-01';
    for (const heading of ['first', 'second', 'third', 'fourth']) {
      await adminNotify(app, { heading, device });
    }
    const inbox = await inboxOf(app, device);
    // Only the first four are compared, as the starter notifications follow them. Ids drawn at
    // random say nothing about age, so this order has to come from time.
    expect(inbox.slice(0, 4).map((n) => n.heading)).toEqual(['fourth', 'third', 'second', 'first']);
    const dates = inbox.map((n) => String(n.dateStamp));
    // The stamps are compared as text, which relies on their text order being their time order.
    // Equal stamps pass.
    expect([...dates].sort().reverse()).toEqual(dates);
  });
});
