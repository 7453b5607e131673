// @vitest-environment node
import type { ConfigEnv, HtmlTagDescriptor, Plugin, ResolvedConfig, UserConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import { deviceBuildSettings, webBuildOnly } from './device-build.ts';

/**
 * Calls the plugin's configResolved hook directly with just mode and env, the two fields
 * deviceBuildSettings reads; any other field would be undefined here. The plugin keeps the policy
 * built in this call, so it must run before headTags on the same instance.
 */
function resolve(plugin: Plugin, mode: string, env: Record<string, string>): void {
  const hook = plugin.configResolved as (config: ResolvedConfig) => void;
  hook({ mode, env } as unknown as ResolvedConfig);
}

function headTags(plugin: Plugin): HtmlTagDescriptor[] {
  const hook = plugin.transformIndexHtml as () => HtmlTagDescriptor[];
  return hook();
}

describe('the device build', () => {
  it.each(['', '/Brenmoor.Tollvar.App.API/api/', 'ftp://10.0.2.2/api/', 'http:///api/'])(
    'refuses the API base URL "%s"',
    (url) => {
      expect(() => resolve(deviceBuildSettings(), 'device', { VITE_API_BASE_URL: url })).toThrow(
        'absolute VITE_API_BASE_URL',
      );
    },
  );

  it('carries the app policy in its page, naming the hosts it talks to', () => {
    const plugin = deviceBuildSettings();
    // The three settings show how hosts reach connect-src: the API address loses its path, the
    // relative analytics address adds nothing beyond 'self', and the {s} placeholder of the tile
    // address becomes the wildcard *.
    resolve(plugin, 'device', {
      VITE_API_BASE_URL: 'http://10.0.2.2:8100/Brenmoor.Tollvar.App.API/api/',
      VITE_ANALYTICS_URL: '/__dev/analytics',
      VITE_MAP_TILE_URL: 'https://{s}.tiles.example.com/{z}/{x}/{y}.png?key={key}',
    });
    const [tag] = headTags(plugin);
    expect(tag.attrs?.['http-equiv']).toBe('Content-Security-Policy');
    // Turns the policy text into a map from directive name to sources: "script-src 'self'" becomes
    // the key script-src with the list ["'self'"].
    const directives = new Map(
      String(tag.attrs?.content)
        .split('; ')
        .map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
    );
    expect(directives.get('connect-src')).toEqual([
      "'self'",
      'http://10.0.2.2:8100',
      'https://*.tiles.example.com',
    ]);
    expect(directives.get('script-src')).toEqual(["'self'"]);
    // Before every script of the page, so that it covers them.
    expect(tag.injectTo).toBe('head-prepend');
  });

  it('leaves the web build page and its settings alone', () => {
    const plugin = deviceBuildSettings();
    // The empty address that device mode refuses passes here, because the hook returns before its
    // check in any other mode. No policy is stored then, so no tag is added.
    expect(() => resolve(plugin, 'production', { VITE_API_BASE_URL: '' })).not.toThrow();
    expect(headTags(plugin)).toEqual([]);
  });
});

describe('plugins of the web build only', () => {
  const env = (mode: string, command: ConfigEnv['command'] = 'build'): ConfigEnv => ({ mode, command });
  // webBuildOnly replaces apply with a function whatever the plugin had, which is why the cast
  // holds. The empty config is enough, as no case below reads it.
  const applies = (plugin: Plugin, e: ConfigEnv) =>
    (webBuildOnly(plugin).apply as (c: UserConfig, e: ConfigEnv) => boolean)({}, e);

  // Each row gives the plugin's own apply, the build environment and the expected answer. The
  // device mode is tested first, so the last row is false although its own function returns true.
  it.each<[string, Plugin['apply'], ConfigEnv, boolean]>([
    ['any plugin, in the device build', undefined, env('device'), false],
    ['any plugin, in the web build', undefined, env('production'), true],
    ['a build plugin, in the dev server', 'build', env('development', 'serve'), false],
    ['a build plugin, in the web build', 'build', env('production'), true],
    ['a plugin that decides itself', () => true, env('production'), true],
    ['a plugin that decides itself, in the device build', () => true, env('device'), false],
  ])('%s', (_case, apply, e, applied) => {
    expect(applies({ name: 'p', apply }, e)).toBe(applied);
  });
});
