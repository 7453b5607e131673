// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { NUTRITION_FIELDS } from './seed/types.ts';
import {
  api,
  call,
  memoryServer,
  type NotificationJson,
  type TopicJson,
  adminNotify,
} from './testing/server.ts';

/**
 * Media URLs carry the host of the request. Injected requests that set no host header are expected
 * to get this origin, so the media kind checks for it and the images test cuts it off to get a
 * path.
 */
const ORIGIN = 'http://localhost:80';

/**
 * The first five names past typeof's own are told apart by hand in matches; url, media and date
 * are strings with a further demand on their text.
 */
type Kind =
  'string' | 'number' | 'boolean' | 'object' | 'array' | 'null' | 'absent' | 'url' | 'media' | 'date';
/**
 * The kinds listed for a field are alternatives: one match is enough. An optional field has absent
 * among them.
 */
type Shape = Record<string, Kind[]>;

function matches(value: unknown, kind: Kind): boolean {
  switch (kind) {
    // JSON has no undefined, so undefined here means that the key is missing. Null is a kind of
    // its own: a price sent as null fails a shape that allows only number or absent.
    case 'absent':
      return value === undefined;
    case 'null':
      return value === null;
    // typeof gives 'object' for null and for arrays too, so both are ruled out by hand.
    case 'object':
      return typeof value === 'object' && value !== null && !Array.isArray(value);
    case 'array':
      return Array.isArray(value);
    case 'url':
      return typeof value === 'string' && /^https?:\/\/[^\s/]+/.test(value);
    case 'media':
      return typeof value === 'string' && value.startsWith(`${ORIGIN}/media/`);
    // Only UTC times ending in Z pass, with or without a fraction: 2024-01-31T08:05:09.120Z
    // matches, the same time ending in +02:00 does not.
    case 'date':
      return typeof value === 'string' && /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/.test(value);
    // The kinds left over, string, number and boolean, are spelled exactly as typeof spells them.
    default:
      return typeof value === kind;
  }
}

/** Every field of the record has a kind the shape allows, and the record has no field the shape lacks. */
function expectShape(record: unknown, shape: Shape, where: string): void {
  // This comes before the cast, so a null or a list fails with the name of the record instead of
  // an obscure error further down.
  expect(matches(record, 'object'), `${where} is an object`).toBe(true);
  const fields = record as Record<string, unknown>;
  // A field the server adds to a record fails here until the shape lists it as well.
  for (const key of Object.keys(fields))
    expect(Object.keys(shape), `${where} has unexpected ${key}`).toContain(key);
  // The walk goes over the shape and not the record, so a missing field is looked up as undefined
  // and fails unless its kinds include absent.
  for (const [key, kinds] of Object.entries(shape)) {
    expect(
      kinds.some((k) => matches(fields[key], k)),
      `${where}.${key} = ${JSON.stringify(fields[key])}`,
    ).toBe(true);
  }
}

/**
 * The index goes into the label, so a failure reads like "stores[3].name = null" and points at the
 * one bad record.
 */
function expectList(value: unknown, shape: Shape, where: string): void {
  expect(Array.isArray(value), `${where} is a list`).toBe(true);
  // An empty list would pass the loop below without a single check, so it counts as a failure.
  expect((value as unknown[]).length).toBeGreaterThan(0);
  (value as unknown[]).forEach((item, i) => expectShape(item, shape, `${where}[${i}]`));
}

const text: Kind[] = ['string'];
const flag: Kind[] = ['boolean'];
/**
 * The nutrition fields come from the same list the seed data uses, so a field added there is
 * accepted here without an edit. Each may be a number, a text, null or left out.
 */
const PRODUCT: Shape = {
  id: ['number'],
  name: text,
  description: text,
  price: ['number', 'absent'],
  thumbnailImageUrl: ['media'],
  mainImageUrl: ['media'],
  productCode: ['string', 'number'],
  purchaseURL: ['url', 'absent'],
  ...Object.fromEntries(NUTRITION_FIELDS.map((f) => [f, ['number', 'string', 'null', 'absent'] as Kind[]])),
};
/**
 * Four day groups times Open and Close give eight fields, from monThuOpen to sunClose. Each may be
 * missing on its own.
 */
