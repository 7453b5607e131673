// One push, from the request to its outcome: picks its targets, records the push (the outbox) before anything
// is stored or sent, stores the inbox rows, sends on the push channel and by Web Push, records each send's
// outcome and drops the subscriptions their push service no longer knows. The admin route and `npm run push`
// (through it) share it. A push cut off by a crash or a stop is finished after the restart: every target gets
// one row, every subscription at least one send; the same key asked again adds nothing.
import { randomUUID } from 'node:crypto';
import type { ContentQueries } from '../db/content.ts';
import type { NewNotification } from '../db/devices.ts';
import type { TollvarDb } from '../db/index.ts';
import type { PushCounts, PushRecord, SendState } from '../db/outbox.ts';
import { badRequest, HttpError } from '../errors.ts';
import type { PushHub, PushMessage } from '../push-hub.ts';
import type { WebPushSender } from './web-push-sender.ts';

/** What a push asks for: its texts, at most one target (none: every registered device), optional content. */
export interface PushRequest {
  heading: string;
  subHeading?: string;
  topic?: number | string;
  device?: string;
  subtitle?: string;
  description?: string;
  price?: number;
  productId?: number;
  showNutrition?: boolean;
  url?: string;
  buttonText?: string;
}

export type PushState = 'storing' | 'sending' | 'done';

/** Where a push stands, and its counts so far. */
export interface PushStatus {
  key: string;
  state: PushState;
  targets: number;
  added: number;
  pushed: number;
  webPush: { sent: number; dropped: number; failed: number; pending: number };
}

/** Inbox rows of one push stored per transaction: a few milliseconds of work at a time. */
const ROWS_PER_TRANSACTION = 500;
/** Send outcomes are recorded this often, in one transaction each, rather than one write per send. */
const SETTLE_EVERY_MS = 200;
/** On a stop, sends in flight have this long to end; what is left then stays recorded for the next start. */
const STOP_WAIT_MS = 5000;

function notificationFrom(body: PushRequest, content: ContentQueries): NewNotification {
  // A linked product lends the notification its pictures.
  const product = body.productId ? content.product(body.productId) : undefined;
  return {
    heading: body.heading,
    subHeading: body.subHeading ?? '',
    subtitle: body.subtitle ?? body.subHeading ?? '',
    description: body.description ?? body.subHeading ?? body.heading,
    thumbnail: product?.thumbnail ?? 'thumb/store-2.svg',
    image: product?.mainImage ?? 'main/store-2.svg',
    price: body.price,
    showNutrition: body.showNutrition ?? Boolean(product),
    productId: body.productId,
    url: body.url,
    buttonText: body.buttonText,
  };
}

const messageFor = (n: NewNotification, notificationId: number): PushMessage => ({
  heading: n.heading,
  subHeading: n.subHeading,
  notificationId,
});

const statusOf = (push: PushRecord, counts: PushCounts): PushStatus => ({
  key: push.key,
  state: push.done ? 'done' : push.stored < push.targets.length ? 'storing' : 'sending',
  targets: counts.targets,
  added: counts.added,
  pushed: counts.pushed,
  webPush: { sent: counts.sent, dropped: counts.dropped, failed: counts.failed, pending: counts.pending },
});

export class PushService {
  private readonly running = new Map<string, Promise<void>>();
  /** Why a push stopped before its end (a full disk, say), for the request that waits for it. */
  private readonly failures = new Map<string, unknown>();
  /** Records the outcomes waiting to be written, of each push that is sending. */
  private readonly settlers = new Set<() => void>();
  private stopping = false;

  constructor(
    private readonly db: TollvarDb,
    private readonly hub: PushHub,
    private readonly webPush: WebPushSender,
    private readonly log: { warn: (line: string) => void },
  ) {}

  /** Ids of the devices a push goes to; a request naming an unknown topic, or two targets, is refused. */
  targets(request: PushRequest): string[] {
    const { content, devices } = this.db;
    if (request.topic !== undefined && request.device !== undefined) {
      throw badRequest('Give either topic or device, not both');
    }
    if (request.device !== undefined) return [request.device];
    if (request.topic !== undefined) {
      const topic = content.topicIds().find((id) => String(id) === String(request.topic));
      if (topic === undefined) throw badRequest(`No topic with id ${request.topic}`);
      return devices.topicSubscribers(topic);
    }
    return devices.registeredDevices();
  }

  /**
   * Records the push under its key and starts it, or, for a key already recorded, goes on with that push
   * (nothing is added twice). Answers its status at once.
   */
  start(request: PushRequest, key: string = randomUUID()): PushStatus {
    if (this.stopping) throw new HttpError(503, 'The server is stopping and takes no new push');
    let push = this.db.outbox.byKey(key);
    if (!push) {
      push = this.db.outbox.record(key, notificationFrom(request, this.db.content), this.targets(request));
    }
    void this.run(push);
    return this.status(key)!;
  }

