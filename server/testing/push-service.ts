// A stand-in Web Push service for tests: HTTPS on 127.0.0.1 with a certificate made on the spot. It hands out
// subscriptions whose keys the test holds, checks each push's VAPID signature as a real push service does,
// decrypts the payload with the subscription's keys, and answers as told (201, or 404/410 for a gone one).
import { createECDH, createPublicKey, randomBytes, verify, type ECDH, type KeyObject } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Agent, createServer, type Server } from 'node:https';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';

/** http_ece (Encrypted Content-Encoding, RFC 8188, as web-push uses it) has no types of its own. */
const ece = createRequire(import.meta.url)('http_ece') as {
  decrypt(buffer: Buffer, params: { version: 'aes128gcm'; privateKey: ECDH; authSecret: string }): Buffer;
};

export interface TestSubscription {
  endpoint: string;
  /** What `PushSubscription.toJSON()` answers in a browser. */
  json: { endpoint: string; expirationTime: number | null; keys: { p256dh: string; auth: string } };
  /** The push token a device registers: `JSON.stringify(json)`. */
  token: string;
}

export interface ReceivedPush {
  endpoint: string;
  /** The decrypted payload. */
  text: string;
  ttl: number;
  urgency: string | undefined;
  topic: string | undefined;
  /** The sender's VAPID public key (`k`), its signed token (`t`) and the token's claims. */
  vapid: { publicKey: string; token: string; audience: string; subject: string; expires: number };
}

export interface RefusedPush {
  endpoint: string;
  status: number;
  reason: string;
}

export interface PushServiceOptions {
  /** Only pushes signed with this VAPID public key are taken; others are refused with 403. */
  vapidPublicKey?: string;
}

export interface StandInPushService {
  /** e.g. https://127.0.0.1:43121 */
  origin: string;
  /** The PEM certificate it serves, for a client to trust (NODE_EXTRA_CA_CERTS for another process). */
  ca: string;
  /** An HTTPS agent that trusts `ca`. */
  agent: Agent;
  /** What `buildServer` needs to send to it: `buildServer({ ...service.serverOptions, ... })`. */
  serverOptions: { pushAgent: Agent; pushServiceHosts: string[] };
  /** A new subscription at this service, with keys made here. */
  subscribe(options?: { expirationTime?: number | null }): TestSubscription;
  /**
   * From now on, pushes to the endpoint get this status (e.g. 410 for a subscription the user revoked); with
   * `times`, only that many, and then it takes pushes again.
   */
  answer(endpoint: string, status: number, options?: { times?: number }): void;
  /** The next `times` pushes that arrive (to any endpoint) wait this long before they are looked at. */
  slowDown(ms: number, options: { times: number }): void;
  /** Every push to the endpoint waits this long before it is looked at; Infinity: it is never answered. */
  delay(endpoint: string, ms: number): void;
  /** The most pushes that were being handled at one time. */
  readonly maxInFlight: number;
  /** The endpoint of every request that arrived, in order, whether it was taken, refused or given up by its sender. */
  readonly arrivals: string[];
  /** Pushes taken (201), oldest first. */
  readonly received: ReceivedPush[];
  /** Pushes refused, with the reason. */
  readonly refused: RefusedPush[];
  /** The next push taken for the endpoint (or any), including one taken already and not yet waited for. */
  nextPush(options?: { endpoint?: string; timeoutMs?: number }): Promise<ReceivedPush>;
  /** Calls the listener for every push taken from now on (to hand it to a service worker, say); answers a stop. */
  onPush(listener: (push: ReceivedPush) => void): () => void;
  close(): Promise<void>;
}

/** Push services take at least 4096 bytes of encrypted payload; the stand-in takes no more. */
const MAX_BODY = 4096;
/** VAPID tokens may be valid for 24 hours at most. */
const MAX_TOKEN_SECONDS = 24 * 60 * 60;

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY) chunks.push(chunk);
    });
    request.on('end', () =>
      size > MAX_BODY
        ? reject(new Refusal(413, `payload of ${size} bytes is over ${MAX_BODY}`))
        : resolve(Buffer.concat(chunks)),
    );
    request.on('error', reject);
  });
}

