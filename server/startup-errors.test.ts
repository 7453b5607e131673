// @vitest-environment node
// A database the server cannot use stops the start at once: one line naming the file and the cause, no stack
// trace, a non-zero exit. The server runs as `npm run serve` runs it, in a process of its own.
import { execFileSync, spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { DatabaseOpenError } from './db/schema.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const dirs: string[] = [];
const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tollvar-start-'));
  dirs.push(dir);
  return dir;
}

/** Starts the server on the database and waits for it to stop; a server that starts is stopped and reported. */
function start(dbPath: string): Promise<{ code: number | null; stderr: string; started: boolean }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', '0', '--static', '/none', '--db', dbPath],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let stderr = '';
  let started = false;
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  child.stdout.on('data', (chunk: Buffer) => {
    if (chunk.toString().includes('open http')) {
      started = true;
      child.kill('SIGTERM');
    }
  });
  const timer = setTimeout(() => child.kill('SIGKILL'), 20000);
  return new Promise((resolve) =>
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stderr, started });
    }),
  );
}

/**
 * Makes the file one this process cannot write to. The superuser writes through file modes, so as root the file
 * is made immutable instead (and made mutable again after the test).
 */
function makeReadOnly(path: string): void {
  chmodSync(path, 0o444);
  if (process.getuid?.() !== 0) return;
  execFileSync('chattr', ['+i', path]);
  cleanups.push(() => execFileSync('chattr', ['-i', path]));
}

describe('start-up on a database it cannot use', () => {
  it.each([
    [
      'a file that is not a database',
      (dir: string) => {
        const path = join(dir, 'tollvar.db');
        writeFileSync(path, 'These are the minutes of the last meeting.\n'.repeat(200));
        return path;
      },
      'the file is not a SQLite database (or is damaged)',
    ],
    [
      'a folder',
      (dir: string) => {
        const path = join(dir, 'tollvar.db');
        mkdirSync(path);
        return path;
      },
      'it is a folder, not a file',
    ],
    [
      'a folder that cannot be created',
      (dir: string) => {
        writeFileSync(join(dir, 'data'), 'a file where the folder should go');
        return join(dir, 'data', 'tollvar.db');
      },
      'its folder cannot be created: a file is in the way',
    ],
    [
      'a read-only file',
      async (dir: string) => {
        const path = join(dir, 'tollvar.db');
        await buildServer({ dbPath: path, staticDir: '/none' }).close();
        makeReadOnly(path);
        return path;
      },
      'it cannot be written to (read-only file or folder)',
    ],
  ])(
    '%s: one line naming the file and the cause, exit 1',
    async (_what, make, cause) => {
      const path = await make(tempDir());
      const result = await start(path);
      expect(result.started).toBe(false);
      expect(result.code).toBe(1);
      expect(result.stderr).toBe(`Cannot use the database ${path}: ${cause}\n`);
    },
    30000,
  );

  it('finds a read-only file when the server is built, before any request', async () => {
    const path = join(tempDir(), 'tollvar.db');
    await buildServer({ dbPath: path, staticDir: '/none' }).close();
    makeReadOnly(path);
    expect(() => buildServer({ dbPath: path, staticDir: '/none' })).toThrow(DatabaseOpenError);
  });
});
