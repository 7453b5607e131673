// @vitest-environment node
// The built app and the API served as production serves them: compressed, cached per kind of file.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from './precompress.ts';
import { api, memoryServer } from './testing/server.ts';
import { IMMUTABLE, REVALIDATE } from './web-app.ts';

/** Text that compresses well and is well over the 1 KB below which nothing is compressed. */
const filler = (what: string): string =>
  `/* ${what} */\n${'export const tollvar = "menu, stores";\n'.repeat(200)}`;

/** A small build: what Vite, the service worker plugin and public/ write. */
const BUILD: Record<string, string> = {
  'index.html': `<!doctype html><title>Tollvar</title>${'<!-- shell -->'.repeat(100)}`,
  'assets/index-DXyPXrHb.js': filler('entry chunk'),
  'assets/home-_8rkX6Um.css': filler('screen styles'),
  'assets/p-BMPN55of-mDVfvVKo.js': filler('ionic chunk'),
  'assets/img/Logo.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(400)}</svg>`,
  'assets/icon/Pin_ME.png': 'not really a png',
  'sw.js': filler('service worker'),
  'workbox-4b7ed3ac.js': filler('workbox runtime'),
  'manifest.webmanifest': JSON.stringify({ name: 'Tollvar', icons: new Array(60).fill({ src: 'icon.png' }) }),
};

/**
 * Set once in `beforeAll` and shared by every test below; `get` and `page` read `app` when they
 * are called, so they can be declared before it has a value.
 */
let dir: string;
let app: FastifyInstance;

// The order matters: the build files must be on disk before `precompressDir` makes their copies,
// and `late.js` must come after it so that it has none.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tollvar-build-'));
  for (const [path, text] of Object.entries(BUILD)) {
    // `recursive` creates nested folders such as `assets/img`, and also keeps `mkdirSync` from
    // throwing when the folder exists, as it does for `index.html`, whose parent is `dir` itself.
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  await precompressDir(dir);
  // Written after the build step, as a plugin running later would: no compressed copies.
  writeFileSync(join(dir, 'late.js'), filler('written late'));
  // `memoryServer` spreads its options last, so this folder replaces the nonexistent one it names
  // by default.
  app = memoryServer({ staticDir: dir });
});
afterAll(async () => {
  // The server is closed before the folder it serves from is removed.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * With no encoding the header is left out altogether, which is a different request from
 * `identity`. `inject` does not decompress, so tests see the bytes as sent.
 */
const get = (url: string, encoding?: string): Promise<LightMyRequestResponse> =>
  app.inject({ url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } });

/**
 * Undoes whatever `content-encoding` the answer declares, so a body that does not match its header
 * throws or differs in the comparison. Without the header the bytes are returned untouched.
 */
function decoded(response: LightMyRequestResponse): Buffer {
  const body = response.rawPayload;
  switch (response.headers['content-encoding']) {
    case 'br':
      return brotliDecompressSync(body);
    case 'gzip':
      return gunzipSync(body);
    default:
      return body;
  }
}

describe('the web app', () => {
  // A hash-like name is not enough to be immutable: `/workbox-4b7ed3ac.js` lies outside `/assets/`
  // and is revalidated, as are the unhashed files in `assets/img` and `assets/icon`.
  it.each([
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/sw.js', REVALIDATE],
    ['/workbox-4b7ed3ac.js', REVALIDATE],
    ['/manifest.webmanifest', REVALIDATE],
    ['/assets/img/Logo.svg', REVALIDATE],
    ['/assets/icon/Pin_ME.png', REVALIDATE],
    ['/assets/index-DXyPXrHb.js', IMMUTABLE],
    ['/assets/home-_8rkX6Um.css', IMMUTABLE],
    ['/assets/p-BMPN55of-mDVfvVKo.js', IMMUTABLE],
  ])('%s is cached with "%s", compressed or not', async (url, cacheControl) => {
    for (const encoding of [undefined, 'gzip', 'br']) {
      const response = await get(url, encoding);
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).toBe(cacheControl);
      expect(response.headers.etag).toBeTruthy();
    }
  });

  // The server's preference decides, not the order in the header: `gzip, deflate, br` gets Brotli
  // though it is listed last. `q=0` rules an encoding out, and `undefined` in the second column
  // means no `content-encoding` header at all.
  it.each([
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    // x-gzip is gzip: the build's gzip copy under its own ETag, not the plain file compressed under the plain one.
    ['x-gzip', 'gzip'],
    [undefined, undefined],
    ['identity', undefined],
  ])(
    'Accept-Encoding %s gets the build copy in %s, the same bytes once decoded',
    async (accept, encoding) => {
      for (const file of ['index.html', 'assets/index-DXyPXrHb.js', 'sw.js', 'manifest.webmanifest']) {
        const response = await get(file === 'index.html' ? '/' : `/${file}`, accept);
        expect(response.headers['content-encoding']).toBe(encoding);
        // Expected on the plain answer too: a shared cache that stored it without `vary` could
        // hand it to clients asking for another encoding, or the reverse.
        expect(response.headers.vary).toMatch(/accept-encoding/i);
        // The copy the build made is sent as it is, not compressed again.
        const sent = encoding
          ? readFileSync(join(dir, `${file}.${encoding === 'br' ? 'br' : 'gz'}`))
          : undefined;
        // Comparing raw bytes is stricter than decoding: a fresh compression at another level
        // would decode to the same text but fail here. Plain answers have no copy to compare and
        // rely on the next check.
        if (sent) expect(response.rawPayload.equals(sent)).toBe(true);
        expect(decoded(response).toString()).toBe(BUILD[file]);
      }
    },
  );

  it('compresses a text file the build left without copies as it goes out', async () => {
    // No `late.js.br` exists on disk, so a Brotli answer here can only have been compressed by the
    // server while serving.
    const response = await get('/late.js', 'br, gzip');
    expect(response.headers['content-encoding']).toBe('br');
    expect(decoded(response).toString()).toBe(filler('written late'));
  });

  it('sends pictures and tiny files as they are', async () => {
    expect((await get('/assets/icon/Pin_ME.png', 'br')).headers['content-encoding']).toBeUndefined();
    const tiny = await precompressDir(mkdtempSync(join(tmpdir(), 'tollvar-empty-')));
    expect(tiny.files).toBe(0);
  });

  it('answers a revalidation with 304 and no body, per encoding', async () => {
    for (const encoding of ['br', 'gzip', undefined]) {
      // Each encoding's own tag is sent back with the same `accept-encoding`; for `undefined` the
      // spread below adds no header.
      const first = await get('/', encoding);
      const again = await app.inject({
        url: '/',
        headers: {
          'if-none-match': String(first.headers.etag),
          ...(encoding && { 'accept-encoding': encoding }),
        },
      });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
    }
    // The Brotli copy's tag does not validate the plain file.
    const brotli = await get('/', 'br');
    // This request accepts no encoding, so it selects the plain file. A 304 would let a cache
    // reuse Brotli bytes for a client that cannot read them.
    const plain = await app.inject({ url: '/', headers: { 'if-none-match': String(brotli.headers.etag) } });
    expect(plain.statusCode).toBe(200);
  });
});

