// @vitest-environment node
// Storage that fails is answered plainly: a full disk with 507, a database file damaged behind a valid header
// at start, and a file deleted or replaced while the server runs by refusing writes that would be lost.
import { closeSync, openSync, renameSync, statSync, unlinkSync, writeSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { FaultLog } from '../errors.ts';
import { adminNotify, api, call, memoryServer, tempDatabases } from '../testing/server.ts';
import { DatabaseOpenError } from './schema.ts';

const { dbFile, keep } = tempDatabases('tollvar-storage-');
const server = (options: Parameters<typeof memoryServer>[0]) => keep(memoryServer(options));

const register = (app: FastifyInstance, i: number) =>
  call<{ error?: string }>(app, {
    method: 'POST',
    url: api('notification/registerdevice'),
    payload: { id: `full-disk-device-${i}`, token: `token-${'t'.repeat(2000)}-${i}` },
  });

describe('a full disk', () => {
  it('answers 507 with a clear message, and what was saved stays readable', async () => {
    // The file may not grow: as a disk that is full.
    const app = server({ dbPath: dbFile(), dbMaxMb: 0.001, admin: true });
    let answer = await register(app, 0);
    let i = 1;
    while (answer.status === 200 && i < 5000) answer = await register(app, i++);
    expect(answer.status).toBe(507);
    expect(answer.body).toEqual({
      error: "The server's storage is full: the change was not saved. Try again later.",
    });
    // A push to every registered device cannot store its rows either: the same answer, and nothing half done.
    const push = await adminNotify(app, { heading: 'x', description: 'd'.repeat(4000) });
    expect(push.status).toBe(507);
    expect(
      (await call<unknown[]>(app, { url: api('notification/devicenotifications/full-disk-device-0') })).body,
    ).not.toContainEqual(expect.objectContaining({ heading: 'x' }));
    expect((await call(app, { url: api('stores/1001') })).status).toBe(200);
  });

  it('is logged once per cause and interval, with a count of the ones between', () => {
    const lines: string[] = [];
    const log = new FaultLog((line) => lines.push(line), 60_000);
    for (let t = 0; t < 100; t++) log.note('SQLITE_FULL', new Error('full'), t * 100);
    log.note('SQLITE_IOERR', new Error('io'), 200);
    log.note('SQLITE_FULL', new Error('full'), 61_000);
    expect(lines).toEqual(['SQLITE_FULL', 'SQLITE_IOERR', 'SQLITE_FULL (99 more since the last line)']);
  });
});

describe('the database file', () => {
  it('damaged behind a valid header stops the start', async () => {
    const path = dbFile();
    await memoryServer({ dbPath: path }).close();
    const size = statSync(path).size;
    const fd = openSync(path, 'r+');
    // Past the header and the schema: the pages of the content tables.
    writeSync(fd, Buffer.alloc(16 * 4096, 0x5a), 0, 16 * 4096, Math.floor(size / 2));
    closeSync(fd);
    expect(() => memoryServer({ dbPath: path })).toThrow(DatabaseOpenError);
    expect(() => memoryServer({ dbPath: path })).toThrow(/damaged/);
  });

  it.each([
    ['deleted', (path: string) => unlinkSync(path)],
    [
      'replaced',
      (path: string) => {
        const other = `${path}.other`;
        memoryServer({ dbPath: other }).close();
        renameSync(other, path);
      },
    ],
  ])('%s while the server runs stops writes with a clear error', async (_what, change) => {
    const path = dbFile();
    const app = server({ dbPath: path });
    expect((await register(app, 1)).status).toBe(200);
    change(path);
    const refused = await register(app, 2);
    expect(refused.status).toBe(503);
    expect(refused.body.error).toBe(
      `The database file ${path} was deleted or replaced while the server ran: changes are not saved until the server is restarted`,
    );
    // Reads go on from what is open.
    expect((await call(app, { url: api('stores/1001') })).status).toBe(200);
  });
});