const HOURS: Shape = Object.fromEntries(
  ['monThu', 'fri', 'sat', 'sun']
    .flatMap((d) => [`${d}Open`, `${d}Close`])
    .map((f) => [f, ['string', 'absent']]),
);
/**
 * The opening hours are checked only as an object here; the GetStore operation looks inside them
 * with HOURS.
 */
const STORE: Shape = {
  id: ['number'],
  code: ['string', 'number'],
  name: text,
  address1: text,
  address2: ['string', 'absent'],
  latitude: ['number'],
  longitude: ['number'],
  tel: text,
  operatingHours: ['object', 'absent'],
  open24Hour: flag,
  driveThrough: flag,
  breakfast: flag,
  wifi: flag,
  delivery: flag,
  hasGenerator: flag,
  halaal: flag,
};
const PROMOTION: Shape = {
  id: ['number'],
  name: text,
  description: text,
  image: ['media'],
  price: ['number', 'absent'],
  showNutrition: flag,
  productId: ['number', 'absent'],
  url: ['url', 'absent'],
  buttonText: ['string', 'absent'],
};
/**
 * The inbox list and the single notification are both held to this shape, so the two routes must
 * build the same record.
 */
const NOTIFICATION: Shape = {
  id: ['number'],
  read: flag,
  thumbnail: ['media'],
  dateStamp: ['date'],
  heading: text,
  subHeading: text,
  image: ['media'],
  price: ['number', 'absent'],
  subtitle: text,
  description: text,
  showNutrition: flag,
  productId: ['number', 'absent'],
  url: ['url', 'absent'],
  buttonText: ['string', 'absent'],
};
const TOPIC: Shape = { topicId: ['number'], topicName: text, subscribed: flag };
/**
 * Six names with an Active flag and a URL text each make twelve fields, and the three below make
 * fifteen. The URLs are checked as plain text, so an empty one passes.
 */
const CONTACT: Shape = {
  ...Object.fromEntries(
    ['facebook', 'twitter', 'instagram', 'youTube', 'googleP', 'website'].flatMap((n) => [
      [`${n}Active`, flag],
      [`${n}URL`, text],
    ]),
  ),
  address: text,
  phone: text,
  email: text,
};

/**
 * One request of the app and the check of its answer. The path is a function because the device
 * and the notification id are known only while a test runs.
 */
interface Operation {
  name: string;
  method: 'GET' | 'POST';
  /**
   * The route count test also calls this with the made-up values 'd' and 1, so it may only build
   * text and must not rely on a real device or id.
   */
  path: (device: string, notificationId: number) => string;
  body?: (device: string) => unknown;
  check: (answer: unknown) => void;
}

/**
 * The match is strict: the text "true" or an object such as {"ok":true} fails.
 */
const isTrue = (answer: unknown) => expect(answer).toBe(true);

/**
 * This table drives two tests: the check of each answer and the comparison with the registered
 * routes. A new API route therefore needs an entry here.
 */
