// Per-device state: registrations (with a Web Push subscription), each device's own inbox and its topic
// choice. It outlives restarts.
import { randomInt } from 'node:crypto';
import type { WebPushSubscription } from '../push/subscription.ts';
import { STARTER_INBOX } from '../seed/content.ts';
import type { SeedNotification } from '../seed/types.ts';
import { flag, type Raw, type Sql } from './sql.ts';

export interface NotificationRow {
  id: number;
  read: boolean;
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
  subscribed: boolean;
}

/** A device, the push token it registered, if any, and its Web Push subscription, if it has one. */
export interface PushTarget {
  id: string;
  token: string | null;
  subscription: WebPushSubscription | null;
}

/** What an admin notification carries; the rest of the record gets sensible defaults. */
export type NewNotification = Omit<SeedNotification, 'ageMinutes' | 'read'>;

const NOTIFICATION_COLUMNS = `id, read, date_stamp AS dateStamp, heading, sub_heading AS subHeading, subtitle,
  description, thumbnail, image, price, show_nutrition AS showNutrition, product_id AS productId, url,
  button_text AS buttonText`;

const TARGET_COLUMNS = `d.id, d.token, s.endpoint, s.p256dh, s.auth, s.expiration_time AS expirationTime`;
const TARGET_JOIN = 'LEFT JOIN push_subscriptions s ON s.device_id = d.id';

interface TargetRow {
  id: string;
  token: string | null;
  endpoint: string | null;
  p256dh: string | null;
  auth: string | null;
  expirationTime: number | null;
}

const toTarget = (r: TargetRow): PushTarget => ({
  id: r.id,
  token: r.token,
  subscription:
    r.endpoint && r.p256dh && r.auth
      ? { endpoint: r.endpoint, expirationTime: r.expirationTime, keys: { p256dh: r.p256dh, auth: r.auth } }
      : null,
});

/** The inbox's order: by date, newest first; the higher id first on the same date. */
const newestFirst = (a: NotificationRow, b: NotificationRow) =>
  a.dateStamp === b.dateStamp ? b.id - a.id : a.dateStamp < b.dateStamp ? 1 : -1;

const toNotification = (r: Raw<NotificationRow>): NotificationRow =>
  ({ ...r, read: r.read === 1, showNutrition: r.showNutrition === 1 }) as NotificationRow;

/**
 * The starter inbox is kept once, as notifications of this owner: an id longer than any device id a request may
 * name, so no client can read or change it as a device. Every device sees these under their ids, so that an
 * id a device was given never changes; a device's marks and clearings of them are kept apart (starter_changes).
 * Devices first written by an earlier version have copies of their own (starter_copies).
 */
export const STARTER_OWNER = `starter-inbox:${'-'.repeat(128)}`;

/** When the starter notifications were dated: each one's age is this time less its date. */
const STARTER_DATED_AT = 'starter_inbox_dated_at';

/** The shared starter notifications, oldest first. */
const STARTER_SELECT = `SELECT ${NOTIFICATION_COLUMNS} FROM notifications WHERE device_id = ?
  ORDER BY date_stamp, id`;

/**
 * A new notification's id: drawn at random from 2^32 to 2^53 (a whole number JavaScript holds exactly), so that
 * one id says nothing about any other: the single read by id names no device. Older rows keep their ids, all
 * below 2^32.
 */
export function randomNotificationId(): number {
  return randomInt(1, 2 ** 21) * 2 ** 32 + randomInt(0, 2 ** 32);
}

const isIdTaken = (error: unknown) => (error as { code?: string }).code === 'SQLITE_CONSTRAINT_PRIMARYKEY';

export class DeviceState {
  /** The last date given to new notifications: each write's is later, so no two of a device's tie. */
  private lastStamp = 0;

  /** Starter notifications are dated back from the server's start, so that every read in a run agrees. */
  private readonly startedAt = new Date();

  constructor(private readonly sql: Sql) {}

  /**
   * Keeps the starter inbox once in the database, the first time a file is opened by this version (a file made
   * earlier keeps the copies its devices have, and gains the shared set for devices that come later).
   */
  ensureStarterInbox(now = new Date()): void {
    if (this.sql.prepare('SELECT 1 FROM meta WHERE key = ?').get(STARTER_DATED_AT)) return;
    this.sql.transaction(() => {
      this.sql
        .prepare('INSERT OR IGNORE INTO devices (id, first_seen) VALUES (?, ?)')
        .run(STARTER_OWNER, now.toISOString());
      // Oldest first, so that ids grow with the date like those of notifications sent later.
      for (const n of [...STARTER_INBOX].sort((a, b) => b.ageMinutes - a.ageMinutes)) {
        this.insertNotification(STARTER_OWNER, n, new Date(now.getTime() - n.ageMinutes * 60000), n.read);
      }
      this.sql
        .prepare('INSERT INTO meta (key, value) VALUES (?, ?)')
        .run(STARTER_DATED_AT, now.toISOString());
    });
  }

