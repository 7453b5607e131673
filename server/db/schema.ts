// The database file's tables. Tables are only ever added, so that a file made by an earlier version opens.
import { mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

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
-- A device's Web Push subscription; an endpoint belongs to one device, the one that registered it last.
CREATE TABLE IF NOT EXISTS push_subscriptions (
  device_id TEXT PRIMARY KEY REFERENCES devices(id), endpoint TEXT NOT NULL UNIQUE, p256dh TEXT NOT NULL,
  auth TEXT NOT NULL, expiration_time INTEGER, created_at TEXT NOT NULL);
-- Which starter notification each of a device's own copies was made from, so that the ids the device saw before
-- its first write still name its copies.
CREATE TABLE IF NOT EXISTS starter_copies (
  device_id TEXT NOT NULL REFERENCES devices(id), starter_id INTEGER NOT NULL,
  notification_id INTEGER NOT NULL UNIQUE REFERENCES notifications(id) ON DELETE CASCADE,
  PRIMARY KEY (device_id, starter_id));
-- Devices first written since starter notifications stopped being copied: they see the shared starter inbox,
-- dated back from the start of the run they were first written in, with what they changed of it.
CREATE TABLE IF NOT EXISTS starter_views (device_id TEXT PRIMARY KEY REFERENCES devices(id), dated_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS starter_changes (
  device_id TEXT NOT NULL REFERENCES devices(id), starter_id INTEGER NOT NULL, read INTEGER NOT NULL,
  cleared INTEGER NOT NULL, PRIMARY KEY (device_id, starter_id));
-- A push, recorded with its targets before any row is stored, so that one cut off by a crash or a stop is
-- finished after the restart; its key makes the same push asked again a look-up instead of a second row.
CREATE TABLE IF NOT EXISTS pushes (
  id INTEGER PRIMARY KEY, key TEXT NOT NULL UNIQUE, created_at TEXT NOT NULL, notification TEXT NOT NULL,
  targets TEXT NOT NULL, stored INTEGER NOT NULL DEFAULT 0, pushed INTEGER NOT NULL DEFAULT 0, done_at TEXT);
-- Each target of a push, stored with its inbox row: the Web Push send to its subscription (as it was then)
-- and how it ended ('pending' until it has; 'none' without a subscription).
CREATE TABLE IF NOT EXISTS push_sends (
  push_id INTEGER NOT NULL REFERENCES pushes(id), position INTEGER NOT NULL, device_id TEXT NOT NULL,
  notification_id INTEGER NOT NULL, endpoint TEXT, p256dh TEXT, auth TEXT, expiration_time INTEGER,
  state TEXT NOT NULL, PRIMARY KEY (push_id, position));
CREATE INDEX IF NOT EXISTS push_sends_pending ON push_sends (push_id) WHERE state = 'pending';
`;

/** The database cannot be used: its message is one line naming the file and what is wrong with it. */
export class DatabaseOpenError extends Error {}

/** What went wrong, in words, from SQLite's or the file system's error code. */
function causeOf(error: unknown, path: string): string {
  const code = (error as { code?: unknown }).code;
  const message = error instanceof Error ? error.message : String(error);
  switch (code) {
    case 'SQLITE_NOTADB':
    case 'SQLITE_CORRUPT':
    case 'SQLITE_CORRUPT_INDEX':
      return 'the file is not a SQLite database (or is damaged)';
    case 'SQLITE_READONLY':
    case 'SQLITE_READONLY_DIRECTORY':
      return 'it cannot be written to (read-only file or folder)';
    case 'SQLITE_CANTOPEN': {
      const isFolder = (() => {
        try {
          return statSync(path).isDirectory();
        } catch {
          return false;
        }
      })();
      return isFolder ? 'it is a folder, not a file' : 'the file cannot be opened or created';
    }
    case 'EACCES':
    case 'EPERM':
      return `its folder cannot be created: permission denied`;
    case 'ENOTDIR':
    case 'EEXIST':
      return `its folder cannot be created: a file is in the way`;
    default:
      return message.split('\n')[0];
  }
}

/**
 * Opens (or creates, with its folder) the database file, or an in-memory database for ":memory:", and checks at
 * once that it can be written: a file that cannot be opened, read or written stops the start with a
 * DatabaseOpenError instead of failing on the first request.
 */
export function openDatabase(path: string): Database.Database {
  let db: Database.Database | undefined;
  try {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    db = new Database(path);
    db.pragma('journal_mode = WAL');
    // Every commit reaches the disk before it is acknowledged: a power cut loses no answered write. (The cost,
    // measured against NORMAL, is in docs/server.md.)
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    // A file damaged behind a valid header opens, then fails request by request: it is found here instead.
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok')
      throw new DatabaseOpenError(
        `Cannot use the database ${path}: the file is damaged (${String(check).split('\n')[0]})`,
      );

    db.exec(SCHEMA);
    // A read-only file opens and reads as if nothing were wrong; only a write tells.
    db.transaction(() => {
      db!
        .prepare(`INSERT OR REPLACE INTO meta (key, value) VALUES ('opened_at', ?)`)
        .run(new Date().toISOString());
    })();
    return db;
  } catch (error) {
    db?.close();
    throw databaseOpenError(path, error);
  }
}

/** Lets the file grow to `maxMb` at most (never below what it holds): beyond, writes fail as on a full disk. */
export function capSize(db: Database.Database, maxMb: number): void {
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  db.pragma(`max_page_count = ${Math.max(1, Math.floor((maxMb * 1024 * 1024) / pageSize))}`);
}

export function databaseOpenError(path: string, error: unknown): DatabaseOpenError {
  if (error instanceof DatabaseOpenError) return error;
  return new DatabaseOpenError(`Cannot use the database ${path}: ${causeOf(error, path)}`);
}
