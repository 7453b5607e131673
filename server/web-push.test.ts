// @vitest-environment node
// Web Push on the demo server: its VAPID key, subscriptions registered as push tokens, and sending to a
// stand-in push service over HTTPS that checks the signature and decrypts what it gets.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import type { ServerOptions } from './options.ts';
import { runPushCli } from './push-cli.ts';
import { parsePushToken } from './push/subscription.ts';
import { MAX_PAYLOAD_BYTES, pushPayload } from './push/web-push-sender.ts';
import { startPushService, type StandInPushService, type TestSubscription } from './testing/push-service.ts';
import { api, call, listen, OWNER, TEST_SERVER_OPTIONS } from './testing/server.ts';

let service: StandInPushService;
beforeAll(async () => {
  service = await startPushService();
});
afterAll(async () => {
  await service.close();
});

const apps: FastifyInstance[] = [];
const dirs: string[] = [];
afterEach(async () => {
  // splice(0) hands over the list and empties it at once, so the next test starts with none. Apps
  // close before the folders go, because a running app still has its database file open there. An
  // app that a test closed itself is closed again here, so closing twice has to stay harmless.
  for (const app of apps.splice(0)) await app.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Builds an app with its own in-memory database and notes it for the cleanup after the test. Later
 * spreads win: the shared service's options replace the test defaults, and the caller's replace
 * both, which is how a test supplies a database file or points the app at another push service.
 */
function server(options: Partial<ServerOptions> = {}): FastifyInstance {
  const app = buildServer({
    ...TEST_SERVER_OPTIONS,
    dbPath: ':memory:',
    staticDir: '/none',
    admin: true,
    // Retries of a busy push service come at once, not after seconds.
    pushRetryDelaysMs: [5, 10],
    ...service.serverOptions,
    ...options,
  });
  apps.push(app);
  return app;
}

/**
 * Returns the whole answer, not just the body, because refusals are checked by status. The body is
 * left unknown: it is true on success and an object with an error text on refusal.
 */
const register = (app: FastifyInstance, id: string, token: string) =>
  call<unknown>(app, { method: 'POST', url: api('notification/registerdevice'), payload: { id, token } });

/**
 * added counts the notifications put into inboxes, one per device reached, and pushed counts open
 * push channels. Under webPush, dropped means the subscription was given up, while failed means it
 * was kept for the next notification.
 */
interface NotifyAnswer {
  added: number;
  pushed: number;
  webPush: { sent: number; dropped: number; failed: number };
  notificationIds: number[];
}

/**
 * Sends as the owner. A payload without a device goes to every registered device; with one, only
 * to that device.
 */
const notify = async (app: FastifyInstance, payload: object) =>
  (await call<NotifyAnswer>(app, { headers: OWNER, method: 'POST', url: '/__dev/admin/notify', payload }))
    .body;

const publicKeyOf = async (app: FastifyInstance) =>
  (await call<{ publicKey: string }>(app, { url: '/__dev/push/vapid-public-key' })).body.publicKey;

/** A subscription's JSON with one part replaced, as a broken or hostile browser might send it. */
function tampered(change: (json: Record<string, unknown>) => void): string {
  const json = structuredClone(service.subscribe().json) as unknown as Record<string, unknown>;
  change(json);
  return JSON.stringify(json);
}

describe('the VAPID key', () => {
  it('is made on first start, kept in the database file and served as its public half only', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tollvar-vapid-'));
    dirs.push(dir);
    const dbPath = join(dir, 'tollvar.db');
    const first = server({ dbPath });
    const answer = await call<Record<string, unknown>>(first, { url: '/__dev/push/vapid-public-key' });
    expect(answer.status).toBe(200);
    // The exact list of keys makes the test fail as soon as the answer gains another field, such
    // as the private half.
    expect(Object.keys(answer.body)).toEqual(['publicKey']);
    const key = Buffer.from(answer.body.publicKey as string, 'base64url');
    // An uncompressed P-256 point is one marker byte of value 4 followed by two coordinates of 32
    // bytes, so 1 + 32 + 32 = 65.
    expect(key.length).toBe(65);
    expect(key[0]).toBe(4);
    // Node's base64url decoder also accepts plain base64 with "+", "/" and padding, so decoding
    // above proves nothing about the alphabet; the text itself is checked here.
    expect(answer.body.publicKey).toMatch(/^[A-Za-z0-9_-]+$/);
    await first.close();

    // A second server on the same file must answer the same key, and one on a fresh in-memory
    // database a different one. Together they show that the key comes from the database and is
    // neither fixed in the code nor made anew at each start.
    expect(await publicKeyOf(server({ dbPath }))).toBe(answer.body.publicKey);
    expect(await publicKeyOf(server())).not.toBe(answer.body.publicKey);
  });
});

describe('registering a subscription as the push token', () => {
  it('stores it for that device only, and a plain token keeps working as before', async () => {
    const app = server();
    const [a, b] = [service.subscribe(), service.subscribe()];
    expect((await register(app, 'device-a', a.token)).body).toBe(true);
    expect((await register(app, 'device-b', b.token)).body).toBe(true);
    expect((await register(app, 'device-plain', 'fcm-like-token:APA91bH')).body).toBe(true);

    const sent = await notify(app, { heading: 'Only for a', device: 'device-a' });
    expect(sent.webPush).toEqual({ sent: 1, dropped: 0, failed: 0, pending: 0 });
    // Reading this push also takes it off the service's queue, so the two reads after the message
    // to everyone get the two new ones.
    expect((await service.nextPush()).endpoint).toBe(a.endpoint);

    const plain = await notify(app, { heading: 'Plain', device: 'device-plain' });
    expect(plain).toMatchObject({ added: 1, webPush: { sent: 0, dropped: 0, failed: 0 } });

    // Three devices get an inbox entry, but only two hold subscriptions, hence 3 added and 2 sent.
    const everyone = await notify(app, { heading: 'Everyone' });
    expect(everyone).toMatchObject({ added: 3, webPush: { sent: 2 } });
    const endpoints = [(await service.nextPush()).endpoint, (await service.nextPush()).endpoint];
    // The two pushes may arrive in either order, so both lists are sorted before they are
    // compared.
    expect(endpoints.sort()).toEqual([a.endpoint, b.endpoint].sort());
  });

  it('is replaced by the next registration: a plain token ends Web Push, an endpoint moves to its new device', async () => {
    const app = server();
    const sub = service.subscribe();
    await register(app, 'old-install', sub.token);
    // The same endpoint is registered under a second device. It must leave the first one, or a
    // single browser would get notifications meant for both installs.
    await register(app, 'new-install', sub.token);
    expect((await notify(app, { heading: 'x', device: 'old-install' })).webPush.sent).toBe(0);
    expect((await notify(app, { heading: 'x', device: 'new-install' })).webPush.sent).toBe(1);
    await register(app, 'new-install', 'native-token-1');
    expect((await notify(app, { heading: 'x', device: 'new-install' })).webPush.sent).toBe(0);
  });

  // 23 characters of address plus 2100 make 2123, over the endpoint's limit of 2048 but still
  // below the 4096 allowed for a whole token, so it is the endpoint check that answers.
  const longEndpoint = `https://127.0.0.1/push/${'a'.repeat(2100)}`;
  // Each row spoils one part of an otherwise valid subscription and names the reason expected.
  // Matching the reason matters: without it a row could pass because some other check refused the
  // token first.
  it.each([
    [
      'an http endpoint',
      (j) => (j.endpoint = String(j.endpoint).replace('https:', 'http:')),
      /https address/,
    ],
    ['an endpoint that is no URL', (j) => (j.endpoint = 'not a url'), /not a URL/],
    ['an endpoint that is not text', (j) => (j.endpoint = 42), /endpoint must be a text/],
    ['an endpoint with a password', (j) => (j.endpoint = 'https://u:p@127.0.0.1/push/x'), /user name/],
    [
      'an endpoint at an unknown host',
      (j) => (j.endpoint = 'https://push.evil.example/x'),
      /not a push service/,
    ],
    ['a huge endpoint', (j) => (j.endpoint = longEndpoint), /longer than 2048/],
    ['no keys', (j) => delete j.keys, /keys must be an object/],
    ['keys that are a list', (j) => (j.keys = []), /keys must be an object/],
    ['no p256dh', (j) => delete (j.keys as Record<string, unknown>).p256dh, /p256dh is missing/],
    [
      'a p256dh that is not base64url',
      (j) => ((j.keys as Record<string, string>).p256dh = 'ab+/cd'),
      /base64url/,
    ],
    [
      'a p256dh of 64 bytes',
      (j) => ((j.keys as Record<string, string>).p256dh = randomBytes(64).toString('base64url')),
      /64 bytes long, not 65/,
    ],
    [
      'a p256dh off the curve',
      (j) =>
        ((j.keys as Record<string, string>).p256dh = Buffer.concat([
          Buffer.from([4]),
          Buffer.alloc(64),
        ]).toString('base64url')),
      /not a P-256 public key/,
    ],
    ['no auth', (j) => delete (j.keys as Record<string, unknown>).auth, /auth is missing/],
    [
      'an auth of 15 bytes',
      (j) => ((j.keys as Record<string, string>).auth = randomBytes(15).toString('base64url')),
      /15 bytes long, not 16/,
    ],
    ['an expired subscription', (j) => (j.expirationTime = Date.now() - 1000), /expired/],
    ['an expiration that is not a number', (j) => (j.expirationTime = 'tomorrow'), /number or null/],
  ] as [string, (json: Record<string, unknown>) => void, RegExp][])(
    'refuses %s with 400 and stores nothing',
    async (_what, change, reason) => {
      const app = server();
      // A plain token is registered first, so that the refused one has something it could wrongly
      // overwrite.
      await register(app, 'victim', 'plain-token-before');
      const answer = await register(app, 'victim', tampered(change));
      expect(answer.status).toBe(400);
      expect((answer.body as { error: string }).error).toMatch(/^The push subscription is not valid: /);
      expect((answer.body as { error: string }).error).toMatch(reason);
      // The registration before it stands: the plain token still reaches the device's push channel.
      expect((await notify(app, { heading: 'x', device: 'victim' })).webPush.sent).toBe(0);
      // Opens the push channel of the earlier token. The time limit turns a channel that never
      // answers into a failure after two seconds.
      const stream = await listen(app).then((origin) =>
        fetch(`${origin}/__dev/push/plain-token-before`, { signal: AbortSignal.timeout(2000) }),
      );
      // One push to the open channel proves that the device still holds the plain token; the Web
      // Push count of 0 alone would also fit a device left with no token.
      expect((await notify(app, { heading: 'y', device: 'victim' })).pushed).toBe(1);
      await stream.body?.cancel();
    },
  );

  it('refuses a token over 4096 characters, subscription or not', async () => {
    const app = server();
    // The extra field leaves endpoint and keys valid, so only the length, over 5000 characters, is
    // wrong.
    const huge = tampered((j) => (j.padding = 'x'.repeat(5000)));
    expect((await register(app, 'd', huge)).status).toBe(400);
  });

  // These must come out as plain, not invalid, since an invalid token is refused with 400. Looking
  // like JSON is not enough to be judged as a subscription.
  it.each([
    ['a native token', 'dGhlLXRva2VuLW9mLWEtcGhvbmU:APA91bHun4MxP5egoKMwt2KZFBaFUH-1RYqx'],
    ['text in braces that is no JSON', '{not json'],
    ['a JSON object without endpoint or keys', '{"token":"abc"}'],
    ['a JSON list', '[{"endpoint":"https://fcm.googleapis.com/x"}]'],
  ])('takes %s as a plain token', (_what, token) => {
    expect(parsePushToken(token).kind).toBe('plain');
  });

  it("knows the browsers' push services and no other host by default", () => {
    // The keys stay valid and only the endpoint changes, so the host decides the result. No host
    // list is passed, which puts the default one to the test.
    const valid = (endpoint: string) =>
      parsePushToken(JSON.stringify({ ...service.subscribe().json, endpoint })).kind;
    expect(valid('https://fcm.googleapis.com/fcm/send/abc')).toBe('subscription');
    expect(valid('https://updates.push.services.mozilla.com/wpush/v2/abc')).toBe('subscription');
    expect(valid('https://web.push.apple.com/QGm')).toBe('subscription');
    expect(valid('https://wns2-par02p.notify.windows.com/w/?token=abc')).toBe('subscription');
    // The loopback address is accepted only where a server's options name it, as the test servers'
    // do.
    expect(valid('https://127.0.0.1:8443/push/abc')).toBe('invalid');
    // The name starts like a known push service but belongs to another domain, so comparing only
    // the start of the host would let it through.
    expect(valid('https://fcm.googleapis.com.evil.example/x')).toBe('invalid');
  });
});

describe('sending', () => {
  // Checks the registration as well, so a refused one fails here and not later as a push that
  // never comes.
  async function subscribed(app: FastifyInstance, device: string): Promise<TestSubscription> {
    const sub = service.subscribe();
    expect((await register(app, device, sub.token)).body).toBe(true);
    return sub;
  }

  it("sends what npm run push issues, signed with the server's VAPID key and encrypted for the subscription", async () => {
    const app = server();
    const sub = await subscribed(app, 'web-device-1');
    const lines: string[] = [];
    // The command is given only a port in its environment, so the app has to listen on a real one
    // before the command runs.
    const port = new URL(await listen(app)).port;
    const code = await runPushCli(
      ['--heading', 'Two Classics for R89', '--sub-heading', 'Tonight only', '--device', 'web-device-1'],
      { PORT: port, TOLLVAR_ADMIN_SECRET: TEST_SERVER_OPTIONS.adminSecret },
      (line) => lines.push(line),
    );
    expect(code).toBe(0);
    // No push channel is open in this test, hence 0 there and 1 by Web Push. The "$" ties the
    // match to the end of the output.
    expect(lines.join('\n')).toMatch(/pushed 0 to open push channels, 1 by Web Push\.$/);
    const push = await service.nextPush({ endpoint: sub.endpoint });
    const inbox = (
      await call<{ id: number; heading: string }[]>(app, {
        url: api('notification/devicenotifications/web-device-1'),
      })
    ).body;
    // The push carries the id of the inbox entry, which ties the two together. Reading entry 0
    // relies on the inbox listing the newest first; the heading check below confirms it.
    expect(JSON.parse(push.text)).toEqual({
      heading: 'Two Classics for R89',
      subHeading: 'Tonight only',
      notificationId: inbox[0].id,
    });
    expect(inbox[0].heading).toBe('Two Classics for R89');
    expect(push.vapid.publicKey).toBe(await publicKeyOf(app));
    // A VAPID signature is made out to one push service: its audience must be the origin of the
    // endpoint, without the path.
    expect(push.vapid.audience).toBe(service.origin);
    expect(push.vapid.subject).toMatch(/^mailto:/);
    expect(push.ttl).toBeGreaterThan(0);
    expect(push.urgency).toBe('normal');
  });

  it("also pushes to the device's open push channel, as before", async () => {
    const app = server();
    const sub = await subscribed(app, 'both');
    const origin = await listen(app);
    // The token here is a subscription's JSON, so it must be encoded to fit into one path segment.
    // fetch resolves once the headers are in, so the channel is open before the notification goes
    // out.
    const stream = await fetch(`${origin}/__dev/push/${encodeURIComponent(sub.token)}`);
    const sent = await notify(app, { heading: 'Both ways', device: 'both' });
    expect(sent).toMatchObject({ pushed: 1, webPush: { sent: 1 } });
    await stream.body?.cancel();
  });

  it.each([404, 410])('drops the subscription when the push service answers %i', async (status) => {
    const app = server();
    const sub = await subscribed(app, 'revoked');
    service.answer(sub.endpoint, status);
    const before = service.refused.length;
    expect((await notify(app, { heading: 'First', device: 'revoked' })).webPush).toEqual({
      sent: 0,
      dropped: 1,
      failed: 0,
      pending: 0,
    });
    // Exactly one refusal: 404 and 410 mean the subscription is gone, so no retry follows although
    // retry delays are set.
    expect(service.refused.slice(before).map((r) => r.status)).toEqual([status]);
    // Never sent to again; the notification itself is kept in the inbox.
    expect((await notify(app, { heading: 'Second', device: 'revoked' })).webPush).toEqual({
      sent: 0,
      dropped: 0,
      failed: 0,
      pending: 0,
    });
    expect(service.refused.length).toBe(before + 1);
    const inbox = (await call<unknown[]>(app, { url: api('notification/devicenotifications/revoked') })).body;
    // The two notifications sent here plus six that the device's inbox holds without them.
    expect(inbox.length).toBe(8);
  });

  it('keeps the subscription when the push service fails otherwise, and sends again next time', async () => {
    const app = server();
    const sub = await subscribed(app, 'busy');
    service.answer(sub.endpoint, 503);
    // The service answers 503 to the retries as well, and the outcome still counts once per
    // subscription, not once per attempt.
    expect((await notify(app, { heading: 'Busy', device: 'busy' })).webPush).toMatchObject({ failed: 1 });
    service.answer(sub.endpoint, 201);
    expect((await notify(app, { heading: 'Again', device: 'busy' })).webPush).toMatchObject({ sent: 1 });
    expect(JSON.parse((await service.nextPush({ endpoint: sub.endpoint })).text).heading).toBe('Again');
  });

  it('counts a push service out of reach as failed, within the timeout', async () => {
    // The host is named so that registration accepts the endpoint; the service behind it is closed
    // before anything is sent, so the connection itself fails.
    const app = server({ pushServiceHosts: ['127.0.0.1'], pushTimeoutMs: 2000 });
    const gone = await startPushService();
    const sub = gone.subscribe();
    await gone.close();
    await register(app, 'unreachable', sub.token);
    expect((await notify(app, { heading: 'x', device: 'unreachable' })).webPush).toMatchObject({ failed: 1 });
  });

  it('is refused by a push service that trusts another VAPID key', async () => {
    // A new subscription's p256dh is a valid P-256 public key that the app does not sign with,
    // which makes it a handy wrong VAPID key.
    const strict = await startPushService({ vapidPublicKey: service.subscribe().json.keys.p256dh });
    try {
      const app = server(strict.serverOptions);
      const sub = strict.subscribe();
      await register(app, 'strict', sub.token);
      expect((await notify(app, { heading: 'x', device: 'strict' })).webPush).toMatchObject({ failed: 1 });
      // A single entry also shows that a 403 is not retried.
      expect(strict.refused.map((r) => [r.status, r.reason])).toEqual([
        [403, expect.stringMatching(/another VAPID key/)],
      ]);
    } finally {
      // The cleanup after all tests closes only the shared service, so this one is closed here
      // even when a check fails.
      await strict.close();
    }
  });

  it.each([
    ['control characters, six bytes each once escaped', '\u0001'.repeat(200), '\u0002'.repeat(500)],
    ['four-byte characters', '🍔'.repeat(200), '🍟'.repeat(500)],
  ])('keeps the payload within 3 KB even for %s', (_what, heading, subHeading) => {
    // In the first row 700 characters of six bytes make 4200 bytes, so text has to be cut. In the
    // second, 700 characters take 2800 bytes but count as only 1400 in a string's length, so the
    // limit must be measured in bytes.
    const text = pushPayload({ heading, subHeading, notificationId: 123456789 });
    expect(Buffer.byteLength(text)).toBeLessThanOrEqual(MAX_PAYLOAD_BYTES);
    const json = JSON.parse(text);
    // Only the texts may be shortened: the id arrives whole, and the heading is a non-empty
    // beginning of the original.
    expect(json.notificationId).toBe(123456789);
    expect(heading.startsWith(json.heading)).toBe(true);
    expect(json.heading.length).toBeGreaterThan(0);
  });
});

describe('a database made before Web Push', () => {
  it('opens, keeps its devices and takes subscriptions', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tollvar-old-'));
    dirs.push(dir);
    const dbPath = join(dir, 'tollvar.db');
    const first = server({ dbPath });
    await register(first, 'kept-device', 'old-token');
    await first.close();
    // What the file held before: no subscriptions table, no VAPID keys.
    const raw = new Database(dbPath);
    // Only the key's row leaves meta and the other rows stay. The next start has to create the
    // missing table and a new key beside the data already there.
    raw.exec(`DROP TABLE push_subscriptions; DELETE FROM meta WHERE key = 'vapid_keys'`);
    raw.close();

    const again = server({ dbPath });
    // One entry added with no device named means the device registered before is still known.
    expect((await notify(again, { heading: 'Still here' })).added).toBe(1);
    const sub = service.subscribe();
    expect((await register(again, 'kept-device', sub.token)).body).toBe(true);
    expect((await notify(again, { heading: 'x', device: 'kept-device' })).webPush.sent).toBe(1);
    // Closing first makes the third server read the subscription from the file, as after a real
    // restart.
    await again.close();

    // The subscription outlives a restart.
    const third = server({ dbPath });
    expect((await notify(third, { heading: 'y', device: 'kept-device' })).webPush.sent).toBe(1);
  });
});
