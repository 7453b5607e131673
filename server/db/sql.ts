// One SQLite connection with its statements prepared once per text, and the value conversions SQLite needs.
// Every statement takes parameters; nothing from a request is ever spliced into SQL.
import type Database from 'better-sqlite3';

export class Sql {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(readonly db: Database.Database) {}

  /** Each statement is prepared once and reused. */
  prepare(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  /** Runs `work` in one transaction. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }
}

/** A row as SQLite hands it over, before its flags and JSON columns are turned back into values. */
export type Raw<T> = { [K in keyof T]: unknown };

/** SQLite has no booleans: flags are stored as 0 and 1. */
export const flag = (b: boolean | undefined): number => (b ? 1 : 0);
