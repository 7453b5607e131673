// @vitest-environment node
// Content answers are made once, with their compressed forms and an ETag, and sent by what the client takes.
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding, ContentAnswers } from './content-answers.ts';
import { api, memoryServer } from './testing/server.ts';

describe('chooseEncoding', () => {
  // Each row pairs an Accept-Encoding header with the form chosen from identity, br and gzip. A
  // weight only matters when it is zero, which rules a form out: "gzip;q=0.5, br;q=0.1" still
  // gives br, while "br;q=0, gzip" gives gzip. In "*;q=0, gzip" the wildcard refuses br, but gzip
  // is named itself and stays allowed. Case and stray spaces make no difference.
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.1', 'br'],
    ['identity', 'identity'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['deflate', 'identity'],
    ['BR', 'br'],
    [' gzip ; q=1 ', 'gzip'],
  ])('%j → %s', (header, expected) => {
    expect(chooseEncoding(header, ['identity', 'br', 'gzip'])).toBe(expected);
  });

  // A form the client accepts counts only if it was made, so a client that takes br falls back to
  // gzip, or to identity when nothing else exists.
  it('offers only the forms there are', () => {
    expect(chooseEncoding('br, gzip', ['identity'])).toBe('identity');
    expect(chooseEncoding('br, gzip', ['identity', 'gzip'])).toBe('gzip');
  });
});

describe('ContentAnswers', () => {
  let app: FastifyInstance;
  // Counts runs of the make callback, which is how the tests tell a kept answer from a rebuilt
  // one.
  let builds = 0;
  let failNext = false;
  // Room for three answers only, so that a fourth key forces one out in the eviction test.
  const answers = new ContentAnswers(3);
  // Long and repetitive enough to get compressed forms, unlike the tiny answer below.
  const list = Array.from({ length: 200 }, (_, i) => ({ id: i, name: `Store number ${i}` }));
  beforeAll(async () => {
    app = Fastify();
    // The path segment doubles as the key, so a test gets a separate answer just by asking for
    // another URL.
    app.get<{ Params: { key: string } }>('/:key', (request, reply) =>
      answers.send(request, reply, request.params.key, () => {
        builds++;
        if (failNext) {
          // Reset before throwing, so exactly one build fails and the next one succeeds.
          failNext = false;
          throw new Error('content not readable');
        }
        return request.params.key === 'tiny' ? { ok: true } : list;
      }),
    );
    await app.ready();
  });
  afterAll(() => app.close());
  // All tests here share one ContentAnswers; without clearing it, an answer kept by an earlier
  // test would throw off the next test's build count.
  afterEach(() => {
    answers.clear();
    builds = 0;
  });

  it('builds an answer once, also for requests that arrive together, and sends each form decoded alike', async () => {
    // Thirteen requests start before any is awaited. The last ten are not unpacked, as they only
    // add pressure on the single build.
    const [plain, br, gzip] = await Promise.all([
      app.inject({ url: '/stores' }),
      app.inject({ url: '/stores', headers: { 'accept-encoding': 'br' } }),
      app.inject({ url: '/stores', headers: { 'accept-encoding': 'gzip' } }),
      ...Array.from({ length: 10 }, () =>
        app.inject({ url: '/stores', headers: { 'accept-encoding': 'br' } }),
      ),
    ]);
    expect(builds).toBe(1);
    expect(plain.json()).toEqual(list);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(br.headers['content-encoding']).toBe('br');
    expect(JSON.parse(brotliDecompressSync(br.rawPayload).toString())).toEqual(list);
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(gzip.rawPayload).toString())).toEqual(list);
    for (const answer of [plain, br, gzip]) {
      // The uncompressed answer carries Vary too, since a shared cache must not replay it for
      // every Accept-Encoding.
      expect(answer.headers.vary).toBe('accept-encoding');
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    }
    // One ETag per form, so that no cache hands one form to a client that asked for another.
    expect(new Set([plain, br, gzip].map((a) => a.headers.etag)).size).toBe(3);
  });

  it('answers 304 without a body to an ETag of any of its forms, and 200 to another', async () => {
    const first = await app.inject({ url: '/stores', headers: { 'accept-encoding': 'br' } });
    const etag = String(first.headers.etag);
    for (const [ifNoneMatch, status] of [
      [etag, 304],
      [`W/${etag}`, 304],
      [`"other", ${etag}`, 304],
      ['*', 304],
      ['"other"', 200],
    ] as const) {
      // The ETag came from the br form but this request asks for gzip, so a 304 shows that the tag
      // of any form is accepted.
      const again = await app.inject({
        url: '/stores',
        headers: { 'accept-encoding': 'gzip', 'if-none-match': ifNoneMatch },
      });
      expect(again.statusCode, ifNoneMatch).toBe(status);
      if (status === 304) expect(again.rawPayload.length).toBe(0);
    }
    expect(builds).toBe(1);
  });

  it('sends a small answer as it is', async () => {
    const answer = await app.inject({ url: '/tiny', headers: { 'accept-encoding': 'br, gzip' } });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.json()).toEqual({ ok: true });
  });

  it('keeps no more answers than it holds, the least recently used going first', async () => {
    // a, b and c take three builds; the second a is a hit and makes b the oldest; d is the fourth
    // build and pushes b out. So a is still kept below, while b needs a fifth build.
    for (const key of ['a', 'b', 'c', 'a', 'd']) await app.inject({ url: `/${key}` });
    expect(answers.size).toBe(3);
    expect(builds).toBe(4);
    await app.inject({ url: '/a' });
    expect(builds).toBe(4);
    await app.inject({ url: '/b' });
    expect(builds).toBe(5);
  });

  it('keeps no failed build: the next request builds again', async () => {
    failNext = true;
    expect((await app.inject({ url: '/stores' })).statusCode).toBe(500);
    expect((await app.inject({ url: '/stores' })).json()).toEqual(list);
    // One failed build plus one good one; had the failure been kept, the second request would have
    // failed without building.
    expect(builds).toBe(2);
  });
});

describe('the content lists of the server', () => {
  const app = memoryServer();
  afterAll(() => app.close());

  it.each(['stores', 'products', 'promotion', 'home', 'welcome', 'giftcard', 'lendhand', 'contactsocial'])(
    '%s: the same bytes on every request, with an ETag that revalidates',
    async (path) => {
      const headers = { 'accept-encoding': 'br' };
      const first = await app.inject({ url: api(path), headers });
      const second = await app.inject({ url: api(path), headers });
      expect(first.statusCode).toBe(200);
      // Compares the compressed bytes as sent, not the decoded JSON.
      expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
      expect(second.headers.etag).toBe(first.headers.etag);
      const revalidated = await app.inject({
        url: api(path),
        headers: { ...headers, 'if-none-match': String(first.headers.etag) },
      });
      expect(revalidated.statusCode).toBe(304);
      // A browser page of another origin needs this header on the 304 as well, or it may not read
      // the revalidated answer.
      expect(revalidated.headers['access-control-allow-origin']).toBe('*');
    },
  );

  it('keeps one answer whatever Host a request names', async () => {
    const at = (host: string) => app.inject({ url: api('products'), headers: { host } });
    const [first, second] = [await at('127.0.0.1:80'), await at('localhost:80')];
    expect(second.headers.etag).toBe(first.headers.etag);
    const groups = first.json() as { products: { thumbnailImageUrl: string }[] }[];
    expect(groups[0].products[0].thumbnailImageUrl).toMatch(/^http:\/\/localhost:80\//);
  });
});
