// The app's content API: one route per request operation of the app's API client.
import type { FastifyInstance } from 'fastify';
import type { ServedHosts } from './access/served-hosts.ts';
import { ContentAnswers } from './content-answers.ts';
import type { TollvarDb } from './db/index.ts';
import { badRequest, notFound } from './errors.ts';
import { MEDIA_PREFIX } from './media.ts';
import { parsePushToken } from './push/subscription.ts';
import { jsonBody } from './schemas.ts';
import {
  bannerRecord,
  catalogueRecord,
  documentRecord,
  notificationRecord,
  productRecord,
  promotionRecord,
  storeRecord,
  type MediaUrl,
} from './records.ts';

export const API_PREFIX = '/Brenmoor.Tollvar.App.API/api';

/** Device ids come from phones: long enough for any platform's id, short enough to keep rows small. */
const MAX_DEVICE_ID = 128;

/** An id from the path: decimal digits of a whole number JavaScript holds exactly, so "12" and 12 name one record. */
function idFrom(text: string): number | undefined {
  const id = /^\d{1,16}$/.test(text) ? Number(text) : NaN;
  return Number.isSafeInteger(id) ? id : undefined;
}

function recordId(text: string, what: string): number {
  const id = idFrom(text);
  if (id === undefined) throw notFound(`No ${what} with id ${text}`);
  return id;
}

function deviceId(text: string): string {
  if (text.length > MAX_DEVICE_ID)
    throw badRequest(`The device id is longer than ${MAX_DEVICE_ID} characters`);
  return text;
}

const idSchema = { type: ['integer', 'string'], maxLength: 64 };

const registerSchema = jsonBody(['id', 'token'], {
  id: { type: 'string', minLength: 1, maxLength: MAX_DEVICE_ID },
  token: { type: 'string', minLength: 1, maxLength: 4096 },
  platform: { type: 'string', maxLength: 32 },
});

const topicsSchema = jsonBody(['deviceId', 'topicIds'], {
  deviceId: { type: 'string', minLength: 1, maxLength: MAX_DEVICE_ID },
  topicIds: { type: 'array', maxItems: 100, items: idSchema },
});

type DeviceParams = { Params: { device: string } };
type DeviceItemParams = { Params: { device: string; id: string } };
type IdParams = { Params: { id: string } };

export interface ApiOptions {
  /** Push services a Web Push subscription may point at. */
  pushServiceHosts: readonly string[];
  /** The server's public origin, which picture addresses are built from. */
  hosts: ServedHosts;
}

export function registerApi(
  app: FastifyInstance,
  { content, devices }: TollvarDb,
  options: ApiOptions,
): void {
  // Picture addresses come from the public URL, never from a request's Host.
  const media: MediaUrl = (ref) => `${options.hosts.origin}${MEDIA_PREFIX}${ref}`;
  // The content lists and pages are made once and kept with their compressed forms; the compression plugin
  // leaves them alone.
  const answers = new ContentAnswers();
  const kept = (path: string, make: () => unknown) =>
    app.get(path, { compress: false }, (request, reply) => answers.send(request, reply, path, make));

  kept('/home', () => content.banners().map((b) => bannerRecord(b, media)));
  for (const page of ['welcome', 'giftcard', 'lendhand', 'contactsocial'] as const) {
    kept(`/${page}`, () => documentRecord(content.document(page)!, media));
  }
  kept('/products', () => catalogueRecord(content.catalogue(), media));
  kept('/promotion', () => content.promotions().map((p) => promotionRecord(p, media)));
  kept('/stores', () => content.stores().map(storeRecord));

  app.get<IdParams>('/products/:id', async (request) => {
    const product = content.product(recordId(request.params.id, 'product'));
    if (!product) throw notFound(`No product with id ${request.params.id}`);
    return productRecord(product, media);
  });

  app.get<IdParams>('/stores/:id', async (request) => {
    const store = content.store(recordId(request.params.id, 'store'));
    if (!store) throw notFound(`No store with id ${request.params.id}`);
    return storeRecord(store);
  });

  app.get<DeviceParams>('/notification/devicenotifications/:device', async (request) => {
    return devices.notifications(deviceId(request.params.device)).map((n) => notificationRecord(n, media));
  });

  app.get<IdParams>('/notification/devicenotification/:id', async (request) => {
    const notification = devices.notification(recordId(request.params.id, 'notification'));
    if (!notification) throw notFound(`No notification with id ${request.params.id}`);
    return notificationRecord(notification, media);
  });

  app.post<DeviceParams>('/notification/clearnotification/:device', async (request) => {
    const device = deviceId(request.params.device);
    devices.ensureDevice(device);
    return devices.clear(device);
  });

  app.post<DeviceItemParams>('/notification/clearnotification/:device/:id', async (request) => {
    const device = deviceId(request.params.device);
    devices.ensureDevice(device);
    const id = idFrom(request.params.id);
    return id !== undefined && devices.clear(device, id);
  });

  app.post<DeviceItemParams>('/notification/marknotificationasread/:device/:id', async (request) => {
    const device = deviceId(request.params.device);
    devices.ensureDevice(device);
    const id = idFrom(request.params.id);
    return id !== undefined && devices.markRead(device, id);
  });

  app.get<DeviceParams>('/notification/devicetopics/:device', async (request) =>
    devices.topics(deviceId(request.params.device)),
  );

  app.post<{ Body: { id: string; token: string; platform?: string } }>(
    '/notification/registerdevice',
    { schema: registerSchema },
    async (request) => {
      const { id, token, platform } = request.body;
      // A token that is meant as a Web Push subscription is stored only when it is a valid one.
      const parsed = parsePushToken(token, options.pushServiceHosts);
      if (parsed.kind === 'invalid') throw badRequest(parsed.reason);
      devices.registerDevice(
        id,
        token,
        platform ?? null,
        parsed.kind === 'subscription' ? parsed.subscription : null,
      );
      return true;
    },
  );

  app.post<{ Body: { deviceId: string; topicIds: (number | string)[] } }>(
    '/notification/setdevicetopics',
    { schema: topicsSchema },
    async (request) => {
      const known = new Set(content.topicIds().map(String));
      // A topic id may come as a number or as its decimal text.
      const unknown = request.body.topicIds.filter((t) => !known.has(String(t)));
      if (unknown.length > 0) throw badRequest(`Unknown topic id ${unknown.map(String).join(', ')}`);
      devices.setTopics(request.body.deviceId, [...new Set(request.body.topicIds.map(Number))]);
      return true;
    },
  );
}
