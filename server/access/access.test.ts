// @vitest-environment node
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, call, listeningServer, memoryServer, OWNER } from '../testing/server.ts';
import { AdminSecretError, adminSecretFor, findAdminSecret } from './admin-secret.ts';
import { checkedPublicUrl, defaultPublicUrl } from './served-hosts.ts';

/** Sends raw bytes and answers the first line of what comes back. */
function rawRequest(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
  });
}

describe('the owner routes', () => {
  let app: FastifyInstance;
  beforeAll(() => {
    app = memoryServer({ admin: true, faults: true });
  });
  afterAll(() => app.close());

  const notify = { method: 'POST', url: '/__dev/admin/notify', payload: { heading: 'Hi' } } as const;

  it.each([
    ['no secret', {}, 401],
    ['another secret', { authorization: 'Bearer not-the-secret-at-all' }, 401],
    ['the secret in another scheme', { authorization: OWNER.authorization.replace('Bearer', 'Basic') }, 401],
    ['the secret, from a page of another site', { ...OWNER, origin: 'https://evil.example' }, 403],
    ['the secret, from a cross-site fetch', { ...OWNER, 'sec-fetch-site': 'cross-site' }, 403],
    ['the secret, from a page with an opaque origin', { ...OWNER, origin: 'null' }, 403],
    ['the secret, from its own page', { ...OWNER, origin: 'http://localhost:80' }, 200],
    ['the secret, from a page on this machine', { ...OWNER, origin: 'http://127.0.0.1:5173' }, 200],
    ['the secret, from no page', OWNER, 200],
  ])('answer a request with %s: %i', async (_what, headers, status) => {
    for (const request of [
      notify,
      { method: 'GET', url: '/__dev/faults' },
      { method: 'GET', url: '/__dev/analytics' },
      { method: 'DELETE', url: '/__dev/analytics' },
    ] as const) {
      const answer = await call<{ error?: string }>(app, { ...request, headers });
      expect(answer.status, `${request.method} ${request.url}`).toBe(status);
      if (status === 401) expect(answer.headers['www-authenticate']).toMatch(/^Bearer/);
    }
  });

  it('refuses a text/plain post from another site, which no preflight guards', async () => {
    const answer = await call<{ error: string }>(app, {
      method: 'POST',
      url: '/__dev/faults',
      headers: { ...OWNER, origin: 'https://evil.example', 'content-type': 'text/plain' },
      payload: '{"pattern":"*","status":503}',
    });
    expect(answer.status).toBe(403);
    expect(
      (await call<{ faults: unknown[] }>(app, { url: '/__dev/faults', headers: OWNER })).body.faults,
    ).toEqual([]);
  });

  it('answers CORS on the content API only, never on a developer route', async () => {
    const preflight = (url: string) =>
      app.inject({
        method: 'OPTIONS',
        url,
        headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
      });
    expect((await preflight(api('notification/registerdevice'))).headers['access-control-allow-origin']).toBe(
      '*',
    );
    for (const url of ['/__dev/admin/notify', '/__dev/faults', '/__dev/analytics']) {
      expect((await preflight(url)).headers['access-control-allow-origin'], url).toBeUndefined();
    }
  });

  it("takes the app's own analytics events without a secret, and never from another site", async () => {
    const events = { events: [{ name: 'page_view', userId: '5f3a9c1e7b2d4a60' }] };
    const post = (headers: Record<string, string>) =>
      call(app, { method: 'POST', url: '/__dev/analytics', headers, payload: events });
    expect((await post({ origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin' })).status).toBe(200);
    expect((await post({ origin: 'https://evil.example' })).status).toBe(403);
    const read = await call<{ events: { userId: string }[] }>(app, {
      url: '/__dev/analytics',
      headers: OWNER,
    });
    expect(read.body.events.map((e) => e.userId)).toEqual(['5f3a…']);
  });
});

describe('the Host a request names', () => {
  let app: FastifyInstance;
  let port = 0;
  beforeAll(async () => {
    ({ app, port } = await listeningServer());
  });
  afterAll(() => app.close());

  it('builds every address from the public URL, and answers the loopback names', async () => {
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`, 'localhost']) {
      const banners = await call<{ imageURL: string }[]>(app, { url: api('home'), headers: { host } });
      expect(banners.status, host).toBe(200);
      expect(banners.body[0].imageURL).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${port}/media/`));
    }
  });

  it.each(['evil.example', 'evil.example:8100', 'evil.example/"><script>', '127.0.0.1.evil.example'])(
    'refuses the forged Host %s with 421, without repeating it',
    async (host) => {
      const answer = await app.inject({ url: api('home'), headers: { host } });
      expect(answer.statusCode).toBe(421);
      expect(answer.json()).toEqual({ error: expect.stringContaining(`http://127.0.0.1:${port}`) });
      expect(answer.body).not.toContain('evil');
    },
  );

  it('refuses a request with two Host headers', async () => {
    const answer = await rawRequest(
      port,
      `GET ${api('home')} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nHost: evil.example\r\n\r\n`,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect(answer).toContain('more than one Host header');
  });

  it('serves the name of --public-url, on its port', async () => {
    const named = memoryServer({ publicUrl: 'https://demo.tollvar.example' });
    try {
      const at = (host: string) => named.inject({ url: api('home'), headers: { host } });
      const banners = (await at('demo.tollvar.example')).json() as { imageURL: string }[];
      expect(banners[0].imageURL).toMatch(/^https:\/\/demo\.tollvar\.example\/media\//);
      expect((await at('demo.tollvar.example:443')).statusCode).toBe(200);
      expect((await at('demo.tollvar.example:8443')).statusCode).toBe(421);
    } finally {
      await named.close();
    }
  });

  it.each([
    ['http://a.example:8100', 'http://a.example:8100'],
    ['https://a.example/', 'https://a.example'],
    ['ftp://a.example', /http/],
    ['https://a.example/app', /without a path/],
    ['https://user@a.example', /http/],
  ])('checks the public URL %s', (text, expected) => {
    if (typeof expected === 'string') expect(checkedPublicUrl(text)).toBe(expected);
    else expect(() => checkedPublicUrl(text)).toThrow(expected);
  });

  it.each([
    ['127.0.0.1', 8100, 'http://127.0.0.1:8100'],
    ['0.0.0.0', 8100, 'http://127.0.0.1:8100'],
    ['::1', 9000, 'http://[::1]:9000'],
  ])('defaults the public URL of %s:%i to %s', (host, port, url) => {
    expect(defaultPublicUrl(host, port)).toBe(url);
  });
});

describe('the admin secret', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tollvar-secret-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('is made once beside the database, readable by its owner only, and found there by a client', () => {
    const db = join(dir, 'data', 'tollvar.db');
    const made = adminSecretFor(db, {});
    expect(made.secret.length).toBeGreaterThanOrEqual(32);
    expect(statSync(`${db}.admin-secret`).mode & 0o777).toBe(0o600);
    expect(adminSecretFor(db, {}).secret).toBe(made.secret);
    expect(findAdminSecret(db, {})).toBe(made.secret);
    expect(made.source).not.toContain(made.secret);
  });

  it('comes from TOLLVAR_ADMIN_SECRET when set, which must not be short', () => {
    const env = { TOLLVAR_ADMIN_SECRET: 'a-long-enough-secret-for-this' };
    expect(adminSecretFor(join(dir, 'other.db'), env)).toEqual({
      secret: env.TOLLVAR_ADMIN_SECRET,
      source: 'TOLLVAR_ADMIN_SECRET',
    });
    expect(findAdminSecret(join(dir, 'other.db'), env)).toBe(env.TOLLVAR_ADMIN_SECRET);
    expect(() => adminSecretFor(':memory:', { TOLLVAR_ADMIN_SECRET: 'short' })).toThrow(AdminSecretError);
  });

  it('is never written for an in-memory database', () => {
    expect(adminSecretFor(':memory:', {}).secret).not.toBe(adminSecretFor(':memory:', {}).secret);
    expect(findAdminSecret(':memory:', {})).toBeUndefined();
  });

  it('refuses a kept file that was cut short', () => {
    const db = join(dir, 'cut.db');
    writeFileSync(`${db}.admin-secret`, 'abc\n');
    expect(() => adminSecretFor(db, {})).toThrow(AdminSecretError);
  });
});
