// Sends push messages to Web Push subscriptions (VAPID, aes128gcm), with the `web-push` library's encryption
// and signing.
import { Agent as HttpsAgent, request as httpsRequest, type Agent } from 'node:https';
import { generateVAPIDKeys, getVapidHeaders } from 'web-push';
import type { VapidKeys } from '../db/server-keys.ts';
import type { PushMessage } from '../push-hub.ts';
import { EncryptionPool, type Encrypted } from './encryption-pool.ts';
import type { WebPushSubscription } from './subscription.ts';

export { generateVAPIDKeys };

/** Push services take 4 KB of encrypted record; the payload stays well inside it. */
export const MAX_PAYLOAD_BYTES = 3072;

/** A message waits this long at the push service for a device that is offline; the inbox keeps it anyway. */
const TTL_SECONDS = 24 * 60 * 60;

export type SendOutcome = 'sent' | 'gone' | 'failed';

/** A send not finished because the sender was stopped: it stays recorded, to be sent after a restart. */
export type SendResult = SendOutcome | 'left';

/** A send unanswered this long stops counting against its push service's limit: it only waits on the network. */
const SLOW_AFTER_MS = 500;
/** How many of a push service's limit may be in flight at most, slow ones included. */
const SLOW_LANE_FACTOR = 4;

export interface WebPushSenderOptions {
  keys: VapidKeys;
  /** Who runs this server, for push services: a mailto: or https: address. */
  subject: string;
  /** HTTPS agent for the calls to push services, e.g. one that trusts a test's own certificate authority. */
  agent?: Agent;
  /** How long a retried send may take, from its start to the push service's answer. */
  timeoutMs: number;
  /** How long a first send may take: shorter, so that an endpoint that hangs is soon left to its retries. */
  firstTimeoutMs?: number;
  /** Sends in flight at most per push service, besides the slow ones (see SLOW_AFTER_MS). */
  concurrency: number;
  /** The wait before each retry of a send that timed out, could not connect or got a 5xx; one retry per entry. */
  retryDelaysMs: readonly number[];
  /** Problems worth a log line; never given an endpoint whole. */
  warn: (line: string) => void;
}

const codePoints = (text: string): string[] => Array.from(text);

/**
 * The message as push payload: JSON of the push channel's fields, UTF-8, at most MAX_PAYLOAD_BYTES. Texts that
 * would not fit (escaped control characters take six bytes each) are shortened, the sub-heading first.
 */
export function pushPayload(message: PushMessage): string {
  const heading = codePoints(message.heading);
  const subHeading = codePoints(message.subHeading);
  for (;;) {
    const text = JSON.stringify({
      heading: heading.join(''),
      subHeading: subHeading.join(''),
      notificationId: message.notificationId,
    });
    if (Buffer.byteLength(text) <= MAX_PAYLOAD_BYTES) return text;
    // Shorten by a tenth at a time, so even the longest texts take a handful of rounds.
    const cut = (list: string[]) => list.splice(Math.floor(list.length * 0.9));
    if (subHeading.length > 0) cut(subHeading);
    else cut(heading);
  }
}

/** One message for one subscription. */
export interface Delivery {
  subscription: WebPushSubscription;
  message: PushMessage;
}

/** Why one attempt did not get the message taken. */
type AttemptResult = { status: number } | { error: 'timeout' | 'network' | 'unsendable' };

/** Runs at most `limit` tasks at a time; the others wait their turn, in order. */
class Limiter {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limit: number) {}

  /** Runs the task in its turn; it may give its place back early with the function it is handed. */
  async run<T>(task: (release: () => void) => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.running++;
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      this.running--;
      this.waiting.shift()?.();
    };
    try {
      return await task(release);
    } finally {
      release();
    }
  }
}

/** A push service's limits: `concurrency` answering sends, and a few times that with the slow ones. */
class ServiceLimits {
  readonly inFlight: Limiter;
  readonly answering: Limiter;

  constructor(concurrency: number) {
    this.inFlight = new Limiter(concurrency * SLOW_LANE_FACTOR);
    this.answering = new Limiter(concurrency);
  }

