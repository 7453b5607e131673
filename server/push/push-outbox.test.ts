// @vitest-environment node
// A push is recorded before it is stored or sent: stopped (SIGTERM) or killed (SIGKILL) part-way, the server
// finishes it after the restart, every subscription getting its message at least once and every device one row.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPushService, type StandInPushService, type TestSubscription } from '../testing/push-service.ts';
import { startServerProcess, type ServerProcess } from '../testing/server-process.ts';
import { api, call, memoryServer, OWNER, type NotificationJson } from '../testing/server.ts';
import type { PushStatus } from './push-service.ts';

const API = '/Brenmoor.Tollvar.App.API/api/';
// More than the sender has in flight at once (64), so that a stop leaves some unsent.
const DEVICES = 200;

let service: StandInPushService;
let dir: string;
let caFile: string;
beforeAll(async () => {
  service = await startPushService();
  dir = mkdtempSync(join(tmpdir(), 'tollvar-outbox-'));
  caFile = join(dir, 'push-service.pem');
  writeFileSync(caFile, service.ca);
});
afterAll(async () => {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

const device = (i: number) => `outbox-device-${String(i).padStart(3, '0')}`;

/**
 * Called twice with the same dbPath in a case, so that the second process finds what the first one
 * recorded.
 */
async function serve(dbPath: string): Promise<ServerProcess> {
  return startServerProcess(['--db', dbPath, '--admin', '--push-host', '127.0.0.1'], {
    NODE_EXTRA_CA_CERTS: caFile,
    TOLLVAR_ADMIN_SECRET: 'outbox-test-secret-0123456789',
  });
}

/**
 * Headers given in init are spread last, so they join or replace the admin ones; they must be a
 * plain object, as spreading a Headers instance copies nothing.
 */
async function json<T>(server: ServerProcess, path: string, init: RequestInit = {}): Promise<T> {
  const response = await fetch(`${server.url}${path}`, {
    ...init,
    headers: { ...server.adminHeaders, 'content-type': 'application/json', ...init.headers },
  });
  return (await response.json()) as T;
}

/**
 * The condition is tried before the clock is looked at, so one that comes true during the last
 * pause still passes. A condition that throws ends the wait at once.
 */
async function until(test: () => boolean | Promise<boolean>, timeoutMs = 20000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await test())) {
    if (Date.now() > end) throw new Error('not within the time');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

// SIGTERM lets the server settle outcomes and answer before it exits; SIGKILL runs no handler, so
// only transactions already committed survive.
describe.each([
  ['stopped', 'SIGTERM'],
  ['killed', 'SIGKILL'],
] as const)('a push whose server is %s part-way', (_what, signal) => {
  let subscriptions: TestSubscription[];
  let first: ServerProcess;
  const key = `push-${signal}`;
  // A function, because this body runs while tests are collected, before beforeAll has set dir.
  const dbPath = () => join(dir, `${signal}.db`);

  beforeAll(async () => {
    first = await serve(dbPath());
    subscriptions = Array.from({ length: DEVICES }, () => service.subscribe());
    // Slow enough that the push is part-way when the server goes.
    for (const s of subscriptions) service.delay(s.endpoint, 400);
    await Promise.all(
      subscriptions.map((s, i) =>
        json(first, `${API}notification/registerdevice`, {
          method: 'POST',
          body: JSON.stringify({ id: device(i), token: s.token }),
        }),
      ),
    );
  }, 60000);

  it('is finished after the restart: a message per subscription, one row per device', async () => {
    // Both cases share one push service, so each counts only what arrives after this offset.
    const arrivedBefore = service.received.length;
    // Stopped, the server answers the request that waits for the push; killed, it answers nothing.
    const asked = fetch(`${first.url}/__dev/admin/notify`, {
      method: 'POST',
      headers: {
        ...first.adminHeaders,
        'content-type': 'application/json',
        'idempotency-key': key,
        ...(signal === 'SIGKILL' && { prefer: 'respond-async' }),
      },
      body: JSON.stringify({ heading: `Cut off by ${signal}` }),
    }).then(async (r) => ({ status: r.status, body: (await r.json()) as { key?: string; error?: string } }));
    // Read before the kill, which would otherwise break the connection; an answer with the key
    // also shows that the push is already recorded.
    if (signal === 'SIGKILL') expect((await asked).body.key).toBe(key);
    // All 200 rows fit into one transaction of up to 500 and are stored before the first send, so
    // five arrivals place the cut in the sending phase.
    await until(() => service.received.length >= arrivedBefore + 5);
    await first.stop(signal);
    const sentBefore = service.received.length - arrivedBefore;
    // Guards the test itself: had every send gone out already, the restart would have nothing to
    // finish.
    expect(sentBefore).toBeLessThan(DEVICES);
    if (signal === 'SIGTERM') {
      expect(first.output()).toMatch(/Push: stopped with 1 push\(es\) unfinished/);
      // Stopping ends the run with sends left over; push() then finds the record not done and
      // throws this 503.
      expect(await asked).toEqual({
        status: 503,
        body: { error: expect.stringMatching(new RegExp(`go out at its next start \\(key ${key}\\)`)) },
      });
    }

    // Only the status is asked for from here on, so reaching done shows that the new process took
    // up the push from its record.
    const again = await serve(dbPath());
    try {
      await until(async () => (await json<PushStatus>(again, `/__dev/admin/pushes/${key}`)).state === 'done');
      // Endpoints are counted once each because a send taken but not yet settled at the kill goes
      // out again: 5 such sends make 205 arrivals, still 200 endpoints.
      const endpoints = new Set(service.received.slice(arrivedBefore).map((p) => p.endpoint));
      expect(endpoints.size).toBe(DEVICES);
      const done = await json<PushStatus>(again, `/__dev/admin/pushes/${key}`);
      expect(done).toMatchObject({ added: DEVICES, webPush: { sent: DEVICES, pending: 0 } });
      // Asked again with its key, the push adds nothing.
      const repeated = await json<{ notificationIds: number[] }>(again, '/__dev/admin/notify', {
        method: 'POST',
        headers: { 'idempotency-key': key },
        body: JSON.stringify({ heading: `Cut off by ${signal}` }),
      });
      expect(repeated.notificationIds).toHaveLength(DEVICES);
      for (let i = 0; i < DEVICES; i++) {
        const inbox = await json<NotificationJson[]>(
          again,
          `${API}notification/devicenotifications/${device(i)}`,
        );
        expect(inbox.filter((n) => n.heading === `Cut off by ${signal}`)).toHaveLength(1);
      }
    } finally {
      await again.stop();
    }
  }, 60000);
});

describe('a push asked twice with one key', () => {
  let app: FastifyInstance;
  beforeAll(() => {
    app = memoryServer({ admin: true });
  });
  afterAll(() => app.close());

  it('stores its rows once and answers the same ids', async () => {
    const ask = () =>
      call<{ notificationIds: number[] }>(app, {
        method: 'POST',
        url: '/__dev/admin/notify',
        headers: { ...OWNER, 'idempotency-key': 'once-only' },
        payload: { heading: 'Only once', device: 'twice-device' },
      });
    // Array elements are evaluated in order, so the second request starts only after the first has
    // been answered.
    const [first, second] = [await ask(), await ask()];
    expect(second.body.notificationIds).toEqual(first.body.notificationIds);
    const inbox = await call<NotificationJson[]>(app, {
      url: api('notification/devicenotifications/twice-device'),
    });
    // Equal ids alone would not rule out an extra row, so the inbox is counted too.
    expect(inbox.body.filter((n) => n.heading === 'Only once')).toHaveLength(1);
  });

  it.each(['', 'a key with spaces', 'x'.repeat(101)])('refuses the key %j', async (key) => {
    const answer = await call<{ error: string }>(app, {
      method: 'POST',
      url: '/__dev/admin/notify',
      headers: { ...OWNER, 'idempotency-key': key },
      payload: { heading: 'Refused' },
    });
    expect(answer.status).toBe(400);
  });
});