function jsonPart(part: string, what: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString());
    if (typeof value === 'object' && value !== null) return value as Record<string, unknown>;
  } catch {
    // answered below
  }
  throw new Refusal(401, `the token's ${what} is not a JSON object`);
}

/** Checks `Authorization: vapid t=<JWT>, k=<public key>` as RFC 8292 says; answers the key and claims. */
function checkVapid(authorization: string | undefined, origin: string, expectedKey: string | undefined) {
  const match = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+),\s*k=([\w-]+)$/.exec(authorization ?? '');
  if (!match) throw new Refusal(401, 'no VAPID authorization (vapid t=…, k=…)');
  const [, token, publicKey] = match;
  const point = Buffer.from(publicKey, 'base64url');
  if (point.length !== 65 || point[0] !== 4) throw new Refusal(401, 'k is not an uncompressed P-256 point');
  if (expectedKey !== undefined && publicKey !== expectedKey) {
    throw new Refusal(403, 'signed with another VAPID key than the subscription was made for');
  }
  const [head, body, signature] = token.split('.');
  let key: KeyObject;
  try {
    key = createPublicKey({
      key: {
        kty: 'EC',
        crv: 'P-256',
        x: point.subarray(1, 33).toString('base64url'),
        y: point.subarray(33).toString('base64url'),
      },
      format: 'jwk',
    });
  } catch {
    throw new Refusal(401, 'k is not a point on P-256');
  }
  const header = jsonPart(head, 'header');
  if (header.alg !== 'ES256') throw new Refusal(403, `token algorithm ${String(header.alg)}, not ES256`);
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${body}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) throw new Refusal(403, 'the VAPID signature does not match k');
  const claims = jsonPart(body, 'claims');
  const now = Date.now() / 1000;
  if (claims.aud !== origin) throw new Refusal(403, `token audience ${String(claims.aud)}, not ${origin}`);
  if (typeof claims.exp !== 'number' || claims.exp <= now || claims.exp > now + MAX_TOKEN_SECONDS + 60) {
    throw new Refusal(403, 'token expired or valid for more than 24 hours');
  }
  if (typeof claims.sub !== 'string' || !/^(mailto:|https:)/.test(claims.sub)) {
    throw new Refusal(403, 'token subject is not a mailto: or https: address');
  }
  return { publicKey, token, audience: claims.aud, subject: claims.sub, expires: claims.exp };
}

