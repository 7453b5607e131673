// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OptionsError, parseOptions } from './options.ts';
import {
  contentSecurityPolicy,
  contentSecurityPolicyDirectives,
  PERMISSIONS_POLICY,
  PolicyHostError,
  policyHostsFromBuildSettings,
  policySource,
} from './security-policy.ts';
import { api, memoryServer } from './testing/server.ts';

/** The policy as directive name -> sources, read back from its text. */
function parsePolicy(text: string): Map<string, string[]> {
  return new Map(
    text.split(';').map((part) => {
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('the Content-Security-Policy', () => {
  const policy = parsePolicy(contentSecurityPolicy());

  it("runs the build's own scripts only: no inline script, no eval", () => {
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(contentSecurityPolicy()).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
    expect(policy.get('object-src')).toEqual(["'none'"]);
  });

  it('lets nobody frame the app, and keeps images, connections and frames to the app by default', () => {
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('connect-src')).toEqual(["'self'"]);
    expect(policy.get('frame-src')).toEqual(["'self'"]);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
  });

  it('adds the content server, tile host and analytics host to images, connections and frames', () => {
    const hosts = {
      contentServer: 'https://content.tollvar.example/Brenmoor.Tollvar.App.API/api/',
      tileHost: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png?key={key}',
      analyticsHost: 'http://127.0.0.1:9000/__dev/analytics',
    };
    const withHosts = parsePolicy(contentSecurityPolicy(hosts));
    const expected = [
      "'self'",
      'https://content.tollvar.example',
      'https://*.tiles.example.org',
      'http://127.0.0.1:9000',
    ];
    for (const directive of ['connect-src', 'frame-src']) expect(withHosts.get(directive)).toEqual(expected);
    expect(withHosts.get('img-src')).toEqual([...expected, 'data:', 'blob:']);
    expect(withHosts.get('script-src')).toEqual(["'self'"]);
  });

  it('names a host once when several settings point at it', () => {
    const same = 'https://content.tollvar.example';
    const directives = contentSecurityPolicyDirectives({
      contentServer: `${same}/api/`,
      analyticsHost: same,
    });
    expect(directives['connect-src']).toEqual(["'self'", same]);
  });

  it('leaves frame-ancestors out of the meta tag form, which browsers ignore there', () => {
    const meta = parsePolicy(contentSecurityPolicy({}, 'meta'));
    expect(meta.has('frame-ancestors')).toBe(false);
    expect(meta.get('script-src')).toEqual(["'self'"]);
    expect([...meta.keys()]).toEqual([...policy.keys()].filter((k) => k !== 'frame-ancestors'));
  });

  it.each([
    ['', undefined],
    ['/Brenmoor.Tollvar.App.API/api/', undefined],
    ['../analytics', undefined],
    ['HTTPS://Content.Example:8443/x', 'https://content.example:8443'],
    ['http://[::1]:8100/', 'http://[::1]:8100'],
  ])('takes %j as the source %j', (setting, source) => {
    expect(policySource(setting)).toBe(source);
  });

  it.each([
    "https://a.example; script-src 'unsafe-inline'",
    'https://a.example script-src',
    "https://a.example'",
    'javascript:alert(1)',
    'data:text/html,x',
    'ftp://files.example',
    'https://user:secret@a.example',
    'https://',
    'https://a.example:99999',
  ])('refuses the setting %j, which could change the policy or is no web origin', (setting) => {
    expect(() => policySource(setting)).toThrow(PolicyHostError);
  });

  it.each([
    [{}, { contentServer: '', tileHost: '', analyticsHost: '' }],
    [
      { VITE_API_BASE_URL: 'https://content.example/api/', VITE_ANALYTICS_URL: '/__dev/analytics' },
      {
        contentServer: 'https://content.example/api/',
        analyticsHost: 'https://content.example/__dev/analytics',
      },
    ],
    [
      {
        VITE_MAP_TILE_URL: 'https://tiles.example/{z}/{x}/{y}.png',
        VITE_ANALYTICS_URL: 'https://stats.example/',
      },
      { tileHost: 'https://tiles.example/{z}/{x}/{y}.png', analyticsHost: 'https://stats.example/' },
    ],
  ])('reads the hosts of the build settings %j', (env, expected) => {
    expect(policyHostsFromBuildSettings(env)).toMatchObject(expected);
  });
});

describe('the policy hosts of the server', () => {
  it('come from the build settings, and the command line wins', () => {
    const options = parseOptions(['--tile-host', 'https://tiles.example/{z}/{x}/{y}.png'], {
      VITE_API_BASE_URL: 'https://content.example/api/',
      VITE_MAP_TILE_URL: 'https://old-tiles.example/{z}/{x}/{y}.png',
    });
    expect(options.policyHosts).toMatchObject({
      contentServer: 'https://content.example/api/',
      tileHost: 'https://tiles.example/{z}/{x}/{y}.png',
    });
  });

  it.each([
    [['--content-server', 'https://a.example; img-src *'], {}],
    [['--analytics-host=javascript:1'], {}],
    [[], { VITE_MAP_TILE_URL: 'https://x.example y' }],
    [['--tile-host'], {}],
  ])('stop the start when one is unusable: %j %j', (argv, env) => {
    expect(() => parseOptions(argv, env)).toThrow(OptionsError);
  });
});

describe('security headers', () => {
  let dir: string;
  let app: FastifyInstance;
  const hosts = { contentServer: 'https://content.tollvar.example/api/' };

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tollvar-web-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tollvar</title>');
    app = memoryServer({ staticDir: dir, policyHosts: hosts });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['the page', '/'],
    ['an API answer', api('stores')],
    ['an API error', api('stores/999999')],
    ['a refused body', api('notification/registerdevice')],
    ['a picture', '/media/thumb/burger-1.svg'],
    ['a developer route', '/__dev/analytics'],
    ['an unknown path', '/no/such/file.js'],
  ])('go out with %s', async (_what, url) => {
    const response = await app.inject({
      url,
      method: url.endsWith('registerdevice') ? 'POST' : 'GET',
      ...(url.endsWith('registerdevice') && { payload: { id: 1 } }),
    });
    const headers = response.headers;
    // The public URL among the sources: a page opened under another name of the server loads its pictures.
    expect(headers['content-security-policy']).toBe(
      contentSecurityPolicy({ ...hosts, publicUrl: 'http://localhost:80' }),
    );
    expect(headers['permissions-policy']).toBe(PERMISSIONS_POLICY);
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(headers['x-frame-options']).toBe('DENY');
    // Pictures and answers are for device builds on other origins too.
    expect(headers['cross-origin-resource-policy']).toBe('cross-origin');
    // Pages of any origin may read the content API and its pictures; nothing else answers them.
    const shared = url.startsWith(api('')) || url.startsWith('/media/');
    expect(headers['access-control-allow-origin']).toBe(shared ? '*' : undefined);
  });

  it('allow location for the app itself only', () => {
    expect(PERMISSIONS_POLICY).toContain('geolocation=(self)');
    expect(PERMISSIONS_POLICY).toMatch(/camera=\(\)/);
  });
});
