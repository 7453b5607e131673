// Developer channels of the browser build, beside the API: the push channel, the admin notify
// command, the analytics collector and the fault switchboard. Admin and faults are opt-in and local only.
import type { FastifyInstance } from 'fastify';
import type { AnalyticsCollector } from './analytics-collector.ts';
import type { ContentQueries } from './db/content.ts';
import type { NewNotification, PushTarget } from './db/devices.ts';
import type { TollvarDb } from './db/index.ts';
import { badRequest, HttpError } from './errors.ts';
import { MAX_LATENCY_MS, MAX_PATTERN, type FaultRule, type FaultStore } from './faults.ts';
import type { PushHub } from './push-hub.ts';
import type { SendOutcome, WebPushSender } from './push/web-push-sender.ts';

/**
 * The routes below are declared without this prefix: '/push/:token' is reached as
 * '/__dev/push/:token'.
 */
export const DEV_PREFIX = '/__dev';

/**
 * The stores and senders are handed in, so the routes keep no state of their own. The two booleans
 * are read once, at registration: changing them later neither adds nor removes a route.
 */
export interface DevChannels {
  db: TollvarDb;
  hub: PushHub;
  webPush: WebPushSender;
  analytics: AnalyticsCollector;
  faults: FaultStore;
  admin: boolean;
  faultInjection: boolean;
}

/**
 * Counted in characters of the JSON text of one event's params, not in bytes.
 */
const MAX_PARAMS_TEXT = 4096;

/** Inbox rows of one push stored per transaction: a few milliseconds of work at a time. */
const ROWS_PER_TRANSACTION = 500;

/**
 * An unknown address counts as remote. The '::ffff:127.' form is how a socket that listens on IPv6
 * reports an IPv4 loopback client.
 */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/** Admin and fault routes change what every client sees: only a process on this machine may use them. */
function localOnly(scope: FastifyInstance): void {
  // The hook holds for the routes of the given scope only, which is why callers pass a scope of
  // their own. It runs before the body is read and validated, so a remote caller gets 403 whatever
  // it sends. The address is that of the connection itself, not one named in a header.
  scope.addHook('onRequest', async (request) => {
    if (!isLoopback(request.socket.remoteAddress)) {
      throw new HttpError(403, 'This developer channel only answers requests from this machine');
    }
  });
}

/**
 * The schema cannot tell that topic and device exclude each other, or that a topic exists. The
 * handler checks both.
 */
const notifySchema = {
  body: {
    type: 'object',
    required: ['heading'],
    properties: {
      heading: { type: 'string', minLength: 1, maxLength: 200 },
      subHeading: { type: 'string', maxLength: 500 },
      topic: { type: ['integer', 'string'], maxLength: 64 },
      device: { type: 'string', minLength: 1, maxLength: 128 },
      subtitle: { type: 'string', maxLength: 200 },
      description: { type: 'string', maxLength: 4000 },
      price: { type: 'number', minimum: 0 },
      productId: { type: 'integer' },
      showNutrition: { type: 'boolean' },
      url: { type: 'string', maxLength: 2000 },
      buttonText: { type: 'string', maxLength: 100 },
    },
  },
};

