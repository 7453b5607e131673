// @vitest-environment node
import { connect } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AnalyticsCollector, MAX_EVENTS_KEPT } from './analytics-collector.ts';
import { api, call, listen, memoryServer, type NotificationJson, OWNER } from './testing/server.ts';

/** Reads a server-sent-event stream block by block. */
async function openStream(url: string) {
  // Aborting this controller is how close() ends the stream: the pending read rejects, and the
  // reading loop below stops.
  const controller = new AbortController();
  const response = await fetch(url, { signal: controller.signal });
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  const blocks: string[] = [];
  // The loop starts at once and runs in the background, so blocks keep arriving while a test does
  // other work. Its promise is kept so that close() can wait for the loop to end.
  const pump = (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        // With `stream: true` the decoder holds back the bytes of a character cut in two by a
        // chunk boundary and completes it with the next chunk.
        buffer += decoder.decode(value, { stream: true });
        let end: number;
        // A chunk may carry several blocks or just part of one, so whole blocks are cut off and
        // the rest waits for more. From 'data: a\n\ndata: b' the block 'data: a' is pushed and
        // 'data: b' stays in the buffer; `end + 2` skips the two newlines that separate them.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          blocks.push(buffer.slice(0, end));
          buffer = buffer.slice(end + 2);
        }
      }
    } catch {
      // Aborted by close().
    }
  })();
  return {
    response,
    blocks,
    /** The first block, from the start of the stream, that passes the test. */
    async waitFor(test: (block: string) => boolean, timeoutMs = 3000): Promise<string> {
      // The deadline is checked after the search, so a block that has already arrived is found
      // even with a timeout of 0.
      const until = Date.now() + timeoutMs;
      for (;;) {
        // Blocks are not removed once found: waiting twice for the same test on one stream returns
        // the same block again, not a newer one.
        const found = blocks.find(test);
        if (found !== undefined) return found;
        if (Date.now() > until)
          throw new Error(`No such event within ${timeoutMs} ms; got ${JSON.stringify(blocks)}`);
        // Yields to the event loop, without which the reading loop could not add the block being
        // waited for.
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    },
    // Abort comes first, because on a stream the server keeps open the reading loop would not end
    // by itself and the wait would hang. If the server has already ended the stream, the loop is
    // done and this returns quickly.
    async close() {
      controller.abort();
      await pump;
    },
  };
}

/**
 * Takes a block that is a single data line holding a JSON object. The prefix is removed at the
 * start of the block alone, so a comment block such as ': heartbeat' makes JSON.parse throw.
 */
const dataOf = (block: string) => JSON.parse(block.replace(/^data: /, '')) as Record<string, unknown>;

