// @vitest-environment node
import { gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, memoryServer } from './testing/server.ts';

let app: FastifyInstance;
beforeAll(() => {
  app = memoryServer();
});
afterAll(() => app.close());

/**
 * Each listed name becomes a key even when the header is absent, and toEqual treats undefined like
 * a missing key, so a header sent by only one of the two answers still fails the comparison.
 */
const SHOWN = ['content-encoding', 'vary', 'etag', 'content-length', 'content-type', 'cache-control'];
const shown = (headers: Record<string, unknown>) => Object.fromEntries(SHOWN.map((h) => [h, headers[h]]));

describe('HEAD', () => {
  it.each([
    [api('stores'), 'br, gzip'],
    [api('products/101'), 'gzip'],
    [api('home'), 'br'],
    ['/media/main/burger-3.svg', 'br, gzip'],
    ['/media/main/burger-3.svg', 'identity'],
    [api('stores/999999'), 'gzip'],
  ])('%s (Accept-Encoding: %s) answers the headers of its GET, without a body', async (url, encoding) => {
    const headers = { 'accept-encoding': encoding };
    // The awaits run in order, so the GET has finished before the HEAD is sent.
    const [get, head] = [
      await app.inject({ method: 'GET', url, headers }),
      await app.inject({ method: 'HEAD', url, headers }),
    ];
    expect(head.statusCode).toBe(get.statusCode);
    expect(shown(head.headers)).toEqual(shown(get.headers));
    expect(head.body).toBe('');
  });
});

describe('the ETag of each encoding', () => {
  it('differs per encoding, and x-gzip is answered as gzip under the gzip ETag', async () => {
    // Keyed by the encoding asked for, not the one answered, so x-gzip and gzip keep separate
    // entries to compare after the loop.
    const tags = new Map<string, string>();
    for (const encoding of ['br', 'gzip', 'x-gzip', 'identity']) {
      const answer = await app.inject({ url: api('products'), headers: { 'accept-encoding': encoding } });
      tags.set(encoding, String(answer.headers.etag));
      if (encoding === 'x-gzip') {
        expect(answer.headers['content-encoding']).toBe('gzip');
        // The raw bytes are needed here, because compressed data does not survive being decoded to
        // a string.
        expect(JSON.parse(gunzipSync(answer.rawPayload).toString())).toBeInstanceOf(Array);
      }
    }
    expect(tags.get('x-gzip')).toBe(tags.get('gzip'));
    // Two encodings that shared a tag would collapse into one entry and leave the set smaller than
    // 3.
    expect(new Set([tags.get('br'), tags.get('gzip'), tags.get('identity')]).size).toBe(3);
  });
});
