import { describe, expect, it } from 'vitest';
import { createTestApp, FakeHttp } from '../app/testing';
import { ApiProvider } from './api.provider';
import { ConfigProvider } from './config.provider';
import { FetchHttpClient, HttpError, type PostOptions } from './http';
import { ResponseCache } from './response-cache';

/**
 * Stands in for a missing device id in the two inbox reads only, GetNotifications and
 * GetUnreadCount; the topics read and the posts are expected to use the literal 'testing' instead.
 */
const FALLBACK = ConfigProvider.getInstance().NOTIFICATIONS_FALLBACK_DEVICE_ID;

/**
 * The expected request. Rows without a body leave it undefined, which toEqual treats the same as
 * an absent property.
 */
type Call = [method: 'GET' | 'POST', path: string, body?: unknown];
/**
 * The text before the first space must be the operation's name, as deliveredFor picks the expected
 * result by that prefix. Ids must reach the path as one plain segment: 1e21 is written out in
 * digits where String would give '1e+21', and 1.5e-7 becomes 0.00000015. In '../stores?x=1' the
 * slash, question mark and equals sign are escaped, so it stays under products/. Half a surrogate
 * pair would make encodeURIComponent throw, so it is expected as the replacement character,
 * %EF%BF%BD.
 */
const cases: [string, (api: ApiProvider) => Promise<unknown>, Call][] = [
  ['GetHomePageBanners', (a) => a.GetHomePageBanners(), ['GET', 'home']],
  ['GetProducts', (a) => a.GetProducts(), ['GET', 'products']],
  ['GetProduct number', (a) => a.GetProduct(12), ['GET', 'products/12']],
  ['GetProduct text', (a) => a.GetProduct('12'), ['GET', 'products/12']],
  ['GetProduct number past 1e21', (a) => a.GetProduct(1e21), ['GET', 'products/1000000000000000000000']],
  ['GetStore tiny number', (a) => a.GetStore(1.5e-7), ['GET', 'stores/0.00000015']],
  [
    'ClearNotification number past 1e21',
    (a) => a.ClearNotification('d', 2e21),
    ['POST', 'notification/clearnotification/d/2000000000000000000000'],
  ],
  ['GetProduct hostile id', (a) => a.GetProduct('../stores?x=1'), ['GET', 'products/..%2Fstores%3Fx%3D1']],
  [
    'GetProduct id with half a surrogate pair',
    (a) => a.GetProduct('7\uD800'),
    ['GET', 'products/7%EF%BF%BD'],
  ],
  ['GetContactInfo', (a) => a.GetContactInfo(), ['GET', 'contactsocial']],
  ['GetLendHand', (a) => a.GetLendHand(), ['GET', 'lendhand']],
  ['GetGiftCard', (a) => a.GetGiftCard(), ['GET', 'giftcard']],
  ['GetNotifications', (a) => a.GetNotifications('dev1'), ['GET', 'notification/devicenotifications/dev1']],
  [
    'GetNotifications no id',
    (a) => a.GetNotifications(''),
    ['GET', `notification/devicenotifications/${FALLBACK}`],
  ],
  [
    'GetNotifications null id',
    (a) => a.GetNotifications(null),
    ['GET', `notification/devicenotifications/${FALLBACK}`],
  ],
  ['GetUnreadCount', (a) => a.GetUnreadCount('dev1'), ['GET', 'notification/devicenotifications/dev1']],
  [
    'GetUnreadCount no id',
    (a) => a.GetUnreadCount(''),
    ['GET', `notification/devicenotifications/${FALLBACK}`],
  ],
  ['GetNotification', (a) => a.GetNotification(5), ['GET', 'notification/devicenotification/5']],
  [
    'GetNotificationTopics',
    (a) => a.GetNotificationTopics('dev1'),
    ['GET', 'notification/devicetopics/dev1'],
  ],
  [
    'GetNotificationTopics no id',
    (a) => a.GetNotificationTopics(undefined),
    ['GET', 'notification/devicetopics/testing'],
  ],
  [
    'ClearNotifications',
    (a) => a.ClearNotifications('dev1'),
    ['POST', 'notification/clearnotification/dev1'],
  ],
  [
    'ClearNotifications no id',
    (a) => a.ClearNotifications(null),
    ['POST', 'notification/clearnotification/testing'],
  ],
  [
    'ClearNotification',
    (a) => a.ClearNotification('dev1', 9),
    ['POST', 'notification/clearnotification/dev1/9'],
  ],
  [
    'ClearNotification no id',
    (a) => a.ClearNotification('', 9),
    ['POST', 'notification/clearnotification/testing/9'],
  ],
  [
    'MarkNotificationAsRead',
    (a) => a.MarkNotificationAsRead('d', '9'),
    ['POST', 'notification/marknotificationasread/d/9'],
  ],
  [
    'MarkNotificationAsRead no id',
    (a) => a.MarkNotificationAsRead(undefined, 9),
    ['POST', 'notification/marknotificationasread/testing/9'],
  ],
  ['GetPromotions', (a) => a.GetPromotions(), ['GET', 'promotion']],
  ['GetStores', (a) => a.GetStores(), ['GET', 'stores']],
  ['GetStore', (a) => a.GetStore(7), ['GET', 'stores/7']],
  ['GetWelcome', (a) => a.GetWelcome(), ['GET', 'welcome']],
  [
    'RegisterDevice',
    (a) => a.RegisterDevice({ id: 'd', token: 't' }),
    ['POST', 'notification/registerdevice', { id: 'd', token: 't' }],
  ],
  [
    'RegisterDevice no id',
    (a) => a.RegisterDevice({ token: 't' }),
    ['POST', 'notification/registerdevice', { id: 'testing', token: 't' }],
  ],
  [
    'SetDeviceTopics',
    (a) => a.SetDeviceTopics({ deviceId: 'd', topicIds: [1] }),
    ['POST', 'notification/setdevicetopics', { deviceId: 'd', topicIds: [1] }],
  ],
  [
    'SetDeviceTopics no id',
    (a) => a.SetDeviceTopics({ deviceId: '', topicIds: [] }),
    ['POST', 'notification/setdevicetopics', { deviceId: 'testing', topicIds: [] }],
  ],
];