describe('push channel and admin notify', () => {
  let app: FastifyInstance;
  let origin: string;
  beforeAll(async () => {
    // A heartbeat every 50 ms lets the tests that wait for one finish well inside the 3000 ms
    // limit of waitFor.
    app = memoryServer({ admin: true, pushHeartbeatMs: 50 });
    // The streams are read with fetch, which needs a real port; requests made with inject reach
    // the same instance without one.
    origin = await listen(app);
  });
  afterAll(() => app.close());

  const register = (id: string, token: string) =>
    app.inject({ method: 'POST', url: api('notification/registerdevice'), payload: { id, token } });
  // In the answer `added` counts the inbox rows stored and `pushed` the devices whose channel was
  // open, so `pushed` can be the smaller of the two.
  const notify = (payload: object) =>
    call<{ added: number; pushed: number; notificationIds: number[] }>(app, {
      method: 'POST',
      url: '/__dev/admin/notify',
      headers: OWNER,
      payload,
    });

  it('delivers a push message to the channel of the targeted device token only', async () => {
    await register('phone-one', 'token-one');
    await register('phone-two', 'token-two');
    const one = await openStream(`${origin}/__dev/push/token-one`);
    const two = await openStream(`${origin}/__dev/push/token-two`);
    try {
      expect(one.response.headers.get('content-type')).toMatch(/^text\/event-stream/);
      // The channel has to be open before the notification is sent, or the message would have no
      // stream to arrive on. Lines that start with a colon are comments in the event-stream
      // format, which is why they don't count as messages here.
      await one.waitFor((b) => b.startsWith(': connected'));
      await one.waitFor((b) => b === ': heartbeat');

      const sent = await notify({
        heading: 'Wings at half price',
        subHeading: 'Today only',
        device: 'phone-one',
      });
      expect(sent.body).toMatchObject({ added: 1, pushed: 1 });
      const message = dataOf(await one.waitFor((b) => b.startsWith('data: ')));
      // The comparison is exact: a further field in the pushed message would fail it. The rest of
      // the notification is read from the API by its id.
      expect(message).toEqual({
        heading: 'Wings at half price',
        subHeading: 'Today only',
        notificationId: sent.body.notificationIds[0],
      });

      // The message names the device's own new row.
      const row = await call<NotificationJson>(app, {
        url: api(`notification/devicenotification/${message.notificationId}`),
      });
      expect(row.body).toMatchObject({ heading: 'Wings at half price', read: false });
      const inbox = await call<NotificationJson[]>(app, {
        url: api('notification/devicenotifications/phone-one'),
      });
      // The inbox lists the newest row first, so the one just pushed is at index 0.
      expect(inbox.body[0].id).toBe(message.notificationId);

      await two.waitFor((b) => b === ': heartbeat');
      expect(two.blocks.filter((b) => b.startsWith('data: '))).toEqual([]);
    } finally {
      await one.close();
      await two.close();
    }
  });

  it('reaches subscribers of a topic, and counts as pushed only those with an open channel', async () => {
    await register('topic-fan', 'token-fan');
    await register('topic-quiet', 'token-quiet');
    await app.inject({
      method: 'POST',
      url: api('notification/setdevicetopics'),
      payload: { deviceId: 'topic-fan', topicIds: [4] },
    });
    await app.inject({
      method: 'POST',
      url: api('notification/setdevicetopics'),
      payload: { deviceId: 'topic-quiet', topicIds: [4] },
    });
    // Both devices subscribe to topic 4, but a stream is opened for one of them: two rows are
    // added and one push is counted.
    const fan = await openStream(`${origin}/__dev/push/token-fan`);
    try {
      await fan.waitFor((b) => b.startsWith(': connected'));
      const sent = await notify({ heading: 'Lend Hand day', topic: '4' });
      expect(sent.body).toMatchObject({ added: 2, pushed: 1 });
      expect(dataOf(await fan.waitFor((b) => b.startsWith('data: '))).heading).toBe('Lend Hand day');
    } finally {
      await fan.close();
    }
  });

  it('adds to one device even before it registered, lending a linked product its pictures', async () => {
    const sent = await notify({
      heading: 'Try the new burger',
      device: 'never-registered',
      productId: 103,
      price: 74.5,
    });
    // The device has no token and no open channel, so the row is stored and nothing is pushed.
    expect(sent.body).toMatchObject({ added: 1, pushed: 0 });
    const [newest] = (
      await call<NotificationJson[]>(app, { url: api('notification/devicenotifications/never-registered') })
    ).body;
    // The request did not mention `showNutrition`; it comes out true for this notification, which
    // is linked to a product.
    expect(newest).toMatchObject({
      heading: 'Try the new burger',
      productId: 103,
      price: 74.5,
      showNutrition: true,
    });
    expect(newest.thumbnail).toMatch(/\/media\/thumb\/burger-3\.svg$/);
  });

  it.each([
    [{}, /heading/],
    [{ heading: 'x', topic: 1, device: 'd' }, /either topic or device/],
    [{ heading: 'x', topic: 77 }, /No topic with id 77/],
    [{ heading: 'x', price: 'free' }, /price must be number/],
  ])('refuses the notify body %j', async (payload, error) => {
    const answer = await call<{ error: string }>(app, {
      method: 'POST',
      url: '/__dev/admin/notify',
      headers: OWNER,
      payload,
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(error);
  });

  it('ends open channels when the server closes', async () => {
    // The test closes its server, so it uses one of its own; the shared one is still needed by the
    // other tests.
    const own = memoryServer();
    const stream = await openStream(`${await listen(own)}/__dev/push/token-closing`);
    await stream.waitFor((b) => b.startsWith(': connected'));
    const started = Date.now();
    await own.close();
    expect(Date.now() - started).toBeLessThan(2000);
    await stream.close();
  });

  it('closes at once while a client is half way through sending a request', async () => {
    const own = memoryServer();
    const { port } = new URL(await listen(own));
    const socket = connect(Number(port), '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    // The header promises 100 bytes of body and 9 are sent, so the server is left waiting for 91
    // more when it is told to close.
    socket.write('POST /__dev/analytics HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n{"events"');
    // Gives the partial request time to reach the server before the close begins.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const started = Date.now();
    await own.close();
    expect(Date.now() - started).toBeLessThan(2000);
    socket.destroy();
  });
});

describe('analytics collector', () => {
  let app: FastifyInstance;
  beforeAll(() => {
    app = memoryServer();
  });
  afterAll(() => app.close());
  // The collector is shared by the tests of this block. Without this, events left by one test
  // would spoil the counts and the empty lists the next one expects.
  afterEach(() => app.inject({ headers: OWNER, method: 'DELETE', url: '/__dev/analytics' }));

  const post = (payload: unknown) =>
    call<{ accepted?: number; error?: string }>(app, {
      method: 'POST',
      url: '/__dev/analytics',
      headers: OWNER,
      payload: payload as object,
    });

  it('keeps posted events for reading back, filtered by name, until cleared', async () => {
    const time = '2025-03-01T10:00:00.000Z';
    // The third event has neither `userId` nor `time`: both may be left out.
    expect(
      (
        await post({
          events: [
            { name: 'page_view', params: { page: 'Home' }, userId: '5f3a9c1e7b2d4a60', time },
            { name: 'button_click', params: { page: 'Contact', url: 'tel:0861865827' }, time },
            { name: 'page_view', params: { page: 'Menu' } },
          ],
        })
      ).body,
    ).toEqual({ accepted: 3 });

    const all = await call<{ events: { name: string; params: object; receivedAt: string }[] }>(app, {
      url: '/__dev/analytics',
      headers: OWNER,
    });
    expect(all.body.events.map((e) => e.name)).toEqual(['page_view', 'button_click', 'page_view']);
    // The user id is the device id: never shown whole.
    expect(all.body.events[0]).toMatchObject({ params: { page: 'Home' }, userId: '5f3a…', time });
    // Date.parse gives NaN for text that is not a date, so this checks that the collector added a
    // readable time of its own.
    expect(Date.parse(all.body.events[0].receivedAt)).not.toBeNaN();

    const views = await call<{ events: { params: { page: string } }[] }>(app, {
      url: '/__dev/analytics?name=page_view',
      headers: OWNER,
    });
    expect(views.body.events.map((e) => e.params.page)).toEqual(['Home', 'Menu']);

    // The count is 3 although the last read returned two events: filtering by name leaves the
    // others in place.
    expect((await call(app, { headers: OWNER, method: 'DELETE', url: '/__dev/analytics' })).body).toEqual({
      cleared: 3,
    });
    expect((await call(app, { headers: OWNER, url: '/__dev/analytics' })).body).toEqual({ events: [] });
  });

  it.each([
    ['no event list', { name: 'page_view' }, /events/],
    ['an event without a name', { events: [{ params: {} }] }, /name/],
    ['params that are not an object', { events: [{ name: 'x', params: 'Home' }] }, /params must be object/],
    ['too many events at once', { events: Array.from({ length: 501 }, () => ({ name: 'x' })) }, /500/],
    ['oversized params', { events: [{ name: 'x', params: { text: 'y'.repeat(5000) } }] }, /larger than 4096/],
  ])('refuses %s', async (_what, payload, error) => {
    const answer = await post(payload);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(error);
    // A refused request must leave nothing behind, so the list is read back after the 400.
    expect(
      (await call<{ events: unknown[] }>(app, { headers: OWNER, url: '/__dev/analytics' })).body.events,
    ).toEqual([]);
  });

  it('keeps only the newest events once full', () => {
    const collector = new AnalyticsCollector();
    // The collector is filled directly, not through the route, which takes at most 500 events per
    // request. With three events more than it keeps, e0, e1 and e2 are dropped and e3 becomes the
    // oldest.
    collector.add(Array.from({ length: MAX_EVENTS_KEPT + 3 }, (_, i) => ({ name: `e${i}`, params: {} })));
    const kept = collector.list();
    expect(kept).toHaveLength(MAX_EVENTS_KEPT);
    expect(kept[0].name).toBe('e3');
  });
});

describe('fault injection', () => {
  let app: FastifyInstance;
  beforeAll(() => {
    app = memoryServer({ faults: true });
  });
  afterAll(() => app.close());
  // A rule left in place would go on to affect the next test: '*' with status 500, for one, would
  // fail its API requests.
  afterEach(() => app.inject({ headers: OWNER, method: 'DELETE', url: '/__dev/faults' }));

  const addFault = (payload: object) =>
    call(app, { headers: OWNER, method: 'POST', url: '/__dev/faults', payload });

  it('delays a matching path and then answers as usual', async () => {
    expect((await addFault({ pattern: 'stores/*', latencyMs: 150 })).status).toBe(201);
    const started = Date.now();
    const store = await call<{ id: number }>(app, { url: api('stores/1001') });
    // The bound is 10 ms below the injected 150 ms, to allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(store.body.id).toBe(1001);
    const startedList = Date.now();
    await app.inject({ url: api('stores') });
    expect(Date.now() - startedList).toBeLessThan(140);
  });

  it('answers a chosen status the chosen number of times', async () => {
    // `times: 1` uses the rule up on the first request, so the second gets the normal answer
    // without the rule being cleared.
    await addFault({ pattern: 'promotion', status: 503, times: 1 });
    const failed = await call<{ error: string }>(app, { url: api('promotion') });
    expect(failed.status).toBe(503);
    expect(failed.body.error).toMatch(/Injected fault/);
    expect((await app.inject({ url: api('promotion') })).statusCode).toBe(200);
  });

  it.each([
    ['an undecodable body', '{"category": [unterminated'],
    ['hostile JSON', '{"__proto__": {"polluted": true}, "constructor": {"prototype": {}}}'],
  ])('answers %s as raw text with a JSON content type', async (_what, body) => {
    // Here the star also matches across a slash: 'products*' covers 'products/101'. The rule sets
    // no status, and the answer keeps 200.
    await addFault({ pattern: 'products*', body });
    const response = await app.inject({ url: api('products/101') });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    // The body is compared as text, since the first case cannot be parsed and the second must
    // arrive unchanged.
    expect(response.body).toBe(body);
  });

  it('matches the method when one is given', async () => {
    await addFault({ pattern: 'notification/*', method: 'POST', status: 500 });
    // The path matches the pattern, but the request is a GET and the rule names POST, so it passes
    // through.
    expect((await app.inject({ url: api('notification/devicenotifications/f1') })).statusCode).toBe(200);
    expect(
      (await app.inject({ method: 'POST', url: api('notification/clearnotification/f1') })).statusCode,
    ).toBe(500);
  });

  it('touches API routes only, and lists and clears its rules', async () => {
    await addFault({ pattern: '*', status: 500 });
    expect((await app.inject({ url: api('home') })).statusCode).toBe(500);
    expect((await app.inject({ url: '/media/thumb/burger-1.svg' })).statusCode).toBe(200);
    expect((await app.inject({ headers: OWNER, url: '/__dev/analytics' })).statusCode).toBe(200);
    const listed = await call<{ faults: { pattern: string; hits: number }[] }>(app, {
      headers: OWNER,
      url: '/__dev/faults',
    });
    // One hit, from the home request: the media and analytics requests were neither failed nor
    // counted.
    expect(listed.body.faults).toMatchObject([{ pattern: '*', status: 500, hits: 1 }]);
    expect((await call(app, { headers: OWNER, method: 'DELETE', url: '/__dev/faults' })).body).toEqual({
      cleared: 1,
    });
    expect((await app.inject({ url: api('home') })).statusCode).toBe(200);
  });

  it.each([
    [{ pattern: '' }, /pattern/],
    [{ pattern: 'x'.repeat(201) }, /pattern/],
    [{ pattern: '*', latencyMs: 600000 }, /latencyMs/],
    [{ pattern: '*', status: 700 }, /status/],
    [{ pattern: '*', body: { not: 'text' } }, /body\/body must be string/],
  ])('refuses the rule %j', async (payload, error) => {
    const answer = await call<{ error: string }>(app, {
      headers: OWNER,
      method: 'POST',
      url: '/__dev/faults',
      payload,
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(error);
  });
});

describe('channels that change state for everyone', () => {
  // The same four requests serve both tests below. `as const` keeps each method a literal type
  // instead of widening it to string.
  const requests = [
    { headers: OWNER, method: 'POST', url: '/__dev/admin/notify', payload: { heading: 'Hi' } },
    { headers: OWNER, method: 'POST', url: '/__dev/faults', payload: { pattern: '*', status: 500 } },
    { headers: OWNER, method: 'GET', url: '/__dev/faults' },
    { headers: OWNER, method: 'DELETE', url: '/__dev/faults' },
  ] as const;

  it.each(requests)('answer $method $url with 404 unless switched on', async (request) => {
    // Each case gets a fresh server with neither `admin` nor `faults` set, so both channels are at
    // their default.
    const closed = memoryServer();
    try {
      const answer = await call<{ error: string }>(closed, request);
      expect(answer.status).toBe(404);
      expect(answer.body.error).toMatch(/Nothing here/);
    } finally {
      await closed.close();
    }
  });

  it.each(requests)('refuse $method $url from another machine even when switched on', async (request) => {
    const open = memoryServer({ admin: true, faults: true });
    try {
      // The owner headers are still sent, so the refusal comes from the remote address and not
      // from a missing header.
      const answer = await call<{ error: string }>(open, { ...request, remoteAddress: '203.0.113.9' });
      expect(answer.status).toBe(403);
      expect(answer.body.error).toMatch(/only answers requests from this machine/);
      // The same request from the IPv6 loopback address goes through. The check is a range because
      // the successes differ: adding a fault answers 201, for example.
      expect((await call(open, { ...request, remoteAddress: '::1' })).status).toBeLessThan(300);
    } finally {
      await open.close();
    }
  });
});