export async function startPushService(options: PushServiceOptions = {}): Promise<StandInPushService> {
  // A name of its own, so that a client trusting several stand-ins finds each one's certificate by its issuer.
  const name = `Stand-in push service ${randomBytes(6).toString('hex')}`;
  const pems = await generate(
    [
      { name: 'commonName', value: '127.0.0.1' },
      { name: 'organizationName', value: name },
    ],
    {
      keyType: 'ec',
      algorithm: 'sha256',
      extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
    },
  );
  const subscribers = new Map<
    string,
    { ecdh: ECDH; auth: string; status: number; times?: number; delayMs?: number }
  >();
  const slow = { ms: 0, times: 0 };
  let inFlight = 0;
  let maxInFlight = 0;
  const arrivals: string[] = [];
  const received: ReceivedPush[] = [];
  const refused: RefusedPush[] = [];
  const listeners = new Set<(push: ReceivedPush) => void>();
  const waiters = new Set<{ endpoint?: string; resolve: (push: ReceivedPush) => void }>();
  /** Pushes already handed to a `nextPush`, so each is waited for once. */
  const handed = new Set<ReceivedPush>();
  let origin = '';

  const take = (push: ReceivedPush): void => {
    received.push(push);
    for (const listener of listeners) listener(push);
    for (const waiter of waiters) {
      if (waiter.endpoint !== undefined && waiter.endpoint !== push.endpoint) continue;
      waiters.delete(waiter);
      handed.add(push);
      waiter.resolve(push);
      break;
    }
  };

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const endpoint = `${origin}${request.url ?? ''}`;
    arrivals.push(endpoint);
    maxInFlight = Math.max(maxInFlight, ++inFlight);
    response.on('close', () => inFlight--);
    try {
      if (slow.times > 0) {
        slow.times--;
        await new Promise((resolve) => setTimeout(resolve, slow.ms));
      }
      const subscriber = subscribers.get(endpoint);
      // A hanging endpoint holds the request until its sender gives up.
      if (subscriber?.delayMs === Infinity) return;
      if (subscriber?.delayMs) await new Promise((resolve) => setTimeout(resolve, subscriber.delayMs));
      if (request.method !== 'POST') throw new Refusal(405, `${request.method} is not a push`);
      if (!subscriber) throw new Refusal(404, 'no such subscription');
      if (subscriber.status !== 201) {
        const status = subscriber.status;
        if (subscriber.times !== undefined && --subscriber.times <= 0) {
          subscriber.status = 201;
          subscriber.times = undefined;
        }
        throw new Refusal(status, 'answered as the test asked');
      }
      const vapid = checkVapid(request.headers.authorization, origin, options.vapidPublicKey);
      const ttl = Number(request.headers.ttl);
      if (request.headers.ttl === undefined || !Number.isInteger(ttl) || ttl < 0) {
        throw new Refusal(400, 'TTL header missing or not a whole number');
      }
      if (request.headers['content-encoding'] !== 'aes128gcm') {
        throw new Refusal(415, `content encoding ${request.headers['content-encoding']}, not aes128gcm`);
      }
      const body = await readBody(request);
      let text: string;
      try {
        text = ece
          .decrypt(body, { version: 'aes128gcm', privateKey: subscriber.ecdh, authSecret: subscriber.auth })
          .toString('utf8');
      } catch (error) {
        throw new Refusal(
          400,
          `payload does not decrypt with the subscription's keys: ${(error as Error).message}`,
        );
      }
      const urgency = request.headers.urgency as string | undefined;
      const topic = request.headers.topic as string | undefined;
      take({ endpoint, text, ttl, urgency, topic, vapid });
      response.writeHead(201, { location: `${endpoint}/messages/${received.length}` }).end();
    } catch (error) {
      const status = error instanceof Refusal ? error.status : 500;
      refused.push({ endpoint, status, reason: (error as Error).message });
      request.resume();
      response.writeHead(status, { 'content-type': 'text/plain' }).end((error as Error).message);
    }
  }

  const server: Server = createServer({ key: pems.private, cert: pems.cert }, (request, response) => {
    void handle(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const agent = new Agent({ ca: pems.cert, keepAlive: false });

  return {
    origin,
    ca: pems.cert,
    agent,
    serverOptions: { pushAgent: agent, pushServiceHosts: ['127.0.0.1'] },
    subscribe({ expirationTime = null } = {}) {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16).toString('base64url');
      const endpoint = `${origin}/push/${randomBytes(12).toString('base64url')}`;
      subscribers.set(endpoint, { ecdh, auth, status: 201 });
      const json = { endpoint, expirationTime, keys: { p256dh: ecdh.getPublicKey('base64url'), auth } };
      return { endpoint, json, token: JSON.stringify(json) };
    },
    answer(endpoint, status, { times } = {}) {
      const subscriber = subscribers.get(endpoint);
      if (!subscriber) throw new Error(`No subscription ${endpoint} at this push service`);
      subscriber.status = status;
      subscriber.times = times;
    },
    slowDown(ms, { times }) {
      slow.ms = ms;
      slow.times = times;
    },
    delay(endpoint, ms) {
      const subscriber = subscribers.get(endpoint);
      if (!subscriber) throw new Error(`No subscription ${endpoint} at this push service`);
      subscriber.delayMs = ms;
    },
    get maxInFlight() {
      return maxInFlight;
    },
    arrivals,
    received,
    refused,
    nextPush({ endpoint, timeoutMs = 5000 } = {}) {
      const waiting = received.find(
        (p) => !handed.has(p) && (endpoint === undefined || p.endpoint === endpoint),
      );
      if (waiting) {
        handed.add(waiting);
        return Promise.resolve(waiting);
      }
      return new Promise((resolve, reject) => {
        const waiter = { endpoint, resolve };
        const timer = setTimeout(() => {
          waiters.delete(waiter);
          reject(new Error(`No push arrived within ${timeoutMs} ms (refused: ${JSON.stringify(refused)})`));
        }, timeoutMs);
        waiter.resolve = (push) => {
          clearTimeout(timer);
          resolve(push);
        };
        waiters.add(waiter);
      });
    },
    onPush(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async close() {
      agent.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