  /** Starts the push (see start) and answers once it has ended, with the ids of its rows. */
  async push(request: PushRequest, key?: string): Promise<PushStatus & { notificationIds: number[] }> {
    const { key: started } = this.start(request, key);
    await this.running.get(started);
    const failure = this.failures.get(started);
    this.failures.delete(started);
    if (failure !== undefined) throw failure;
    const push = this.db.outbox.byKey(started)!;
    const status = this.status(started)!;
    if (!push.done) {
      throw new HttpError(
        503,
        `The server stopped before the push ended: ${status.targets - status.added} rows and ` +
          `${status.webPush.pending} sends are recorded and go out at its next start (key ${started})`,
      );
    }
    return { ...status, notificationIds: this.db.outbox.notificationIds(push) };
  }

  status(key: string): PushStatus | undefined {
    const push = this.db.outbox.byKey(key);
    return push && statusOf(push, this.db.outbox.counts(push));
  }

  /** Goes on with every push a crash or a stop left unfinished. */
  resume(): void {
    for (const key of this.db.outbox.unfinished()) void this.run(this.db.outbox.byKey(key)!);
  }

  /**
   * Takes no new push and starts no new send; sends in flight have a few seconds to end. Whatever is left stays
   * recorded, and is logged.
   */
  async stop(): Promise<void> {
    this.stopping = true;
    const running = [...this.running.values()];
    if (running.length === 0) return;
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      Promise.allSettled(running),
      new Promise((resolve) => (timer = setTimeout(resolve, STOP_WAIT_MS))),
    ]);
    clearTimeout(timer);
    for (const settle of this.settlers) {
      try {
        settle();
      } catch {
        // Left pending: sent again after the restart.
      }
    }
    const left = this.db.outbox.unfinished().map((key) => this.status(key)!);
    if (left.length > 0) {
      const rows = left.reduce((n, s) => n + s.targets - s.added, 0);
      const sends = left.reduce((n, s) => n + s.webPush.pending, 0);
      this.log.warn(
        `Push: stopped with ${left.length} push(es) unfinished, ${rows} inbox rows and ${sends} Web Push sends ` +
          `left; they are recorded and go out at the next start`,
      );
    }
  }

  private run(push: PushRecord): Promise<void> {
    let running = this.running.get(push.key);
    if (!running && !push.done && !this.stopping) {
      this.failures.delete(push.key);
      running = this.work(push)
        .catch((error: unknown) => {
          // What was recorded stays recorded: the push goes on at the next start, or when asked again.
          this.failures.set(push.key, error);
          this.log.warn(`Push ${push.key} stopped before its end: ${(error as Error).message}`);
        })
        .finally(() => this.running.delete(push.key));
      this.running.set(push.key, running);
    }
    return running ?? Promise.resolve();
  }

  private async work(push: PushRecord): Promise<void> {
    const { devices, outbox } = this.db;
    // The rows, in the targets' order, a few hundred per transaction with a pause between, so that other
    // requests are answered meanwhile; each transaction records its rows in the outbox too.
    while (push.stored < push.targets.length) {
      if (this.stopping) return;
      if (push.stored > 0) await new Promise((resolve) => setImmediate(resolve));
      const targets = push.targets
        .slice(push.stored, push.stored + ROWS_PER_TRANSACTION)
        .map((id) => devices.pushTarget(id));
      const onChannel = targets.filter((t) => t.token !== null && this.hub.has(t.token));
      const ids = this.db.transaction(() => {
        const added = devices.addNotifications(
          targets.map((t) => t.id),
          push.notification,
        );
        outbox.stored(push, targets, added, onChannel.length);
        return added;
      });
      targets.forEach(
        (t, i) => t.token !== null && this.hub.send(t.token, messageFor(push.notification, ids[i])),
      );
    }
    await this.send(push);
  }

  /** The Web Push sends still pending, their outcomes recorded as they come, in batches. */
  private async send(push: PushRecord): Promise<void> {
    const { devices, outbox } = this.db;
    const pending = await outbox.pending(push);
    const outcomes: { position: number; state: SendState }[] = [];
    const gone: string[] = [];
    const settle = () => {
      if (outcomes.length === 0) return;
      this.db.transaction(() => {
        outbox.settle(push, outcomes.splice(0));
        // The push service no longer knows them: never send to them again.
        devices.dropSubscriptions(gone.splice(0));
      });
    };
    this.settlers.add(settle);
    // A write that fails here (a full disk) leaves those sends pending: they go out again after a restart.
    const timer = setInterval(() => {
      try {
        settle();
      } catch (error) {
        this.log.warn(`Push ${push.key}: outcomes not recorded: ${(error as Error).message}`);
      }
    }, SETTLE_EVERY_MS);
    try {
      const results = await this.webPush.sendAll(
        pending.map((p) => ({
          subscription: p.subscription,
          message: messageFor(push.notification, p.notificationId),
        })),
        {
          onOutcome: (index, outcome) => {
            outcomes.push({ position: pending[index].position, state: outcome });
            if (outcome === 'gone') gone.push(pending[index].subscription.endpoint);
          },
          stopped: () => this.stopping,
        },
      );
      settle();
      if (!results.includes('left')) outbox.finish(push);
    } finally {
      clearInterval(timer);
      this.settlers.delete(settle);
    }
  }
}
