// The database as the server sees it: seeded content to read, per-device state to read and write, and the
// server's own keys.
import { ContentQueries } from './content.ts';
import { DeviceState } from './devices.ts';
import { KEEP_FINISHED_MS, Outbox } from './outbox.ts';
import { DatabaseFile } from './database-file.ts';
import { capSize, databaseOpenError, openDatabase } from './schema.ts';
import { seedOnce } from './seed.ts';
import { ServerKeys } from './server-keys.ts';
import { Sql } from './sql.ts';

export interface TollvarDb {
  readonly content: ContentQueries;
  readonly devices: DeviceState;
  readonly keys: ServerKeys;
  readonly outbox: Outbox;
  /** Runs `work` in one transaction. */
  transaction<T>(work: () => T): T;
  /** Throws when the file was deleted or replaced while the server ran: writes would be lost. */
  checkFile(): void;
  close(): void;
}

/**
 * Opens the database file (":memory:" for one that lives as long as the process), seeding it on first use.
 * A file that cannot be used throws a DatabaseOpenError whose message names it and the cause.
 */
export function openTollvarDb(path: string, maxMb?: number): TollvarDb {
  const db = openDatabase(path);
  const file = new DatabaseFile(path);
  try {
    seedOnce(db);
    const sql = new Sql(db);
    const devices = new DeviceState(sql);
    devices.ensureStarterInbox();
    if (maxMb !== undefined) capSize(db, maxMb);
    const outbox = new Outbox(sql);
    outbox.forgetFinished(new Date(Date.now() - KEEP_FINISHED_MS));
    return {
      content: new ContentQueries(sql),
      devices,
      keys: new ServerKeys(sql),
      outbox,
      transaction: (work) => {
        file.check();
        return sql.transaction(work);
      },
      checkFile: () => file.check(),
      close: () => db.close(),
    };
  } catch (error) {
    db.close();
    throw databaseOpenError(path, error);
  }
}
