// Per-device state: registrations (with a Web Push subscription), each device's own inbox and its topic
// choice. It outlives restarts.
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

const toNotification = (r: Raw<NotificationRow>): NotificationRow =>
  ({ ...r, read: r.read === 1, showNutrition: r.showNutrition === 1 }) as NotificationRow;

export class DeviceState {
  constructor(private readonly sql: Sql) {}

  // Devices

  /** Makes a device known; the first time, it gets the default topics and its starter inbox. */
  ensureDevice(deviceId: string, now = new Date()): void {
    const known = this.sql.prepare('SELECT 1 FROM devices WHERE id = ?').get(deviceId);
    if (known) return;
    this.sql.transaction(() => {
      this.sql.prepare('INSERT INTO devices (id, first_seen) VALUES (?, ?)').run(deviceId, now.toISOString());
      this.sql
        .prepare(
          'INSERT INTO device_topics (device_id, topic_id) SELECT ?, id FROM topics WHERE default_on = 1',
        )
        .run(deviceId);
      // Oldest first, so that ids grow with the date like those of notifications sent later.
      for (const n of [...STARTER_INBOX].sort((a, b) => b.ageMinutes - a.ageMinutes)) {
        this.insertNotification(deviceId, n, new Date(now.getTime() - n.ageMinutes * 60000), n.read);
      }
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

  /** Devices that registered a push token. */
  registeredDevices(): PushTarget[] {
    const rows = this.sql
      .prepare(
        `SELECT ${TARGET_COLUMNS} FROM devices d ${TARGET_JOIN} WHERE d.token IS NOT NULL ORDER BY d.id`,
      )
      .all() as TargetRow[];
    return rows.map(toTarget);
  }

  /** One device as a push target; a device never seen has no token and no subscription. */
  pushTarget(deviceId: string): PushTarget {
    const row = this.sql
      .prepare(`SELECT ${TARGET_COLUMNS} FROM devices d ${TARGET_JOIN} WHERE d.id = ?`)
      .get(deviceId) as TargetRow | undefined;
    return row ? toTarget(row) : { id: deviceId, token: null, subscription: null };
  }

  topicSubscribers(topicId: number): PushTarget[] {
    const rows = this.sql
      .prepare(
        `SELECT ${TARGET_COLUMNS} FROM device_topics dt JOIN devices d ON d.id = dt.device_id ${TARGET_JOIN}
        WHERE dt.topic_id = ? ORDER BY d.id`,
      )
      .all(topicId) as TargetRow[];
    return rows.map(toTarget);
  }

  // Notifications

  private insertNotification(deviceId: string, n: NewNotification, date: Date, read: boolean): number {
    const result = this.sql
      .prepare(
        `INSERT INTO notifications (device_id, read, date_stamp, heading, sub_heading, subtitle, description,
        thumbnail, image, price, show_nutrition, product_id, url, button_text)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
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
    return Number(result.lastInsertRowid);
  }

  addNotification(deviceId: string, n: NewNotification, now = new Date()): number {
    this.ensureDevice(deviceId, now);
    return this.insertNotification(deviceId, n, now, false);
  }

  notifications(deviceId: string): NotificationRow[] {
    const rows = this.sql
      .prepare(
        `SELECT ${NOTIFICATION_COLUMNS} FROM notifications WHERE device_id = ?
        ORDER BY date_stamp DESC, id DESC`,
      )
      .all(deviceId);
    return (rows as Raw<NotificationRow>[]).map(toNotification);
  }

  notification(id: number): NotificationRow | undefined {
    const row = this.sql.prepare(`SELECT ${NOTIFICATION_COLUMNS} FROM notifications WHERE id = ?`).get(id);
    return row ? toNotification(row as Raw<NotificationRow>) : undefined;
  }

  /** True when the device has that notification. */
  markRead(deviceId: string, id: number): boolean {
    const result = this.sql
      .prepare('UPDATE notifications SET read = 1 WHERE id = ? AND device_id = ?')
      .run(id, deviceId);
    return result.changes > 0;
  }

  /** Removes one of the device's notifications, or all of them; true when anything was removed. */
  clear(deviceId: string, id?: number): boolean {
    const result =
      id === undefined
        ? this.sql.prepare('DELETE FROM notifications WHERE device_id = ?').run(deviceId)
        : this.sql.prepare('DELETE FROM notifications WHERE device_id = ? AND id = ?').run(deviceId, id);
    return result.changes > 0;
  }

  // Topics

  topics(deviceId: string): TopicRow[] {
    const rows = this.sql
      .prepare(
        `SELECT t.id AS topicId, t.name AS topicName,
        EXISTS (SELECT 1 FROM device_topics dt WHERE dt.device_id = ? AND dt.topic_id = t.id) AS subscribed
        FROM topics t ORDER BY t.position`,
      )
      .all(deviceId) as { topicId: number; topicName: string; subscribed: number }[];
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