const OPERATIONS: Operation[] = [
  {
    name: 'GetHomePageBanners',
    method: 'GET',
    path: () => 'home',
    check: (a) => expectList(a, { imageURL: ['media'] }, 'home'),
  },
  {
    name: 'GetProducts',
    method: 'GET',
    path: () => 'products',
    check: (a) => {
      // The outer check sees only that products is an array; the loop then goes into each group,
      // where an empty category fails too.
      expectList(a, { category: ['object'], products: ['array'] }, 'products');
      for (const group of a as { category: unknown; products: unknown }[]) {
        expectShape(group.category, { id: ['number'], name: text }, 'category');
        expectList(group.products, PRODUCT, 'category products');
      }
    },
  },
  {
    name: 'GetProduct',
    method: 'GET',
    // The seed content must hold a product with this id, or the answer is a 404.
    path: () => 'products/103',
    check: (a) => expectShape(a, PRODUCT, 'product'),
  },
  {
    name: 'GetContactInfo',
    method: 'GET',
    path: () => 'contactsocial',
    check: (a) => expectShape(a, CONTACT, 'contact'),
  },
  {
    name: 'GetLendHand',
    method: 'GET',
    path: () => 'lendhand',
    check: (a) =>
      expectShape(
        a,
        { image: ['media'], content: text, logo: ['media'], url: ['url'], buttonText: text },
        'lendhand',
      ),
  },
  {
    name: 'GetGiftCard',
    method: 'GET',
    path: () => 'giftcard',
    check: (a) =>
      expectShape(a, { image: ['media'], content: text, url: ['url'], buttonText: text }, 'giftcard'),
  },
  {
    name: 'GetNotifications',
    method: 'GET',
    path: (d) => `notification/devicenotifications/${d}`,
    check: (a) => expectList(a, NOTIFICATION, 'notifications'),
  },
  {
    name: 'GetNotification',
    method: 'GET',
    // The device is left out on purpose: this route finds a notification by its id alone.
    path: (_d, id) => `notification/devicenotification/${id}`,
    check: (a) => expectShape(a, NOTIFICATION, 'notification'),
  },
  {
    name: 'GetNotificationTopics',
    method: 'GET',
    path: (d) => `notification/devicetopics/${d}`,
    check: (a) => expectList(a, TOPIC, 'topics'),
  },
  {
    name: 'ClearNotifications',
    method: 'POST',
    // The server answers true only when there was something to clear. The test reads the inbox of
    // a new device first, so the starter notifications are there.
    path: (d) => `notification/clearnotification/${d}`,
    check: isTrue,
  },
  {
    name: 'ClearNotification',
    method: 'POST',
    path: (d, id) => `notification/clearnotification/${d}/${id}`,
    check: isTrue,
  },
  {
    name: 'MarkNotificationAsRead',
    method: 'POST',
    path: (d, id) => `notification/marknotificationasread/${d}/${id}`,
    check: isTrue,
  },
  {
    name: 'GetPromotions',
    method: 'GET',
    path: () => 'promotion',
    check: (a) => expectList(a, PROMOTION, 'promotions'),
  },
  { name: 'GetStores', method: 'GET', path: () => 'stores', check: (a) => expectList(a, STORE, 'stores') },
  {
    name: 'GetStore',
    method: 'GET',
    path: () => 'stores/1001',
    check: (a) => {
      expectShape(a, STORE, 'store');
      // Hours are optional in STORE, but expectShape wants an object, so store 1001 must have
      // them.
      expectShape((a as { operatingHours: unknown }).operatingHours, HOURS, 'store hours');
    },
  },
  {
    name: 'GetWelcome',
    method: 'GET',
    path: () => 'welcome',
    check: (a) =>
      expectShape(a, { image: ['media'], heading: text, content: text, buttonText: text }, 'welcome'),
  },
  {
    name: 'RegisterDevice',
    method: 'POST',
    path: () => 'notification/registerdevice',
    // The token is plain text. The route refuses one that parsePushToken finds invalid, so this
    // text must not be taken for a broken subscription.
    body: (d) => ({ id: d, token: `token-of-${d}`, platform: 'android' }),
    check: isTrue,
  },
  {
    name: 'SetDeviceTopics',
    method: 'POST',
    path: () => 'notification/setdevicetopics',
    // The number and the decimal text are mixed because the route takes both and turns them into
    // numbers. Both ids must be known topics, or the answer is 400.
    body: (d) => ({ deviceId: d, topicIds: [1, '3'] }),
    check: isTrue,
  },
];

/**
 * One server serves nearly all tests, and its state carries over from one to the next. Tests keep
 * apart by using device ids of their own.
 */
let app: FastifyInstance;
const apiRoutes: { method: string; url: string }[] = [];
beforeAll(() => {
  app = memoryServer({ admin: true });
  // Fastify calls this hook only for routes added after it, so it must be in place before the
  // server loads its routes.
  app.addHook('onRoute', (route) => {
    // Fastify can add a HEAD route beside each GET route; counting those would break the
    // comparison with OPERATIONS.
    if (route.url.startsWith(api('')) && route.method !== 'HEAD')
      apiRoutes.push({ method: String(route.method), url: route.url });
  });
});
afterAll(() => app.close());

/**
 * The default server is read at each call, not when this line runs, so it finds the app that
 * beforeAll has made by then.
 */
const notificationsOf = async (device: string, server = app) =>
  (await call<NotificationJson[]>(server, { url: api(`notification/devicenotifications/${device}`) })).body;
const topicsOf = async (device: string) =>
  (await call<TopicJson[]>(app, { url: api(`notification/devicetopics/${device}`) })).body;

