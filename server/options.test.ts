// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { maskId, maskUrl } from './log-safety.ts';
import { buildSettingsFrom, OptionsError, parseOptions } from './options.ts';

// Both arguments are passed in by hand, so no row depends on the environment or command line of
// the process running the tests.
describe('parseOptions', () => {
  // The first item of a row only fills the test title. In the third row the environment sets port
  // 9000 first and the argument loop then overwrites it with 9100. '--port=0' is split at the
  // equals sign into a name and the inline value '0', which parsePort accepts because its range
  // starts at 0.
  it.each([
    [
      'defaults',
      [],
      {},
      { port: 8100, dbPath: 'data/tollvar.db', host: '127.0.0.1', admin: false, faults: false },
    ],
    ['the environment', [], { PORT: '9000', TOLLVAR_DB: '/tmp/x.db' }, { port: 9000, dbPath: '/tmp/x.db' }],
    [
      'the command line over the environment',
      ['--port', '9100', '--db', ':memory:'],
      { PORT: '9000', TOLLVAR_DB: '/tmp/x.db' },
      { port: 9100, dbPath: ':memory:' },
    ],
    ['options written with =', ['--port=0', '--host=0.0.0.0'], {}, { port: 0, host: '0.0.0.0' }],
    [
      'switches',
      ['--admin', '--faults', '--verbose', '--static', 'build'],
      {},
      { admin: true, faults: true, logLevel: 'info', staticDir: 'build' },
    ],
    [
      'push services and the VAPID subject',
      [
        '--push-host',
        '127.0.0.1:8443',
        '--push-host=*.push.example',
        '--vapid-subject',
        'mailto:ops@tollvar.example',
      ],
      {},
      {
        pushServiceHosts: expect.arrayContaining(['fcm.googleapis.com', '127.0.0.1:8443', '*.push.example']),
        vapidSubject: 'mailto:ops@tollvar.example',
      },
    ],
    [
      'the public URL and the limits',
      ['--public-url', 'https://demo.tollvar.example/', '--writes-per-minute', '30', '--db-max-mb=256'],
      {},
      { publicUrl: 'https://demo.tollvar.example', writesPerMinute: 30, dbMaxMb: 256 },
    ],
    [
      'the public URL from the environment',
      [],
      { TOLLVAR_PUBLIC_URL: 'http://10.0.0.5:8100' },
      { publicUrl: 'http://10.0.0.5:8100' },
    ],
  ])('reads %s', (_what, argv, env, expected) => {
    // toMatchObject compares just the keys a row lists, so a row needn't repeat the defaults. Push
    // hosts are appended to the built-in ones, which is why that row uses arrayContaining.
    expect(parseOptions(argv, env)).toMatchObject(expected);
  });

  // The rows stop at different checks: '70000' has five digits but exceeds 65535, '-1' fails the
  // digits-only pattern, and '--db' reaches past the end of argv and gets undefined. The ftp row
  // gets through the reading of the environment and fails once the loop is done, in
  // checkedPolicyHosts.
  it.each([
    [['--port', 'eighty'], {}, /--port must be a port number/],
    [['--port', '70000'], {}, /--port must be a port number/],
    [[], { PORT: '-1' }, /PORT must be a port number/],
    [['--db'], {}, /--db needs a value/],
    [['--admn'], {}, /Unknown option --admn/],
    [['--push-host', 'https://push.example/'], {}, /--push-host must be a host name/],
    [['--public-url', 'https://demo.example/app'], {}, /--public-url must be an origin/],
    [['--writes-per-minute', '0'], {}, /--writes-per-minute must be a whole number of at least 1/],
    [
      [],
      { VITE_API_BASE_URL: 'ftp://tollvar.example/api/', VITE_ANALYTICS_URL: 'analytics' },
      /not an http or https address/,
    ],
    [
      ['--vapid-subject', 'http://tollvar.example'],
      {},
      /--vapid-subject must be a mailto: or https: address/,
    ],
  ])('refuses %j %j', (argv, env, message) => {
    // The class matters as well as the text: errors from the policy and public URL checks have to
    // come out as OptionsError. One toThrow takes one matcher, hence the second call.
    expect(() => parseOptions(argv, env)).toThrow(OptionsError);
    expect(() => parseOptions(argv, env)).toThrow(message);
  });
});

describe('buildSettingsFrom', () => {
  it("reads the build's VITE_ settings from its .env files, later files winning, and nothing else", () => {
    const dir = mkdtempSync(join(tmpdir(), 'tollvar-env-'));
    try {
      // PORT=1 is here to be dropped, since only names starting with VITE_ are taken. The comment
      // line must not turn into a setting either.
      writeFileSync(
        join(dir, '.env'),
        '# demo\nVITE_MAP_TILE_URL=https://a.example/{z}/{x}/{y}.png\nVITE_ANALYTICS_URL=/__dev/analytics\nPORT=1\n',
      );
      // This name comes last in BUILD_ENV_FILES, so its tile address replaces the one from .env,
      // while the analytics address, set only there, stays. The quotes belong to the file syntax
      // and are stripped by parseEnv.
      writeFileSync(
        join(dir, '.env.production.local'),
        'VITE_MAP_TILE_URL="https://b.example/{z}/{x}/{y}.png"\n',
      );
      // toEqual, unlike toMatchObject, fails on an extra key, so a leaked PORT would show.
      expect(buildSettingsFrom(dir)).toEqual({
        VITE_MAP_TILE_URL: 'https://b.example/{z}/{x}/{y}.png',
        VITE_ANALYTICS_URL: '/__dev/analytics',
      });
      // A folder that doesn't exist gives an empty object and no error, because each missing file
      // is skipped.
      expect(buildSettingsFrom(join(dir, 'none'))).toEqual({});
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('log masking', () => {
  // Device ids and push tokens are cut to four characters, while notification numbers, store ids
  // and the fixed vapid-public-key path stay readable. A query is reduced to '?…', and the
  // percent-encoded subscription is decoded before it is cut, giving '{"en…'.
  it.each([
    [
      '/Brenmoor.Tollvar.App.API/api/notification/devicenotifications/5f3a9c1e7b2d4a60',
      '/devicenotifications/5f3a…',
    ],
    ['/Brenmoor.Tollvar.App.API/api/notification/devicetopics/testing?x=1', '/devicetopics/test…?…'],
    ['/Brenmoor.Tollvar.App.API/api/notification/clearnotification/5f3a9c1e7b2d4a60/12', '/5f3a…/12'],
    [
      '/Brenmoor.Tollvar.App.API/api/notification/marknotificationasread/abc/7',
      '/marknotificationasread/****/7',
    ],
    ['/__dev/push/dGhlLXRva2VuLW9mLWEtYnJvd3Nlcg', '/__dev/push/dGhl…'],
    ['/__dev/push/vapid-public-key', '/__dev/push/vapid-public-key'],
    [
      '/__dev/push/%7B%22endpoint%22%3A%22https%3A%2F%2Ffcm.googleapis.com%2Ffcm%2Fsend%2Fabc%22%7D',
      '/__dev/push/{"en…',
    ],
    ['/Brenmoor.Tollvar.App.API/api/stores/1001', '/stores/1001'],
  ])('masks %s', (url, expected) => {
    expect(maskUrl(url)).toContain(expected);
  });

  it('never keeps more than four characters of an id', () => {
    expect(maskId('5f3a9c1e7b2d4a60')).toBe('5f3a…');
    // An id of exactly four characters would be shown whole by the usual cut, so it becomes stars
    // instead.
    expect(maskId('abcd')).toBe('****');
  });
});