  // Devices

  private isKnown(deviceId: string): boolean {
    return this.sql.prepare('SELECT 1 FROM devices WHERE id = ?').get(deviceId) !== undefined;
  }

  /**
   * The starter notifications as they are dated in a run started at `runStartedAt` (by default this one's), the
   * way a device that has not written yet sees them: dated back from the start.
   */
  private starterRows(runStartedAt = this.startedAt): NotificationRow[] {
    const datedAt = Date.parse(
      this.sql.prepare('SELECT value FROM meta WHERE key = ?').pluck().get(STARTER_DATED_AT) as string,
    );
    const shift = runStartedAt.getTime() - datedAt;
    const rows = this.sql.prepare(STARTER_SELECT).all(STARTER_OWNER) as Raw<NotificationRow>[];
    return rows.map((r) => {
      const row = toNotification(r);
      return { ...row, dateStamp: new Date(Date.parse(row.dateStamp) + shift).toISOString() };
    });
  }

  /** When a device's starter notifications were dated; undefined for a device that has its own copies. */
  private starterView(deviceId: string): Date | undefined {
    const datedAt = this.sql
      .prepare('SELECT dated_at FROM starter_views WHERE device_id = ?')
      .pluck()
      .get(deviceId) as string | undefined;
    return datedAt === undefined ? undefined : new Date(datedAt);
  }

  /** The device's view of the starter inbox: the notifications it has not cleared, with its read marks. */
  private starterViewRows(deviceId: string, datedAt: Date): NotificationRow[] {
    const changes = new Map(
      (
        this.sql
          .prepare('SELECT starter_id AS id, read, cleared FROM starter_changes WHERE device_id = ?')
          .all(deviceId) as { id: number; read: number; cleared: number }[]
      ).map((c) => [c.id, c]),
    );
    return this.starterRows(datedAt).flatMap((n) => {
      const change = changes.get(n.id);
      if (change?.cleared) return [];
      return [change?.read ? { ...n, read: true } : n];
    });
  }

  private isStarterId(id: number): boolean {
    return (
      this.sql
        .prepare('SELECT 1 FROM notifications WHERE id = ? AND device_id = ?')
        .get(id, STARTER_OWNER) !== undefined
    );
  }

  /** Records a device's mark or clearing of a starter notification; true when it changed what the device sees. */
  private changeStarter(deviceId: string, id: number, change: 'read' | 'cleared'): boolean {
    const now = this.sql
      .prepare('SELECT read, cleared FROM starter_changes WHERE device_id = ? AND starter_id = ?')
      .get(deviceId, id) as { read: number; cleared: number } | undefined;
    if (now?.cleared) return false;
    this.sql
      .prepare(
        `INSERT INTO starter_changes (device_id, starter_id, read, cleared) VALUES (?, ?, ?, ?)
        ON CONFLICT (device_id, starter_id) DO UPDATE SET read = MAX(read, excluded.read),
        cleared = MAX(cleared, excluded.cleared)`,
      )
      .run(deviceId, id, flag(change === 'read'), flag(change === 'cleared'));
    return true;
  }

  /**
   * Makes a device known, on its first write: it gets the default topics and sees the shared starter inbox as it
   * was shown it (same ids, dates and read flags); only what it changes of that is stored. Reads never call
   * this: a device that only reads leaves no row behind.
   */
  ensureDevice(deviceId: string, now = new Date()): void {
    if (this.isKnown(deviceId)) return;
    this.sql.transaction(() => {
      this.sql.prepare('INSERT INTO devices (id, first_seen) VALUES (?, ?)').run(deviceId, now.toISOString());
      this.sql
        .prepare(
          'INSERT INTO device_topics (device_id, topic_id) SELECT ?, id FROM topics WHERE default_on = 1',
        )
        .run(deviceId);
      this.sql
        .prepare('INSERT INTO starter_views (device_id, dated_at) VALUES (?, ?)')
        .run(deviceId, this.startedAt.toISOString());
    });
  }

