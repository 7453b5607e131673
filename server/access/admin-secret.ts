// The owner's secret for the admin, fault and analytics-reading routes: given by TOLLVAR_ADMIN_SECRET, or else
// made at the first start and kept beside the database file (readable by its owner only), where `npm run push`
// finds it. It is never logged or answered.
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/** A secret shorter than this is refused: it could be guessed. */
export const MIN_SECRET_LENGTH = 16;

export class AdminSecretError extends Error {}

/** Where the secret made for a database file is kept; an in-memory database has no file to keep it beside. */
export function adminSecretFile(dbPath: string): string | undefined {
  return dbPath === ':memory:' ? undefined : `${dbPath}.admin-secret`;
}

export interface AdminSecret {
  secret: string;
  /** Where it came from, for the start-up lines (never the secret itself). */
  source: string;
}

function checked(secret: string, from: string): string {
  const trimmed = secret.trim();
  if (trimmed.length < MIN_SECRET_LENGTH) {
    throw new AdminSecretError(`${from} must be at least ${MIN_SECRET_LENGTH} characters long`);
  }
  return trimmed;
}

/** The secret a client of this database uses, without making one: the environment's, else the kept file's. */
export function findAdminSecret(dbPath: string, env: Record<string, string | undefined>): string | undefined {
  if (env.TOLLVAR_ADMIN_SECRET) return env.TOLLVAR_ADMIN_SECRET.trim();
  const file = adminSecretFile(dbPath);
  if (!file) return undefined;
  try {
    return readFileSync(file, 'utf8').trim() || undefined;
  } catch {
    return undefined;
  }
}

/** The server's secret: the environment's, else the one kept beside the database, made now if there is none. */
export function adminSecretFor(dbPath: string, env: Record<string, string | undefined>): AdminSecret {
  if (env.TOLLVAR_ADMIN_SECRET) {
    return {
      secret: checked(env.TOLLVAR_ADMIN_SECRET, 'TOLLVAR_ADMIN_SECRET'),
      source: 'TOLLVAR_ADMIN_SECRET',
    };
  }
  const file = adminSecretFile(dbPath);
  const made = randomBytes(24).toString('base64url');
  if (!file) return { secret: made, source: 'made for this run (in-memory database)' };
  const kept = findAdminSecret(dbPath, {});
  if (kept) return { secret: checked(kept, file), source: file };
  try {
    mkdirSync(dirname(file), { recursive: true });
    // "wx": two servers starting at once never overwrite each other's secret.
    writeFileSync(file, `${made}\n`, { mode: 0o600, flag: 'wx' });
    chmodSync(file, 0o600);
  } catch (error) {
    throw new AdminSecretError(`Cannot keep the admin secret in ${file}: ${(error as Error).message}`);
  }
  return { secret: made, source: `${file} (made now)` };
}