interface NotifyBody {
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

/**
 * Limits the number of params but not their size, which the handler measures.
 */
const analyticsSchema = {
  body: {
    type: 'object',
    required: ['events'],
    properties: {
      events: {
        type: 'array',
        maxItems: 500,
        items: {
          type: 'object',
          required: ['name'],
          properties: {
            name: { type: 'string', minLength: 1, maxLength: 100 },
            params: { type: 'object', maxProperties: 50 },
            userId: { type: 'string', maxLength: 200 },
            time: { type: 'string', maxLength: 40 },
          },
        },
      },
    },
  },
};

interface AnalyticsBody {
  events: { name: string; params?: Record<string, unknown>; userId?: string; time?: string }[];
}

const faultSchema = {
  body: {
    type: 'object',
    required: ['pattern'],
    properties: {
      pattern: { type: 'string', minLength: 1, maxLength: MAX_PATTERN },
      method: { type: 'string', enum: ['GET', 'POST'] },
      latencyMs: { type: 'integer', minimum: 0, maximum: MAX_LATENCY_MS },
      status: { type: 'integer', minimum: 200, maximum: 599 },
      body: { type: 'string' },
      times: { type: 'integer', minimum: 1, maximum: 100000 },
    },
  },
};

/**
 * Missing texts fall back on others: with only the heading 'Hi', the description becomes 'Hi' and
 * both subHeading and subtitle are empty. An empty subHeading counts as given, so the description
 * then stays empty too. When no product is found, the store pictures are used and showNutrition
 * defaults to false.
 */
function notificationFrom(body: NotifyBody, content: ContentQueries): NewNotification {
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

export function registerDevChannels(dev: FastifyInstance, channels: DevChannels): void {
  const { db, hub, webPush, analytics, faults } = channels;
  const { content, devices } = db;

  // The demo build subscribes with this key; it is made once and kept in the database.
  dev.get('/push/vapid-public-key', async () => ({ publicKey: webPush.publicKey }));

  // The hub takes over the reply and keeps it open as a stream. The handler is not async and
  // returns nothing, so Fastify does not send an answer by itself.
  dev.get<{ Params: { token: string } }>('/push/:token', (request, reply) => {
    hub.open(request.params.token, request, reply);
  });

  dev.post<{ Body: AnalyticsBody }>('/analytics', { schema: analyticsSchema }, async (request) => {
    const events = request.body.events.map((e) => ({ ...e, params: e.params ?? {} }));
    // The whole batch is checked before any event is added, so one oversized event refuses them
    // all. The error names the first by its index, counted from 0.
    const oversized = events.findIndex((e) => JSON.stringify(e.params).length > MAX_PARAMS_TEXT);
    if (oversized >= 0)
      throw badRequest(`events/${oversized}/params is larger than ${MAX_PARAMS_TEXT} characters`);
    analytics.add(events);
    return { accepted: events.length };
  });
  dev.get<{ Querystring: { name?: string } }>('/analytics', async (request) => ({
    events: analytics.list(typeof request.query.name === 'string' ? request.query.name : undefined),
  }));
  dev.delete('/analytics', async () => ({ cleared: analytics.clear() }));

  if (channels.admin) {
    // A nested register gives a scope of its own, so the loopback hook does not reach the push and
    // analytics routes.
    dev.register(async (admin) => {
      localOnly(admin);
      admin.post<{ Body: NotifyBody }>('/admin/notify', { schema: notifySchema }, async (request) => {
        const body = request.body;
        if (body.topic !== undefined && body.device !== undefined) {
          throw badRequest('Give either topic or device, not both');
        }
        let targets: PushTarget[];
        if (body.device !== undefined) {
          targets = [devices.pushTarget(body.device)];
        } else if (body.topic !== undefined) {
          // Compared as text, so 4 and '4' both match. The id used from here on is the one from
          // the content, not the one from the request.
          const topic = content.topicIds().find((id) => String(id) === String(body.topic));
          if (topic === undefined) throw badRequest(`No topic with id ${body.topic}`);
          targets = devices.topicSubscribers(topic);
        } else {
          targets = devices.registeredDevices();
        }
        const notification = notificationFrom(body, content);
        // The rows are stored first, in the targets' order (so their ids follow it), in transactions of a few
        // hundred with a pause between them, so that other requests are answered meanwhile.
        const ids: number[] = [];
        // For 1200 targets this makes three transactions of 500, 500 and 200 rows. The pause is
        // skipped before the first.
        for (let i = 0; i < targets.length; i += ROWS_PER_TRANSACTION) {
          if (i > 0) await new Promise((resolve) => setImmediate(resolve));
          const deviceIds = targets.slice(i, i + ROWS_PER_TRANSACTION).map((t) => t.id);
          // From here on ids[i] is the row of targets[i]. Both the channel messages and the Web
          // Push messages rely on this pairing.
          ids.push(...devices.addNotifications(deviceIds, notification));
        }
        const messageFor = (notificationId: number) => ({
          heading: notification.heading,
          subHeading: notification.subHeading,
          notificationId,
        });
        // A target counts as reached when the hub reports at least one delivery. Devices without a
        // token are not tried.
        const channel = targets.map((t, i) => t.token !== null && hub.send(t.token, messageFor(ids[i])) > 0);
        // The message is bound to its subscription here, because leaving out targets without one
        // shifts the indexes: ids[i] no longer fits the shorter list.
        const subscribed = targets.flatMap((t, i) =>
          t.subscription ? [{ subscription: t.subscription, message: messageFor(ids[i]) }] : [],
        );
        // The outcomes are matched to the subscribed list by index below, so they have to come
        // back in its order.
        const outcomes = await webPush.sendAll(subscribed);
        // The push service no longer knows them: never send to them again.
        devices.dropSubscriptions(
          subscribed.filter((_d, i) => outcomes[i] === 'gone').map((d) => d.subscription.endpoint),
        );
        const count = (outcome: SendOutcome) => outcomes.filter((o) => o === outcome).length;
        // The field pushed counts open channels only, and Web Push is reported apart. A device
        // reached both ways appears in both counts.
        return {
          added: ids.length,
          pushed: channel.filter(Boolean).length,
          webPush: { sent: count('sent'), dropped: count('gone'), failed: count('failed') },
          notificationIds: ids,
        };
      });
    });
  }

  if (channels.faultInjection) {
    dev.register(async (scope) => {
      // Guards reading the rules as well as adding and clearing them.
      localOnly(scope);
      scope.post<{ Body: FaultRule }>('/faults', { schema: faultSchema }, async (request, reply) => {
        reply.code(201);
        return faults.add(request.body);
      });
      scope.get('/faults', async () => ({ faults: faults.list() }));
      scope.delete('/faults', async () => ({ cleared: faults.clear() }));
    });
  }
}