describe('every operation of the app', () => {
  it.each(OPERATIONS)('$name answers $method with the records the app reads', async (op) => {
    // A device for each operation keeps the clearing operations from emptying an inbox that
    // another one needs.
    const device = `device-${op.name}`;
    // Reading the inbox gives the device its starter notifications, and the first of them supplies
    // an id for the paths that need one.
    const [first] = await notificationsOf(device);
    const response = await app.inject({
      method: op.method,
      url: api(op.path(device, first.id)),
      payload: op.body?.(device) as object | undefined,
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    op.check(response.json());
  });

  it('has exactly one API route for each operation', async () => {
    // Routes inside plugins are registered while Fastify starts, so apiRoutes may be incomplete
    // before this resolves.
    await app.ready();
    const unmatched = apiRoutes.filter((route) => {
      // Each parameter becomes one path segment: /stores/:id turns into /stores/[^/]+. As a
      // segment holds no slash, the pattern for clearing a whole inbox does not match the path
      // that clears a single notification.
      const pattern = new RegExp(`^${route.url.replace(/:[a-z]+/gi, '[^/]+')}$`);
      return !OPERATIONS.some((op) => op.method === route.method && pattern.test(api(op.path('d', 1))));
    });
    expect(unmatched).toEqual([]);
    // The list above catches a route without an operation; the count catches an operation left
    // without a route of its own.
    expect(apiRoutes).toHaveLength(OPERATIONS.length);
  });

  it('answers a store and a product by the id written as decimal text, as in the list', async () => {
    const stores = (await call<{ id: number }[]>(app, { url: api('stores') })).body;
    const store = await call<{ id: number }>(app, { url: api(`stores/${stores[7].id}`) });
    // The whole records are compared, so the list and the single answer may not differ in any
    // field.
    expect(store.body).toEqual(stores[7]);
    const groups = (await call<{ products: { id: number }[] }[]>(app, { url: api('products') })).body;
    const listed = groups[1].products[0];
    expect((await call(app, { url: api(`products/${listed.id}`) })).body).toEqual(listed);
  });

  it('lists a new device its starter inbox, newest first, and the default topic choice', async () => {
    const inbox = await notificationsOf('brand-new-device');
    expect(inbox.length).toBeGreaterThanOrEqual(5);
    const dates = inbox.map((n) => Date.parse(n.dateStamp as string));
    // Sorting works in place, hence the copy. Two notifications with the same time pass in either
    // order.
    expect([...dates].sort((a, b) => b - a)).toEqual(dates);
    const topics = await topicsOf('brand-new-device');
    // Together these two lines rule out a default that subscribes a new device to all topics or to
    // none.
    expect(topics.some((t) => t.subscribed)).toBe(true);
    expect(topics.some((t) => !t.subscribed)).toBe(true);
  });

  // Fastify's own JSON parser refuses an empty body under this content type, so the server has to
  // allow it explicitly. The answer is true because the route gives an unknown device its starter
  // inbox before clearing.
  it('accepts the clearing requests with a JSON content type and no body', async () => {
    const response = await app.inject({
      method: 'POST',
      url: api('notification/clearnotification/empty-body-device'),
      headers: { 'content-type': 'application/json' },
    });
    expect(response.json()).toBe(true);
  });

  // A browser sends the OPTIONS request before a cross-origin POST with JSON and goes on only if
  // the answer allows it. A plain read has no such step but needs the origin header on its own
  // answer.
  it('opens the API to pages of other origins', async () => {
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: api('notification/registerdevice'),
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    expect(String(preflight.headers['access-control-allow-methods'])).toContain('POST');
    const read = await app.inject({ url: api('stores/1001'), headers: { origin: 'http://localhost:5173' } });
    expect(read.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('one device never changes what another sees', () => {
  // The tests below share these two devices on the shared server, so they compare with values read
  // beforehand instead of assuming a fresh inbox.
  const A = 'aaaa000000000001';
  const B = 'bbbb000000000002';
  const post = (path: string, payload?: object) => call(app, { method: 'POST', url: api(path), payload });

  it('registers only the device that asked', async () => {
    // A server of its own: the registrations of other tests would receive the notification too.
    const fresh = memoryServer({ admin: true });
    try {
      await notificationsOf(B, fresh);
      const registered = await call(fresh, {
        method: 'POST',
        url: api('notification/registerdevice'),
        payload: { id: A, token: 'token-A' },
      });
      expect(registered.body).toBe(true);
      const sent = await adminNotify(fresh, { heading: 'Only registered devices' });
      expect(sent.body.added).toBe(1);
      expect((await notificationsOf(A, fresh))[0].heading).toBe('Only registered devices');
      expect((await notificationsOf(B, fresh)).map((n) => n.heading)).not.toContain(
        'Only registered devices',
      );
    } finally {
      await fresh.close();
    }
  });

  /** A notification sent to the device alone, as the admin channel sends it. */
  const sendTo = async (device: string, heading: string) =>
    (await adminNotify<{ notificationIds: number[] }>(app, { heading, device })).body.notificationIds[0];

  it('marks a notification read for its own device only', async () => {
    const unreadA = (await notificationsOf(A)).find((n) => !n.read)!;
    // The starter inbox is the same for every device, under the same ids; the read marks are each device's.
    expect((await notificationsOf(B)).find((n) => n.id === unreadA.id)!.read).toBe(false);
    expect((await post(`notification/marknotificationasread/${A}/${unreadA.id}`)).body).toBe(true);
    expect((await notificationsOf(A)).find((n) => n.id === unreadA.id)!.read).toBe(true);
    expect((await notificationsOf(B)).find((n) => n.id === unreadA.id)!.read).toBe(false);

    // These two belong to one device each. That matters for the detail route below, which is given
    // no device and can show a read mark only for a row with a single owner.
    const ownA = await sendTo(A, 'For A alone');
    const ownB = await sendTo(B, 'For B alone');
    expect((await post(`notification/marknotificationasread/${A}/${ownA}`)).body).toBe(true);
    const detail = async (id: number) =>
      (await call<NotificationJson>(app, { url: api(`notification/devicenotification/${id}`) })).body;
    expect((await detail(ownA)).read).toBe(true);
    expect((await detail(ownB)).read).toBe(false);
    // Through another device's path the row is out of reach.
    expect((await post(`notification/marknotificationasread/${A}/${ownB}`)).body).toBe(false);
    expect((await notificationsOf(B)).find((n) => n.id === ownB)!.read).toBe(false);
  });

  it('clears one notification, and then all, of its own device only', async () => {
    const ownA = await sendTo(A, 'To be cleared');
    const ownB = await sendTo(B, 'To be kept');
    // Counted after the sending, so the number includes B's new notification and must hold to the
    // end of the test.
    const before = (await notificationsOf(B)).length;
    const [firstA] = await notificationsOf(A);
    // The two ids are the newest, which is the one just sent, and the oldest in the inbox. Both
    // are read before the loop clears anything.
    for (const id of [firstA.id, (await notificationsOf(A)).at(-1)!.id]) {
      expect((await post(`notification/clearnotification/${A}/${id}`)).body).toBe(true);
      // The second try finds nothing left to clear and answers false, not an error.
      expect((await post(`notification/clearnotification/${A}/${id}`)).body).toBe(false);
      expect((await notificationsOf(A)).map((n) => n.id)).not.toContain(id);
    }
    expect((await post(`notification/clearnotification/${A}/${ownB}`)).body).toBe(false);
    expect(await notificationsOf(B)).toHaveLength(before);

    expect((await post(`notification/clearnotification/${A}`)).body).toBe(true);
    expect(await notificationsOf(A)).toEqual([]);
    expect((await post(`notification/clearnotification/${A}`)).body).toBe(false);
    expect(await notificationsOf(B)).toHaveLength(before);
    // Clearing removes the device's own notification from the detail route as well, not just from
    // the inbox list.
    expect((await call(app, { url: api(`notification/devicenotification/${ownA}`) })).status).toBe(404);
  });

  it('keeps each device its own topic choice, stored whole', async () => {
    const defaultsB = await topicsOf(B);
    expect((await post('notification/setdevicetopics', { deviceId: A, topicIds: [3, '5'] })).body).toBe(true);
    // The new choice replaces the old one: default topics missing from the request are no longer
    // subscribed, and the text '5' comes back as the number 5.
    expect((await topicsOf(A)).filter((t) => t.subscribed).map((t) => t.topicId)).toEqual([3, 5]);
    expect(await topicsOf(B)).toEqual(defaultsB);
    // An empty list is a valid choice that means no topics; it does not bring the defaults back.
    expect((await post('notification/setdevicetopics', { deviceId: A, topicIds: [] })).body).toBe(true);
    expect((await topicsOf(A)).some((t) => t.subscribed)).toBe(false);
    expect(await topicsOf(B)).toEqual(defaultsB);
  });
});

describe('bad input', () => {
  // The padding alone is 70 * 1024 = 71680 characters, above the limit of 64 KiB = 65536 bytes.
  // The required fields have the right types, so the size is what gets the body refused.
  const big = JSON.stringify({ deviceId: 'x', topicIds: [], padding: 'x'.repeat(70 * 1024) });
  // The payloads below are raw strings, so that broken JSON can be sent; inject sets the JSON
  // content type by itself only for objects.
  const json = { 'content-type': 'application/json' };
  const cases: {
    what: string;
    method?: 'GET' | 'POST';
    url: string;
    payload?: string;
    headers?: Record<string, string>;
    status: number;
    error: RegExp;
  }[] = [
    { what: 'an unknown store', url: api('stores/99999'), status: 404, error: /No store with id 99999/ },
    {
      what: 'a store id that is no number',
      url: api('stores/abc'),
      status: 404,
      error: /No store with id abc/,
    },
    { what: 'an unknown product', url: api('products/1'), status: 404, error: /No product with id 1/ },
    {
      what: 'an unknown notification',
      url: api('notification/devicenotification/424242'),
      status: 404,
      error: /No notification with id 424242/,
    },
    { what: 'an unknown path', url: api('menu'), status: 404, error: /Nothing here: GET/ },
    {
      what: 'a read of a write-only path',
      url: api('notification/registerdevice'),
      status: 404,
      error: /Nothing here/,
    },
    {
      what: 'a body that is not JSON',
      method: 'POST',
      url: api('notification/registerdevice'),
      payload: '{"id": "x", "token":',
      headers: json,
      status: 400,
      error: /not valid JSON/,
    },
    {
      what: 'a poisoned prototype',
      method: 'POST',
      url: api('notification/registerdevice'),
      payload: '{"id": "x", "token": "t", "__proto__": {"admin": true}}',
      headers: json,
      status: 400,
      error: /not valid JSON/,
    },
    {
      what: 'a device id of the wrong type',
      method: 'POST',
      url: api('notification/registerdevice'),
      payload: '{"id": 5, "token": "t"}',
      headers: json,
      status: 400,
      error: /body\/id must be string/,
    },
    {
      what: 'a registration without its token',
      method: 'POST',
      url: api('notification/registerdevice'),
      payload: '{"id": "x"}',
      headers: json,
      status: 400,
      error: /token/,
    },
    {
      what: 'topic ids that are not a list',
      method: 'POST',
      url: api('notification/setdevicetopics'),
      payload: '{"deviceId": "x", "topicIds": "1,2"}',
      headers: json,
      status: 400,
      error: /body\/topicIds must be array/,
    },
    {
      what: 'a topic id of the wrong type',
      method: 'POST',
      url: api('notification/setdevicetopics'),
      payload: '{"deviceId": "x", "topicIds": [true]}',
      headers: json,
      status: 400,
      error: /topicIds\/0 must be integer,string/,
    },
    {
      what: 'an unknown topic',
      method: 'POST',
      url: api('notification/setdevicetopics'),
      payload: '{"deviceId": "x", "topicIds": [1, 99]}',
      headers: json,
      status: 400,
      error: /Unknown topic id 99/,
    },
    {
      what: 'a body of text instead of JSON',
      method: 'POST',
      url: api('notification/setdevicetopics'),
      payload: 'deviceId=x',
      headers: { 'content-type': 'text/plain' },
      status: 400,
      error: /body must be object/,
    },
    {
      what: 'a form body',
      method: 'POST',
      url: api('notification/setdevicetopics'),
      payload: 'deviceId=x',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      status: 415,
      error: /must be JSON/,
    },
    {
      what: 'an oversized body',
      method: 'POST',
      url: api('notification/setdevicetopics'),
      payload: big,
      headers: json,
      status: 413,
      error: /larger than 64 KiB/,
    },
    {
      what: 'an overlong device id',
      url: api(`notification/devicetopics/${'d'.repeat(200)}`),
      status: 400,
      error: /longer than 128/,
    },
  ];

  it.each(cases)('answers $what with $status and a JSON error', async (c) => {
    const response = await app.inject({
      method: c.method ?? 'GET',
      url: c.url,
      payload: c.payload,
      headers: c.headers,
    });
    expect(response.statusCode).toBe(c.status);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    const body = response.json() as { error: unknown };
    // The error text must be the only key. Fastify's default error body, with its statusCode and
    // message, would fail here.
    expect(Object.keys(body)).toEqual(['error']);
    expect(body.error).toMatch(c.error);
  });

  it('keeps working and keeps its state after all of them', async () => {
    const device = 'survivor-device';
    const [first] = await notificationsOf(device);
    await app.inject({
      method: 'POST',
      url: api(`notification/marknotificationasread/${device}/${first.id}`),
    });
    // The bad requests are sent again one after another, between setting the read mark and looking
    // for it; their answers are checked in the test above.
    for (const c of cases)
      await app.inject({ method: c.method ?? 'GET', url: c.url, payload: c.payload, headers: c.headers });
    expect((await notificationsOf(device)).find((n) => n.id === first.id)!.read).toBe(true);
    expect((await call<unknown[]>(app, { url: api('stores') })).body.length).toBeGreaterThanOrEqual(150);
  });
});

describe('images', () => {
  /** Every media URL anywhere in an answer. */
  function mediaUrls(value: unknown, found = new Set<string>()): Set<string> {
    // One set is handed down through the recursion, so a picture used in several records is
    // fetched only once.
    if (typeof value === 'string' && value.includes('/media/')) found.add(value);
    else if (value && typeof value === 'object') for (const v of Object.values(value)) mediaUrls(v, found);
    return found;
  }

  it('serves every picture the content refers to as well-formed SVG', async () => {
    // The module name is put together at run time, so TypeScript does not resolve it and JSDOM has
    // the type any.
    const { JSDOM } = await import(['js', 'dom'].join(''));
    const answers = await Promise.all(
      [
        'home',
        'welcome',
        'giftcard',
        'lendhand',
        'products',
        'promotion',
        'notification/devicenotifications/pics',
      ].map(async (path) => (await call(app, { url: api(path) })).body),
    );
    const urls = mediaUrls(answers);
    // Without a lower bound, answers that carried no pictures would leave the loop empty and the
    // test green.
    expect(urls.size).toBeGreaterThan(40);
    for (const url of urls) {
      const response = await app.inject({ url: url.slice(ORIGIN.length) });
      expect(response.statusCode, url).toBe(200);
      expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/);
      // jsdom's XML parser throws on anything that is not well-formed.
      const doc = new JSDOM(response.body, { contentType: 'image/svg+xml' }).window.document;
      expect(doc.documentElement.tagName, url).toBe('svg');
    }
  }, 30_000);

  it('builds image URLs from the public URL, whatever Host the request names', async () => {
    for (const host of ['localhost:80', '127.0.0.1:80', '[::1]:80']) {
      const banners = (await call<{ imageURL: string }[]>(app, { url: api('home'), headers: { host } })).body;
      expect(banners[0].imageURL).toMatch(/^http:\/\/localhost:80\/media\//);
    }
  });

  it.each([
    'thumb/pizza-1.svg',
    'thumb/burger-1.png',
    'poster/burger-1.svg',
    'page/..%2Fdb.svg',
    'page/toString.svg',
  ])('answers 404 for the picture %s that does not exist', async (ref) => {
    // Among the names are one with another extension, one with an encoded slash, and toString,
    // which ordinary objects inherit: a plain property lookup would find it.
    const response = await app.inject({ url: `/media/${ref}` });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toHaveProperty('error');
  });
});

describe('the web app', () => {
  it('is served from the static folder when it has been built', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tollvar-web-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tollvar</title>');
    // A server of its own is needed because the static folder is given when the server is built.
    const withApp = buildServer({ dbPath: ':memory:', staticDir: dir });
    try {
      const page = await withApp.inject({ url: '/' });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('<title>Tollvar</title>');
      expect((await withApp.inject({ url: api('stores/1001') })).statusCode).toBe(200);
      // A missing file must give a JSON error and not fall back to index.html.
      expect((await withApp.inject({ url: '/missing.js' })).json()).toHaveProperty('error');
    } finally {
      // The server is closed before its folder is removed, and finally does both even when a check
      // fails, so no temporary folder stays behind.
      await withApp.close();
      rmSync(dir, { recursive: true });
    }
  });

  // This relies on the shared server having no built web app. The root still answers 200, with a
  // page that names the build command.
  it('says how to build it when it has not been built', async () => {
    const page = await app.inject({ url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('npm run build');
  });
});
