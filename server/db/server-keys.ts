// Keys the server makes for itself once and keeps with its database: the VAPID key pair of Web Push.
// The private key never leaves the server: it is not served, logged or copied anywhere else.
import type { Sql } from './sql.ts';

export interface VapidKeys {
  /** Unpadded base64url of the 65-byte uncompressed P-256 point. */
  publicKey: string;
  /** Unpadded base64url of the 32-byte private scalar. */
  privateKey: string;
}

const VAPID_KEYS = 'vapid_keys';

function isVapidKeys(value: unknown): value is VapidKeys {
  const keys = value as Partial<VapidKeys> | null;
  return typeof keys?.publicKey === 'string' && typeof keys.privateKey === 'string';
}

export class ServerKeys {
  constructor(private readonly sql: Sql) {}

  /** The stored VAPID key pair; on first use the one `make` answers, stored before it is answered. */
  vapidKeys(make: () => VapidKeys): VapidKeys {
    const read = (): VapidKeys | undefined => {
      const text = this.sql.prepare('SELECT value FROM meta WHERE key = ?').pluck().get(VAPID_KEYS);
      const value: unknown = typeof text === 'string' ? JSON.parse(text) : undefined;
      return isVapidKeys(value) ? value : undefined;
    };
    return this.sql.transaction(() => {
      const stored = read();
      if (stored) return stored;
      const made = make();
      this.sql
        .prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)')
        .run(VAPID_KEYS, JSON.stringify({ publicKey: made.publicKey, privateKey: made.privateKey }));
      return made;
    });
  }
}
