// @vitest-environment node
// A push to a few hundred subscriptions at two stand-in push services, one of them slow and failing: sends are
// bounded, signed once per push service, timed from their own start, retried when that may help, and every
// subscription a push service no longer knows is dropped.
import { Agent } from 'node:https';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { generateVAPIDKeys, WebPushSender } from './push/web-push-sender.ts';
import { startPushService, type StandInPushService, type TestSubscription } from './testing/push-service.ts';
import { api, call, type NotificationJson, OWNER, TEST_SERVER_OPTIONS } from './testing/server.ts';

const CONCURRENCY = 8;
// Far above what a push takes on a loaded machine, so that only the held-up ones time out.
const TIMEOUT_MS = 2000;

let steady: StandInPushService;
let shaky: StandInPushService;
let app: FastifyInstance;
let agent: Agent;

beforeAll(async () => {
  [steady, shaky] = await Promise.all([startPushService(), startPushService()]);
  agent = new Agent({ ca: [steady.ca, shaky.ca], keepAlive: true });
  app = buildServer({
    ...TEST_SERVER_OPTIONS,
    dbPath: ':memory:',
    staticDir: '/none',
    admin: true,
    pushAgent: agent,
    pushServiceHosts: ['127.0.0.1'],
    pushConcurrency: CONCURRENCY,
    pushTimeoutMs: TIMEOUT_MS,
    pushRetryDelaysMs: [20, 40],
  });
});
afterAll(async () => {
  await app.close();
  agent.destroy();
  await Promise.all([steady.close(), shaky.close()]);
});

interface NotifyAnswer {
  added: number;
  webPush: { sent: number; dropped: number; failed: number };
  notificationIds: number[];
}

const notify = async (heading: string) =>
  (
    await call<NotifyAnswer>(app, {
      headers: OWNER,
      method: 'POST',
      url: '/__dev/admin/notify',
      payload: { heading },
    })
  ).body;

/** How many times a push reached the endpoint: taken, refused, or given up by the sender before the answer. */
const attempts = (service: StandInPushService, endpoint: string) =>
  service.arrivals.filter((e) => e === endpoint).length;

