// The push outbox: each push with its targets, and each target's inbox row and Web Push send with its outcome.
// A push is recorded before anything is stored or sent, and each step is recorded as it is taken, so that after a
// crash or a stop the sender finishes what is left: no target gets a second row, every subscription at least
// one send.
import type { WebPushSubscription } from '../push/subscription.ts';
import type { NewNotification, PushTarget } from './devices.ts';
import type { Sql } from './sql.ts';

export type SendState = 'none' | 'pending' | 'sent' | 'gone' | 'failed';

export interface PushRecord {
  id: number;
  key: string;
  notification: NewNotification;
  /** Device ids, in the order their rows are stored. */
  targets: string[];
  /** How many targets have their row. */
  stored: number;
  /** How many rows reached an open push channel. */
  pushed: number;
  done: boolean;
}

export interface PendingSend {
  position: number;
  notificationId: number;
  subscription: WebPushSubscription;
}

export interface PushCounts {
  targets: number;
  added: number;
  pushed: number;
  sent: number;
  dropped: number;
  failed: number;
  pending: number;
}

/** Rows read at a time. */
const PAGE = 2000;

/** Pushes finished this long ago are forgotten at the next start, with their rows of sends. */
export const KEEP_FINISHED_MS = 7 * 24 * 60 * 60 * 1000;

interface PushRow {
  id: number;
  key: string;
  notification: string;
  targets: string;
  stored: number;
  pushed: number;
  doneAt: string | null;
}

const toRecord = (r: PushRow): PushRecord => ({
  id: r.id,
  key: r.key,
  notification: JSON.parse(r.notification) as NewNotification,
  targets: JSON.parse(r.targets) as string[],
  stored: r.stored,
  pushed: r.pushed,
  done: r.doneAt !== null,
});

export class Outbox {
  constructor(private readonly sql: Sql) {}

  /** Records a push under its key; answers it, or the push already recorded under that key. */
  record(
    key: string,
    notification: NewNotification,
    targets: readonly string[],
    now = new Date(),
  ): PushRecord {
    this.sql
      .prepare(
        `INSERT INTO pushes (key, created_at, notification, targets) VALUES (?, ?, ?, ?)
        ON CONFLICT (key) DO NOTHING`,
      )
      .run(key, now.toISOString(), JSON.stringify(notification), JSON.stringify(targets));
    return this.byKey(key)!;
  }

  byKey(key: string): PushRecord | undefined {
    const row = this.sql
      .prepare(
        `SELECT id, key, notification, targets, stored, pushed, done_at AS doneAt FROM pushes WHERE key = ?`,
      )
      .get(key) as PushRow | undefined;
    return row && toRecord(row);
  }

  /** Keys of the pushes not finished, oldest first. */
  unfinished(): string[] {
    return this.sql
      .prepare('SELECT key FROM pushes WHERE done_at IS NULL ORDER BY id')
      .pluck()
      .all() as string[];
  }

  /**
   * Records the next targets' rows, in the same transaction as `store`, which stores their inbox rows and
   * answers their ids; `pushed` counts those that reached an open push channel.
   */
  stored(push: PushRecord, targets: readonly PushTarget[], ids: readonly number[], pushed: number): void {
    const insert = this.sql.prepare(
      `INSERT INTO push_sends (push_id, position, device_id, notification_id, endpoint, p256dh, auth,
      expiration_time, state) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    targets.forEach((t, i) => {
      const s = t.subscription;
      insert.run(
        push.id,
        push.stored + i,
        t.id,
        ids[i],
        s?.endpoint ?? null,
        s?.keys.p256dh ?? null,
        s?.keys.auth ?? null,
        s?.expirationTime ?? null,
        s ? 'pending' : 'none',
      );
    });
    this.sql
      .prepare('UPDATE pushes SET stored = stored + ?, pushed = pushed + ? WHERE id = ?')
      .run(targets.length, pushed, push.id);
    push.stored += targets.length;
    push.pushed += pushed;
  }

  /**
   * The push's sends that have no outcome yet, in the targets' order: read a few thousand at a time with a turn
   * of the event loop between, so that a push to tens of thousands does not hold up other requests.
   */
  async pending(push: PushRecord): Promise<PendingSend[]> {
    const page = this.sql.prepare(
      `SELECT position, notification_id AS notificationId, endpoint, p256dh, auth,
      expiration_time AS expirationTime FROM push_sends WHERE push_id = ? AND state = 'pending' AND position > ?
      ORDER BY position LIMIT ?`,
    );
    const sends: PendingSend[] = [];
    for (;;) {
      const rows = page.all(push.id, sends.at(-1)?.position ?? -1, PAGE) as {
        position: number;
        notificationId: number;
        endpoint: string;
        p256dh: string;
        auth: string;
        expirationTime: number | null;
      }[];
      for (const r of rows) {
        sends.push({
          position: r.position,
          notificationId: r.notificationId,
          subscription: {
            endpoint: r.endpoint,
            expirationTime: r.expirationTime,
            keys: { p256dh: r.p256dh, auth: r.auth },
          },
        });
      }
      if (rows.length < PAGE) return sends;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  /** Records how sends ended, in one transaction. */
  settle(push: PushRecord, outcomes: readonly { position: number; state: SendState }[]): void {
    const update = this.sql.prepare('UPDATE push_sends SET state = ? WHERE push_id = ? AND position = ?');
    this.sql.transaction(() => {
      for (const o of outcomes) update.run(o.state, push.id, o.position);
    });
  }

  finish(push: PushRecord, now = new Date()): void {
    this.sql.prepare('UPDATE pushes SET done_at = ? WHERE id = ?').run(now.toISOString(), push.id);
    push.done = true;
  }

  counts(push: PushRecord): PushCounts {
    const states = Object.fromEntries(
      (
        this.sql
          .prepare('SELECT state, COUNT(*) AS n FROM push_sends WHERE push_id = ? GROUP BY state')
          .all(push.id) as { state: SendState; n: number }[]
      ).map((r) => [r.state, r.n]),
    ) as Partial<Record<SendState, number>>;
    return {
      targets: push.targets.length,
      added: push.stored,
      pushed: push.pushed,
      sent: states.sent ?? 0,
      dropped: states.gone ?? 0,
      failed: states.failed ?? 0,
      pending: states.pending ?? 0,
    };
  }

  /** The push's inbox row ids, in the targets' order. */
  notificationIds(push: PushRecord): number[] {
    return this.sql
      .prepare('SELECT notification_id FROM push_sends WHERE push_id = ? ORDER BY position')
      .pluck()
      .all(push.id) as number[];
  }

  /** Forgets pushes finished before `before`, with their sends. */
  forgetFinished(before: Date): void {
    this.sql.transaction(() => {
      this.sql
        .prepare(
          'DELETE FROM push_sends WHERE push_id IN (SELECT id FROM pushes WHERE done_at IS NOT NULL AND done_at < ?)',
        )
        .run(before.toISOString());
      this.sql
        .prepare('DELETE FROM pushes WHERE done_at IS NOT NULL AND done_at < ?')
        .run(before.toISOString());
    });
  }
}