  /**
   * Stores (or replaces) the device's registration. With a subscription the device gets Web Push, and the
   * endpoint leaves any device that had it before; without one, the device has none any more.
   */
  registerDevice(
    deviceId: string,
    token: string,
    platform: string | null,
    subscription: WebPushSubscription | null = null,
    now = new Date(),
  ): void {
    this.ensureDevice(deviceId, now);
    this.sql.transaction(() => {
      this.sql
        .prepare('UPDATE devices SET token = ?, platform = ?, registered_at = ? WHERE id = ?')
        .run(token, platform, now.toISOString(), deviceId);
      this.sql.prepare('DELETE FROM push_subscriptions WHERE device_id = ?').run(deviceId);
      if (!subscription) return;
      this.sql.prepare('DELETE FROM push_subscriptions WHERE endpoint = ?').run(subscription.endpoint);
      this.sql
        .prepare(
          `INSERT INTO push_subscriptions (device_id, endpoint, p256dh, auth, expiration_time, created_at)
          VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(
          deviceId,
          subscription.endpoint,
          subscription.keys.p256dh,
          subscription.keys.auth,
          subscription.expirationTime,
          now.toISOString(),
        );
    });
  }

  /** Forgets a subscription the push service no longer knows; true when one was stored. */
  dropSubscription(endpoint: string): boolean {
    return this.sql.prepare('DELETE FROM push_subscriptions WHERE endpoint = ?').run(endpoint).changes > 0;
  }

  /** Ids of the devices that registered a push token. */
  registeredDevices(): string[] {
    return this.sql
      .prepare('SELECT id FROM devices WHERE token IS NOT NULL ORDER BY id')
      .pluck()
      .all() as string[];
  }

  /** One device as a push target; a device never seen has no token and no subscription. */
  pushTarget(deviceId: string): PushTarget {
    const row = this.sql
      .prepare(`SELECT ${TARGET_COLUMNS} FROM devices d ${TARGET_JOIN} WHERE d.id = ?`)
      .get(deviceId) as TargetRow | undefined;
    return row ? toTarget(row) : { id: deviceId, token: null, subscription: null };
  }

  /** Ids of the devices subscribed to the topic. */
  topicSubscribers(topicId: number): string[] {
    return this.sql
      .prepare('SELECT device_id FROM device_topics WHERE topic_id = ? ORDER BY device_id')
      .pluck()
      .all(topicId) as string[];
  }

  // Notifications

  /** `now`, or a millisecond after the last stamp given: the inbox is ordered by it, newest first. */
  private stamp(now: Date): Date {
    this.lastStamp = Math.max(now.getTime(), this.lastStamp + 1);
    return new Date(this.lastStamp);
  }

  private insertNotification(
    deviceId: string,
    n: NewNotification | NotificationRow,
    date: Date,
    read: boolean,
  ): number {
    for (;;) {
      const id = randomNotificationId();
      try {
        this.insertNotificationAs(id, deviceId, n, date, read);
        return id;
      } catch (error) {
        // One in billions: draw again.
        if (!isIdTaken(error)) throw error;
      }
    }
  }

  private insertNotificationAs(
    id: number,
    deviceId: string,
    n: NewNotification | NotificationRow,
    date: Date,
    read: boolean,
  ): void {
    this.sql
      .prepare(
        `INSERT INTO notifications (id, device_id, read, date_stamp, heading, sub_heading, subtitle, description,
        thumbnail, image, price, show_nutrition, product_id, url, button_text)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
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
  }

  addNotification(deviceId: string, n: NewNotification, now = new Date()): number {
    return this.addNotifications([deviceId], n, now)[0];
  }

  /** The same notification for many devices, in one transaction; answers the ids in the devices' order. */
  addNotifications(deviceIds: readonly string[], n: NewNotification, now = new Date()): number[] {
    const date = this.stamp(now);
    return this.sql.transaction(() =>
      deviceIds.map((id) => {
        this.ensureDevice(id, date);
        return this.insertNotification(id, n, date, false);
      }),
    );
  }

  /** Forgets subscriptions the push service no longer knows, in one transaction; answers how many were stored. */
  dropSubscriptions(endpoints: readonly string[]): number {
    return this.sql.transaction(() => endpoints.filter((e) => this.dropSubscription(e)).length);
  }

  /** The device's inbox, newest first; for a device that has not written yet, the starter inbox. */
  notifications(deviceId: string): NotificationRow[] {
    if (!this.isKnown(deviceId)) return this.starterRows().reverse();
    const view = this.starterView(deviceId);
    if (view === undefined) return this.copiedInbox(deviceId);
    const own = this.sql
      .prepare(`SELECT ${NOTIFICATION_COLUMNS} FROM notifications WHERE device_id = ?`)
      .all(deviceId) as Raw<NotificationRow>[];
    return [...this.starterViewRows(deviceId, view), ...own.map(toNotification)].sort(newestFirst);
  }

  /** The inbox of a device first written by an earlier version, which has its own copies of the starter rows. */
  private copiedInbox(deviceId: string): NotificationRow[] {
    const rows = this.sql
      .prepare(
        `SELECT COALESCE(c.starter_id, n.id) AS id, n.read, n.date_stamp AS dateStamp, n.heading,
        n.sub_heading AS subHeading, n.subtitle, n.description, n.thumbnail, n.image, n.price,
        n.show_nutrition AS showNutrition, n.product_id AS productId, n.url, n.button_text AS buttonText
        FROM notifications n LEFT JOIN starter_copies c ON c.notification_id = n.id WHERE n.device_id = ?
        ORDER BY n.date_stamp DESC, id DESC`,
      )
      .all(deviceId);
    return (rows as Raw<NotificationRow>[]).map(toNotification);
  }

  /**
   * One notification by id. A starter id answers the starter notification as a device that has not written
   * yet sees it (no device is named, so no device's read flag is known).
   */
  notification(id: number): NotificationRow | undefined {
    const row = this.sql
      .prepare(`SELECT ${NOTIFICATION_COLUMNS}, device_id AS owner FROM notifications WHERE id = ?`)
      .get(id) as (Raw<NotificationRow> & { owner: string }) | undefined;
    if (!row) return undefined;
    if (row.owner === STARTER_OWNER) return this.starterRows().find((n) => n.id === id);
    const { owner: _owner, ...notification } = row;
    return toNotification(notification as Raw<NotificationRow>);
  }

  /** The row of the device's own notification the id names: its own id, or the starter id of its copy. */
  private ownId(deviceId: string, id: number): number {
    const copy = this.sql
      .prepare('SELECT notification_id FROM starter_copies WHERE device_id = ? AND starter_id = ?')
      .pluck()
      .get(deviceId, id) as number | undefined;
    return copy ?? id;
  }

  /** True when the device has that notification. */
  markRead(deviceId: string, id: number): boolean {
    if (this.starterView(deviceId) && this.isStarterId(id)) return this.changeStarter(deviceId, id, 'read');
    const result = this.sql
      .prepare('UPDATE notifications SET read = 1 WHERE id = ? AND device_id = ?')
      .run(this.ownId(deviceId, id), deviceId);
    return result.changes > 0;
  }

  /** Removes one of the device's notifications, or all of them; true when anything was removed. */
  clear(deviceId: string, id?: number): boolean {
    const view = this.starterView(deviceId);
    if (view && id !== undefined && this.isStarterId(id)) return this.changeStarter(deviceId, id, 'cleared');
    return this.sql.transaction(() => {
      const starters = view && id === undefined ? this.starterViewRows(deviceId, view) : [];
      for (const n of starters) this.changeStarter(deviceId, n.id, 'cleared');
      const result =
        id === undefined
          ? this.sql.prepare('DELETE FROM notifications WHERE device_id = ?').run(deviceId)
          : this.sql
              .prepare('DELETE FROM notifications WHERE device_id = ? AND id = ?')
              .run(deviceId, this.ownId(deviceId, id));
      return starters.length > 0 || result.changes > 0;
    });
  }

  // Topics

  /** Every topic with the device's choice; for a device that has not written yet, the default choice. */
  topics(deviceId: string): TopicRow[] {
    const rows = this.sql
      .prepare(
        `SELECT t.id AS topicId, t.name AS topicName,
        CASE WHEN EXISTS (SELECT 1 FROM devices WHERE id = @device)
          THEN EXISTS (SELECT 1 FROM device_topics dt WHERE dt.device_id = @device AND dt.topic_id = t.id)
          ELSE t.default_on END AS subscribed
        FROM topics t ORDER BY t.position`,
      )
      .all({ device: deviceId }) as { topicId: number; topicName: string; subscribed: number }[];
    return rows.map((r) => ({ ...r, subscribed: r.subscribed === 1 }));
  }

  /** Replaces the device's whole choice. */
  setTopics(deviceId: string, topicIds: number[]): void {
    this.ensureDevice(deviceId);
    this.sql.transaction(() => {
      this.sql.prepare('DELETE FROM device_topics WHERE device_id = ?').run(deviceId);
      const insert = this.sql.prepare(
        'INSERT OR IGNORE INTO device_topics (device_id, topic_id) VALUES (?, ?)',
      );
      for (const id of topicIds) insert.run(deviceId, id);
    });
  }
}
