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

export const DEV_PREFIX = '/__dev';

export interface DevChannels {
  db: TollvarDb;
  hub: PushHub;
  webPush: WebPushSender;
  analytics: AnalyticsCollector;
  faults: FaultStore;
  admin: boolean;
  faultInjection: boolean;
}

const MAX_PARAMS_TEXT = 4096;

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/** Admin and fault routes change what every client sees: only a process on this machine may use them. */
function localOnly(scope: FastifyInstance): void {
  scope.addHook('onRequest', async (request) => {
    if (!isLoopback(request.socket.remoteAddress)) {
      throw new HttpError(403, 'This developer channel only answers requests from this machine');
    }
  });
}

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

  dev.get<{ Params: { token: string } }>('/push/:token', (request, reply) => {
    hub.open(request.params.token, request, reply);
  });

  dev.post<{ Body: AnalyticsBody }>('/analytics', { schema: analyticsSchema }, async (request) => {
    const events = request.body.events.map((e) => ({ ...e, params: e.params ?? {} }));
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
          const topic = content.topicIds().find((id) => String(id) === String(body.topic));
          if (topic === undefined) throw badRequest(`No topic with id ${body.topic}`);
          targets = devices.topicSubscribers(topic);
        } else {
          targets = devices.registeredDevices();
        }
        const notification = notificationFrom(body, content);
        // Stored one target after the other (the rows are written before each delivery's first wait), so the ids
        // follow the targets' order; the Web Push sends then run side by side.
        const deliveries = targets.map(async (target) => {
          const notificationId = devices.addNotification(target.id, notification);
          const message = {
            heading: notification.heading,
            subHeading: notification.subHeading,
            notificationId,
          };
          const channel = target.token !== null && hub.send(target.token, message) > 0;
          let web: SendOutcome | undefined;
          if (target.subscription) {
            web = await webPush.send(target.subscription, message);
            // The push service no longer knows it: never send to it again.
            if (web === 'gone') devices.dropSubscription(target.subscription.endpoint);
          }
          return { notificationId, channel, web };
        });
        const done = await Promise.all(deliveries);
        const count = (outcome: SendOutcome) => done.filter((d) => d.web === outcome).length;
        return {
          added: done.length,
          pushed: done.filter((d) => d.channel).length,
          webPush: { sent: count('sent'), dropped: count('gone'), failed: count('failed') },
          notificationIds: done.map((d) => d.notificationId),
        };
      });
    });
  }

  if (channels.faultInjection) {
    dev.register(async (scope) => {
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