/** What each operation delivers for the answer `{ ok: true }`, decoded as its resource. */
function deliveredFor(name: string): unknown {
  // These operations expect a list, so the record `{ ok: true }` is of the wrong kind for them and
  // they deliver undefined. The plural matters: 'GetStores' matches here, while 'GetStore' and
  // 'GetProduct number' fall through to the last line.
  if (
    /^Get(HomePageBanners|Products|Notifications|NotificationTopics|Promotions|Stores|UnreadCount)\b/.test(
      name,
    )
  )
    return undefined;
  // The prefix covers ClearNotifications as well. The answer is an object, hence truthy, and
  // counts as done.
  if (/^(ClearNotification|SetDeviceTopics)/.test(name)) return true;
  // These two resolve without a value, whatever the server answered here.
  if (/^(MarkNotificationAsRead|RegisterDevice)/.test(name)) return undefined;
  // A single record read decodes the answer into an object; its fields are not compared, but
  // undefined would fail.
  return expect.any(Object);
}

describe('ApiProvider operations', () => {
  // Vitest spreads each row over the parameters, and the third one is taken apart into the
  // expected request.
  it.each(cases)('%s sends its method, path and body', async (name, call, [method, path, body]) => {
    const app = createTestApp();
    app.http.on(method, path, { ok: true });
    await expect(call(app.api)).resolves.toEqual(deliveredFor(name));
    // Comparing the whole list also proves that one operation makes exactly one request.
    expect(app.http.calls).toEqual([{ method, path, body }]);
  });

  // The name has two spaces on purpose, to tell the decoded text from the text as sent. The list
  // also carries 'x', which is no record, to show that the cache keeps even that item.
  it.each([
    ['a list read', (a: ApiProvider) => a.GetStores(), 'stores', [{ id: 1, name: 'Sea  Point' }, 'x']],
    ['a record read', (a: ApiProvider) => a.GetStore(1), 'stores/1', { id: 1, name: 'Sea  Point' }],
  ])(
    '%s delivers decoded records of its own, the cache keeping the answer as sent',
    async (_n, read, path, answer) => {
      const app = createTestApp();
      app.http.on('GET', path, answer);
      const first = await read(app.api);
      const second = await read(app.api);
      expect(app.http.count('GET', path)).toBe(1);
      expect(first).toEqual(second);
      // Equal but not the same object: both reads come from one cached answer, yet each gets its
      // own records, so a caller that changes its result does not change the next one's.
      expect(first).not.toBe(second);
      const record = (Array.isArray(first) ? first[0] : first) as { name: string; nameAsSent: string };
      expect(record).toMatchObject({ name: 'Sea Point', nameAsSent: 'Sea  Point' });
      // The loader passed here only rejects, so this resolves only if the entry exists. It must
      // equal the raw answer, double space included, not the decoded record.
      expect(await app.cache.loadOrFetch(path, () => Promise.reject(new Error('not cached')), 60)).toEqual(
        answer,
      );
    },
  );

  // The result follows the truthiness of the answer: a record or 1 means done, while 0, null and
  // an empty text mean not done, without an error.
  it.each([
    ['true', true, true],
    ['a record', { ok: 1 }, true],
    ['1', 1, true],
    ['false', false, false],
    ['0', 0, false],
    ['null', null, false],
    ['an empty text', '', false],
  ])('a clearing or saving answered with %s is done: %s', async (_n, answer, done) => {
    const app = createTestApp();
    app.http.on('POST', 'notification/clearnotification/d', answer);
    app.http.on('POST', 'notification/clearnotification/d/1', answer);
    app.http.on('POST', 'notification/setdevicetopics', answer);
    expect(await app.api.ClearNotifications('d')).toBe(done);
    expect(await app.api.ClearNotification('d', 1)).toBe(done);
    expect(await app.api.SetDeviceTopics({ deviceId: 'd', topicIds: [] })).toBe(done);
  });

  // The last column is the number of topic requests over two reads with a save between them. With
  // outlivePage the save drops the cached topics, so the second read asks again and makes 2;
  // otherwise the cache answers it and the count stays 1.
  it.each<[string, PostOptions, number]>([
    ['outlives the page and drops the cached topics first', { outlivePage: true }, 2],
    ['as usual leaves the cache alone', {}, 1],
  ])('SetDeviceTopics %s', async (_case, options, reads) => {
    const app = createTestApp();
    app.http.on('GET', 'notification/devicetopics/d', [{ topicId: 1, topicName: 'Deals' }]);
    app.http.on('POST', 'notification/setdevicetopics', true);
    await app.api.GetNotificationTopics('d');
    expect(await app.api.SetDeviceTopics({ deviceId: 'd', topicIds: [1] }, options)).toBe(true);
    await app.api.GetNotificationTopics('d');
    expect(app.http.count('GET', 'notification/devicetopics/d')).toBe(reads);
    // The option must also reach the HTTP client; without it the recorded call holds undefined,
    // not false.
    expect(app.http.calls.find((c) => c.method === 'POST')?.outlivePage).toBe(options.outlivePage);
  });

  // Only the two native systems are named in the body; on the web the platform is left undefined.
  it.each([
    ['ios', 'ios'],
    ['android', 'android'],
    ['web', undefined],
  ] as const)('RegisterDevice on %s posts platform %s', async (os, platform) => {
    const app = createTestApp({ os });
    app.http.on('POST', 'notification/registerdevice', true);
    await app.api.RegisterDevice({ id: 'd', token: 't' });
    expect((app.http.calls[0].body as { platform?: string }).platform).toBe(platform);
  });

  it('counts the unread of the inbox from the same cached answer, without a request of its own', async () => {
    const app = createTestApp();
    // Of the three items one is marked as read, which leaves 2: an item without the field counts
    // as unread, and so does 'x', which is no record.
    app.http.on('GET', 'notification/devicenotifications/d', [{ id: 1, read: true }, { id: 2 }, 'x']);
    expect((await app.api.GetNotifications('d'))!.unreadCount).toBe(2);
    expect(await app.api.GetUnreadCount('d')).toBe(2);
    expect(app.http.calls).toHaveLength(1);
  });

  it('serves reads from the cache, a forced read from the server, and nothing cached after ClearCache', async () => {
    const app = createTestApp();
    let n = 0;
    // The answer is a function, so every request gets a new id and the id shows which request a
    // result came from. The reads below give 1, 1 from the cache, 2 when forced, 2 again because
    // the forced answer replaced the entry, and 3 once the cache is cleared.
    app.http.on('GET', 'notification/devicenotifications/d', () => [{ id: ++n }]);
    const ids = async (force?: boolean) =>
      (await app.api.GetNotifications('d', force))!.notifications.map((item) => item.id);
    expect(await ids()).toEqual([1]);
    expect(await ids()).toEqual([1]);
    expect(await ids(true)).toEqual([2]);
    expect(await ids()).toEqual([2]);
    app.api.ClearCache();
    expect(await ids()).toEqual([3]);
  });

  // Both ids build the path stores/12, so the second read finds the first one's entry. The same
  // post sent twice must reach the server twice, as a cached answer would swallow the action.
  it('numeric and text ids share one cache entry; posts never touch the cache', async () => {
    const app = createTestApp();
    app.http.on('GET', 'stores/12', { id: 12 });
    app.http.on('POST', 'notification/clearnotification/d/1', true);
    await app.api.GetStore(12);
    await app.api.GetStore('12');
    await app.api.ClearNotification('d', 1);
    await app.api.ClearNotification('d', 1);
    expect(app.http.count('GET', 'stores/12')).toBe(1);
    expect(app.http.count('POST', 'notification/clearnotification/d/1')).toBe(2);
  });

  // An answer of the wrong kind altogether (a notice where a list belongs) is not kept: the next read asks
  // again and shows what the server sends then. One of the right kind, however odd, is kept as received.
  const maintenance = { message: 'maintenance' };
  it.each([
    [
      'GetProducts',
      (a: ApiProvider) => a.GetProducts(),
      'products',
      [{ category: { id: 1, name: 'Burgers' }, products: [] }],
    ],
    ['GetStores', (a: ApiProvider) => a.GetStores(), 'stores', [{ id: 1, name: 'Rosebank' }]],
    ['GetPromotions', (a: ApiProvider) => a.GetPromotions(), 'promotion', [{ id: 3, name: 'Two for one' }]],
    [
      'GetHomePageBanners',
      (a: ApiProvider) => a.GetHomePageBanners(),
      'home',
      [{ imageURL: 'https://x/b.svg' }],
    ],
    [
      'GetNotifications',
      (a: ApiProvider) => a.GetNotifications('d'),
      'notification/devicenotifications/d',
      [{ id: 1 }],
    ],
    [
      'GetUnreadCount',
      (a: ApiProvider) => a.GetUnreadCount('d'),
      'notification/devicenotifications/d',
      [{ id: 1 }],
    ],
    [
      'GetNotificationTopics',
      (a: ApiProvider) => a.GetNotificationTopics('d'),
      'notification/devicetopics/d',
      [{ topicId: 1, topicName: 'Deals' }],
    ],
    ['GetStore', (a: ApiProvider) => a.GetStore(1), 'stores/1', { id: 1, name: 'Rosebank' }],
    ['GetWelcome', (a: ApiProvider) => a.GetWelcome(), 'welcome', { heading: 'Hello' }],
  ] as const)('%s keeps no answer of the wrong kind, and asks again', async (_name, read, path, right) => {
    const app = createTestApp();
    // The wrong kind is the opposite of the right one: a record where a list belongs, a list where
    // a record belongs.
    const wrong = Array.isArray(right) ? maintenance : ['not', 'a', 'record'];
    app.http.on('GET', path, wrong);
    expect(await read(app.api)).toBeUndefined();
    app.http.on('GET', path, right);
    expect(await read(app.api)).toBeDefined();
    expect(await read(app.api)).toBeDefined();
    // Three reads, two requests: the wrong answer was not kept, so the second read asked again,
    // and the third was served from the right answer kept by then.
    expect(app.http.count('GET', path)).toBe(2);
  });

  it('keeps answers of the right kind however odd their fields', async () => {
    const app = createTestApp();
    app.http.on('GET', 'products', [{ category: 'not a category', products: 'none' }, 42]);
    // An empty list is a valid answer and must be cached like any other, not taken for a missing
    // one.
    app.http.on('GET', 'stores', []);
    const first = await app.api.GetProducts();
    expect(await app.api.GetProducts()).toEqual(first);
    expect(await app.api.GetStores()).toEqual([]);
    expect(await app.api.GetStores()).toEqual([]);
    expect(app.http.count('GET', 'products')).toBe(1);
    expect(app.http.count('GET', 'stores')).toBe(1);
  });

  it('a failed forced read leaves no entry, so the next read goes to the server', async () => {
    const app = createTestApp();
    app.http.on('GET', 'stores', ['a']);
    await app.api.GetStores();
    app.http.fail('GET', 'stores');
    await expect(app.api.GetStores(true)).rejects.toThrow(HttpError);
    await expect(app.api.GetStores()).rejects.toThrow(HttpError);
    // The first read, the forced one and the last one each made a request. Had the old entry
    // survived the failure, the last read would have delivered ['a'] and the count would be 2.
    expect(app.http.count('GET', 'stores')).toBe(3);
  });
});