describe('API answers and pictures', () => {
  it.each(['br', 'gzip'])(
    'go out in %s when the client takes it, the same JSON once decoded',
    async (encoding) => {
      for (const path of ['stores', 'products', 'notification/devicenotifications/feed00000000beef']) {
        const plain = await get(api(path));
        const packed = await get(api(path), encoding);
        expect(packed.headers['content-encoding']).toBe(encoding);
        expect(packed.headers.vary).toMatch(/accept-encoding/i);
        // Requiring less than half the plain size shows real compression, not just a changed
        // header.
        expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
        const json = JSON.parse(decoded(packed).toString());
        // A device the server has not seen gets the starter inbox, the same on every read.
        expect(json).toEqual(path.startsWith('notification') ? (await get(api(path))).json() : plain.json());
      }
      // `BUILD` holds no such file, so this picture does not come from the static folder. Being
      // SVG, it is text and is compressed, unlike the PNG above.
      const picture = await get('/media/main/burger-3.svg', encoding);
      expect(picture.headers['content-encoding']).toBe(encoding);
      expect(decoded(picture).toString()).toContain('<svg xmlns');
    },
  );

  it('go out plain to a client that takes no compression, and small answers always', async () => {
    expect((await get(api('stores'))).headers['content-encoding']).toBeUndefined();
    // Brotli is offered here, so it is the size of this single-store answer that keeps it plain.
    expect((await get(api('stores/1001'), 'br')).headers['content-encoding']).toBeUndefined();
  });
});

describe('addresses of the app opened directly', () => {
  // Asks as a browser does when an address is opened. It always accepts Brotli, so a page body
  // must go through `decoded` before it is compared.
  const page = (
    url: string,
    accept = 'text/html,application/xhtml+xml,*/*;q=0.8',
    method: 'GET' | 'HEAD' = 'GET',
  ) => app.inject({ method, url, headers: { accept, 'accept-encoding': 'br' } });

  // None of these paths is a file in `BUILD`; a numeric id, a query string or a trailing slash
  // must not keep the page from being served.
  it.each(['/stores', '/store-details/12', '/menu/category/3?from=home', '/notifications/'])(
    '%s answers the app page, revalidated on every use',
    async (url) => {
      const answer = await page(url);
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toMatch(/^text\/html/);
      expect(answer.headers['cache-control']).toBe(REVALIDATE);
      expect(decoded(answer).toString()).toBe(BUILD['index.html']);
    },
  );

  // These requests carry the same HTML `accept` header as the ones above, so only the path can
  // make the difference. An HTML page in place of a missing script would hide the error from the
  // client.
  it.each([
    ['a missing file with an extension', '/assets/x.js'],
    ['a missing picture', '/media/thumb/nothing-1.svg'],
    ['the API', api('nothing-here')],
    ['the API root', '/Brenmoor.Tollvar.App.API/api'],
    ['a developer route', '/__dev/nothing'],
  ])('%s stays a JSON 404', async (_what, url) => {
    const answer = await page(url);
    expect(answer.statusCode).toBe(404);
    // `error` must be the body's only key. `json()` parses the raw payload, so the answer also has
    // to arrive uncompressed although `page` accepts Brotli.
    expect(Object.keys(answer.json())).toEqual(['error']);
  });

  it('is only for a GET that asks for HTML', async () => {
    // `/stores` gets a 200 above with the default header; here one thing changes at a time: first
    // `accept`, then the method. HEAD counts as GET.
    expect((await page('/stores', 'application/json')).statusCode).toBe(404);
    expect(
      (await app.inject({ method: 'POST', url: '/stores', headers: { accept: 'text/html' } })).statusCode,
    ).toBe(404);
    expect((await page('/stores', 'text/html', 'HEAD')).statusCode).toBe(200);
  });
});