describe('a push to 300 subscriptions', () => {
  const at = (service: StandInPushService, count: number) =>
    Array.from({ length: count }, () => service.subscribe());
  let steadySubs: TestSubscription[];
  let shakySubs: TestSubscription[];
  let gone: TestSubscription[];
  let refusing: TestSubscription[];
  let broken: TestSubscription[];
  let busyOnce: TestSubscription[];
  let first: NotifyAnswer;

  beforeAll(async () => {
    steadySubs = at(steady, 200);
    shakySubs = at(shaky, 100);
    gone = [...steadySubs.slice(0, 15)];
    gone.forEach((s, i) => steady.answer(s.endpoint, i < 10 ? 410 : 404));
    refusing = steadySubs.slice(15, 20);
    refusing.forEach((s) => steady.answer(s.endpoint, 400));
    busyOnce = steadySubs.slice(20, 30);
    busyOnce.forEach((s) => steady.answer(s.endpoint, 503, { times: 1 }));
    broken = shakySubs.slice(30, 35);
    broken.forEach((s) => shaky.answer(s.endpoint, 500));
    // The first ten pushes that reach the slow service are answered after the sender has given up on them.
    shaky.slowDown(TIMEOUT_MS + 600, { times: 10 });
    const all = [...steadySubs, ...shakySubs];
    for (const [i, s] of all.entries()) {
      const registered = await app.inject({
        method: 'POST',
        url: api('notification/registerdevice'),
        payload: { id: `fan-out-${String(i).padStart(4, '0')}`, token: s.token },
      });
      expect(registered.statusCode).toBe(200);
    }
    first = await notify('Two Classics for R89');
  }, 60000);

  it('stores every inbox row and counts each outcome', () => {
    expect(first.added).toBe(300);
    // Time-outs count from each send's own start: with 8 in flight and the held-up sends taking their slots for a
    // second, most sends wait longer than the time-out, yet only the held-up ones timed out, and their retries
    // went through.
    expect(first.webPush).toEqual({ sent: 275, dropped: 15, failed: 10, pending: 0 });
  });

  it('keeps no more sends in flight per push service than allowed, the slow ones included', () => {
    // CONCURRENCY answering sends, and up to three times as many more that have been slow to answer.
    expect(steady.maxInFlight).toBeLessThanOrEqual(CONCURRENCY * 4);
    expect(shaky.maxInFlight).toBeLessThanOrEqual(CONCURRENCY * 4);
    expect(steady.maxInFlight).toBeGreaterThan(1);
  });

  it('retries time-outs and 5xx answers with back-off, and never a 4xx', () => {
    for (const s of refusing) expect(attempts(steady, s.endpoint)).toBe(1);
    for (const s of gone) expect(attempts(steady, s.endpoint)).toBe(1);
    for (const s of broken) expect(attempts(shaky, s.endpoint)).toBe(3);
    for (const s of busyOnce) {
      expect(attempts(steady, s.endpoint)).toBe(2);
      expect(steady.received.filter((p) => p.endpoint === s.endpoint)).toHaveLength(1);
    }
    // The held-up pushes were sent again: ten endpoints of the slow service were reached twice, and took one each.
    const twice = shakySubs.filter((s) => !broken.includes(s) && attempts(shaky, s.endpoint) === 2);
    expect(twice).toHaveLength(10);
    for (const s of twice) expect(shaky.received.filter((p) => p.endpoint === s.endpoint)).toHaveLength(1);
  });

  it('signs one VAPID token per push service for the whole push', () => {
    const tokens = (service: StandInPushService) => new Set(service.received.map((p) => p.vapid.token));
    expect(tokens(steady).size).toBe(1);
    expect(tokens(shaky).size).toBe(1);
    expect([...tokens(steady)][0]).not.toBe([...tokens(shaky)][0]);
    expect(steady.received[0].vapid.audience).toBe(steady.origin);
  });

  it('delivers each device its own notification id', async () => {
    const ids = new Map(first.notificationIds.map((id, i) => [id, i]));
    expect(ids.size).toBe(300);
    const taken = steady.received.find((p) => p.endpoint === steadySubs[100].endpoint)!;
    const inbox = (
      await call<NotificationJson[]>(app, { url: api('notification/devicenotifications/fan-out-0100') })
    ).body;
    expect(inbox[0]).toMatchObject({
      id: JSON.parse(taken.text).notificationId,
      heading: 'Two Classics for R89',
    });
  });

  it('drops every gone subscription and sends to the others again next time', async () => {
    const before = new Map(
      [...steadySubs, ...shakySubs].map((s) => [
        s.endpoint,
        attempts(steadySubs.includes(s) ? steady : shaky, s.endpoint),
      ]),
    );
    const second = await notify('Fresh chips');
    expect(second.added).toBe(300);
    expect(second.webPush.dropped).toBe(0);
    expect(second.webPush.sent + second.webPush.failed).toBe(285);
    for (const s of gone) expect(attempts(steady, s.endpoint)).toBe(before.get(s.endpoint));
    for (const s of refusing) expect(attempts(steady, s.endpoint)).toBe(before.get(s.endpoint)! + 1);
  });
});

describe('the log of a push', () => {
  it('is one line with the failures counted by push service host and cause, and no endpoint', async () => {
    const lines: string[] = [];
    const sender = new WebPushSender({
      keys: generateVAPIDKeys(),
      subject: 'mailto:push@tollvar.example',
      agent,
      timeoutMs: TIMEOUT_MS,
      concurrency: 4,
      retryDelaysMs: [],
      warn: (line) => lines.push(line),
    });
    try {
      const subs = Array.from({ length: 6 }, () => steady.subscribe());
      subs.slice(0, 3).forEach((s) => steady.answer(s.endpoint, 503));
      subs.slice(3, 4).forEach((s) => steady.answer(s.endpoint, 400));
      const message = { heading: 'Logged', subHeading: '', notificationId: 1 };
      const outcomes = await sender.sendAll(subs.map((s) => ({ subscription: s.json, message })));
      expect(outcomes).toEqual(['failed', 'failed', 'failed', 'failed', 'sent', 'sent']);
      const host = new URL(steady.origin).host;
      // The causes come in the order the sends ended, which sends side by side may change.
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^Web Push: 4 of 6 sends failed \(.*\)$/);
      expect(lines[0]).toContain(`${host} answered 503: 3`);
      expect(lines[0]).toContain(`${host} answered 400: 1`);
      expect(lines[0]).not.toContain('/push/');
    } finally {
      await sender.close();
    }
  });
});