describe('FetchHttpClient errors', () => {
  const make = (response: () => Promise<Response>, timeoutMs = 1000) =>
    new FetchHttpClient(timeoutMs, () => response());

  // The 500 carries valid JSON, so it can fail only on its status, and the HTML comes with a 200,
  // so it can fail only on decoding.
  it.each([
    ['status 500', () => Promise.resolve(new Response('{}', { status: 500 })), 'status'],
    ['a body that is not JSON', () => Promise.resolve(new Response('<html>', { status: 200 })), 'decode'],
    ['a transport failure', () => Promise.reject(new TypeError('offline')), 'transport'],
  ] as const)('%s reaches the error path as %s, and the cache stores nothing', async (_n, response, kind) => {
    const http = make(response);
    const cache = new ResponseCache();
    const api = new ApiProvider(ConfigProvider.getInstance(), cache, http, {
      isIOS: () => false,
      isAndroid: () => false,
    });
    // The flag catches a read that wrongly resolves: the check of the error's kind sits in the
    // rejection handler and would then never run.
    let completed = false;
    await api.GetStores().then(
      () => (completed = true),
      (error: HttpError) => expect(error.kind).toBe(kind),
    );
    expect(completed).toBe(false);
    // A second provider shares the cache but has a client with no answers registered. Its 404
    // shows that the read got past the cache, so the failed answer was not stored there.
    const ok = new ApiProvider(ConfigProvider.getInstance(), cache, new FakeHttp(''), {
      isIOS: () => false,
      isAndroid: () => false,
    });
    await expect(ok.GetStores()).rejects.toThrow('404');
  });

  // Without data a POST has neither a body nor a content type. With a record, the ids keep their
  // types in the JSON: 1 stays a number and '2' a text.
  it.each([
    ['a GET', (h: FetchHttpClient) => h.get('http://x/a'), 'GET', undefined, undefined],
    ['a POST without data', (h: FetchHttpClient) => h.post('http://x/a'), 'POST', undefined, undefined],
    [
      'a POST with a record',
      (h: FetchHttpClient) => h.post('http://x/a', { id: 'd', topicIds: [1, '2'] }),
      'POST',
      '{"id":"d","topicIds":[1,"2"]}',
      'application/json',
    ],
  ])('%s is sent with its method, body and content type', async (_n, send, method, body, type) => {
    const seen: RequestInit[] = [];
    const http = new FetchHttpClient(1000, (_url, init) => {
      seen.push(init!);
      return Promise.resolve(new Response('true', { status: 200 }));
    });
    await expect(send(http)).resolves.toBe(true);
    expect(seen[0].method).toBe(method);
    expect(seen[0].body).toBe(body);
    expect((seen[0].headers as Record<string, string>)['Content-Type']).toBe(type);
  });

  // Browsers limit the body of a keepalive request to 64 KiB. The 20000 topics make roughly
  // 269,000 characters, so the client must drop the flag and send an ordinary request, as fetch
  // would otherwise refuse it.
  it.each([
    ['asked to outlive the page', { topicIds: [1, 2] }, { outlivePage: true }, true],
    ['not asked', { topicIds: [1, 2] }, {}, undefined],
    [
      'asked, with a body too large for the browser to keep',
      { topicIds: Array.from({ length: 20000 }, (_, i) => `topic-${i}`) },
      { outlivePage: true },
      undefined,
    ],
  ])('a POST %s is sent with keepalive %s', async (_n, body, options, keepalive) => {
    const seen: RequestInit[] = [];
    const http = new FetchHttpClient(1000, (_url, init) => {
      seen.push(init!);
      return Promise.resolve(new Response('true', { status: 200 }));
    });
    await http.post('http://x/a', body, options);
    expect(seen[0].keepalive).toBe(keepalive);
  });

  it('gives up after its own time-out', async () => {
    // This fetch never settles by itself and rejects only when its signal aborts, so the client
    // must pass a signal and abort it after 20 ms. The rejection is a plain Error, yet it has to
    // surface as 'timeout' and not as a transport failure.
    const http = new FetchHttpClient(20, (_url, init) => {
      return new Promise((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    });
    await expect(http.get('http://x/')).rejects.toMatchObject({ kind: 'timeout' });
  });
});

describe('ConfigProvider', () => {
  it('is one instance, and refuses any other construction with an empty message', () => {
    expect(ConfigProvider.getInstance()).toBe(ConfigProvider.getInstance());
    // An Error object is compared by its whole message. The text '' would match any message, since
    // toThrow looks for it as a part.
    expect(() => new ConfigProvider()).toThrow(new Error(''));
    const config = ConfigProvider.getInstance();
    expect(config.API_BASE_URL).toMatch(/^https?:\/\/.+\/Brenmoor\.Tollvar\.App\.API\/api\/$/);
    expect([config.LOADING_DELAY, config.CACHE_TTL]).toEqual([200, 86400]);
    // Only the shape is fixed, 16 lowercase hex digits, so the id itself can change without
    // touching this test.
    expect(config.NOTIFICATIONS_FALLBACK_DEVICE_ID).toMatch(/^[0-9a-f]{16}$/);
  });
});