  /** Runs a send: it holds an answering place until it has taken SLOW_AFTER_MS, then only a slow-lane one. */
  run<T>(task: () => Promise<T>): Promise<T> {
    return this.inFlight.run(() =>
      this.answering.run((release) => {
        const timer = setTimeout(release, SLOW_AFTER_MS);
        return task().finally(() => clearTimeout(timer));
      }),
    );
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Attempts that may go better next time: no answer in time, no connection, or the push service's own fault. */
const worthRetrying = (result: AttemptResult) =>
  'error' in result ? result.error !== 'unsendable' : result.status >= 500 && result.status <= 599;

const RESULT_TEXT = { timeout: 'timed out', network: 'unreachable', unsendable: 'not encryptable' };

const describeResult = (result: AttemptResult) =>
  'error' in result ? RESULT_TEXT[result.error] : `answered ${result.status}`;

/** Payloads encrypted per message to a worker thread. */
const ENCRYPTION_BATCH = 64;

/**
 * Sends Web Push messages to many subscriptions at once without holding up the server:
 * - per push service, at most `concurrency` answering sends are in flight, and a few times that with the slow
 *   ones, so that a slow service holds up only its own sends; the rest wait their turn, and a send's time-out
 *   starts when the send does, not while it waits;
 * - a first send has a shorter time-out than a retry, so that an endpoint that hangs is soon left to its retries;
 * - the VAPID token is signed once per push service origin and fan-out, not once per send;
 * - the payloads are encrypted by worker threads, in batches requested just ahead of the sends;
 * - a send that times out, cannot connect or gets a 5xx is tried again after a back-off that holds no place;
 *   a 4xx is final.
 */
export class WebPushSender {
  private readonly agent: Agent;
  /** Limits per push service origin, so that a slow one holds up only its own sends. */
  private readonly limits = new Map<string, ServiceLimits>();
  private readonly pool = new EncryptionPool();

  constructor(private readonly options: WebPushSenderOptions) {
    this.agent =
      options.agent ??
      new HttpsAgent({
        keepAlive: true,
        maxSockets: options.concurrency * SLOW_LANE_FACTOR,
        scheduling: 'lifo',
      });
  }

  private limitsFor(endpoint: string): ServiceLimits {
    const origin = new URL(endpoint).origin;
    let limits = this.limits.get(origin);
    if (!limits) this.limits.set(origin, (limits = new ServiceLimits(this.options.concurrency)));
    return limits;
  }

  get publicKey(): string {
    return this.options.keys.publicKey;
  }

  /** Stops the encryption workers. */
  close(): Promise<void> {
    return this.pool.close();
  }

  /** Sends one message; see sendAll. */
  async send(subscription: WebPushSubscription, message: PushMessage): Promise<SendResult> {
    return (await this.sendAll([{ subscription, message }]))[0];
  }

  /**
   * Sends every delivery; answers their outcomes in the same order, and tells each as it is known. "gone" when
   * the push service no longer knows the subscription (404 or 410, or its expiration time has passed): the
   * caller drops it. "failed" for every other refusal, and for a push service that did not take it after the
   * retries. Once `stopped()` says so, no attempt starts: a send not finished by then is "left".
   */
  async sendAll(
    deliveries: readonly Delivery[],
    {
      onOutcome = () => undefined,
      stopped = () => false,
    }: { onOutcome?: (index: number, outcome: SendOutcome) => void; stopped?: () => boolean } = {},
  ): Promise<SendResult[]> {
    const signed = new Map<string, string>();
    const authorization = (endpoint: string): string => {
      const url = new URL(endpoint);
      const audience = `${url.protocol}//${url.host}`;
      let header = signed.get(audience);
      if (!header) {
        const { keys, subject } = this.options;
        header = getVapidHeaders(
          audience,
          subject,
          keys.publicKey,
          keys.privateKey,
          'aes128gcm',
        ).Authorization;
        signed.set(audience, header);
      }
      return header;
    };
    // Each batch is asked for when its first send is due, with the next one, so encryption stays just ahead.
    const batches = new Map<number, Promise<Encrypted[]>>();
    const encrypted = (index: number): Promise<Encrypted> => {
      const batch = Math.floor(index / ENCRYPTION_BATCH);
      for (const b of [batch, batch + 1]) {
        if (batches.has(b) || b * ENCRYPTION_BATCH >= deliveries.length) continue;
        const jobs = deliveries.slice(b * ENCRYPTION_BATCH, (b + 1) * ENCRYPTION_BATCH).map((d) => ({
          p256dh: d.subscription.keys.p256dh,
          auth: d.subscription.keys.auth,
          payload: pushPayload(d.message),
        }));
        batches.set(b, this.pool.encrypt(jobs));
      }
      return batches.get(batch)!.then((out) => out[index % ENCRYPTION_BATCH]);
    };
    const problems = new Map<string, number>();
    const { timeoutMs, firstTimeoutMs = timeoutMs } = this.options;
    const sendOne = async ({ subscription }: Delivery, index: number): Promise<SendResult> => {
      if (subscription.expirationTime !== null && subscription.expirationTime <= Date.now()) return 'gone';
      const limits = this.limitsFor(subscription.endpoint);
      let result: AttemptResult | 'left' = { error: 'network' };
      for (let attempt = 0; ; attempt++) {
        result = await limits.run(async () => {
          if (stopped()) return 'left' as const;
          const body = await encrypted(index);
          // Keys that passed the checks yet cannot be encrypted to: nothing a retry would mend.
          if (!Buffer.isBuffer(body)) return { error: 'unsendable' as const };
          const limit = attempt === 0 ? Math.min(firstTimeoutMs, timeoutMs) : timeoutMs;
          return this.attempt(subscription, body, authorization, limit);
        });
        if (result === 'left') return 'left';
        const delay = this.options.retryDelaysMs[attempt];
        if (!worthRetrying(result) || delay === undefined) break;
        // Later, and spread, so that a push service that was overloaded is not hit by all of them at once; the
        // wait holds no place.
        await sleep(delay * (0.75 + Math.random() * 0.5));
        if (stopped()) return 'left';
      }
      if ('status' in result && result.status >= 200 && result.status <= 299) return 'sent';
      if ('status' in result && (result.status === 404 || result.status === 410)) return 'gone';
      // Only the push service's host reaches the log, never an endpoint.
      const why = `${new URL(subscription.endpoint).host} ${describeResult(result)}`;
      problems.set(why, (problems.get(why) ?? 0) + 1);
      return 'failed';
    };
    const outcomes = await Promise.all(
      deliveries.map(async (delivery, index) => {
        const outcome = await sendOne(delivery, index);
        if (outcome !== 'left') onOutcome(index, outcome);
        return outcome;
      }),
    );
    if (problems.size > 0) {
      const failed = [...problems.values()].reduce((a, b) => a + b, 0);
      const reasons = [...problems].map(([why, count]) => `${why}: ${count}`).join(', ');
      this.options.warn(`Web Push: ${failed} of ${deliveries.length} sends failed (${reasons})`);
    }
    return outcomes;
  }

  /** One POST of the encrypted record to the push service, given up `timeoutMs` after it starts. */
  private attempt(
    subscription: WebPushSubscription,
    body: Buffer,
    authorization: (endpoint: string) => string,
    timeoutMs: number,
  ): Promise<AttemptResult> {
    const headers = {
      TTL: TTL_SECONDS,
      Urgency: 'normal',
      'Content-Type': 'application/octet-stream',
      'Content-Encoding': 'aes128gcm',
      'Content-Length': body.length,
      Authorization: authorization(subscription.endpoint),
    };
    return new Promise((resolve) => {
      let settled = false;
      const settle = (result: AttemptResult) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(result);
      };
      const request = httpsRequest(
        subscription.endpoint,
        { method: 'POST', headers, agent: this.agent },
        (response) => {
          // The body says nothing the status does not; it is read only so that the connection can be kept.
          response.resume();
          response.on('end', () => settle({ status: response.statusCode ?? 0 }));
          response.on('error', () => settle({ error: 'network' }));
        },
      );
      const timer = setTimeout(() => {
        settle({ error: 'timeout' });
        request.destroy();
      }, timeoutMs);
      request.on('error', () => settle({ error: 'network' }));
      request.end(body);
    });
  }
}
