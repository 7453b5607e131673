// The device build (`vite build --mode device`, `.env.device`): the app in a web view whose origin
// (https://localhost, capacitor://localhost) is not the content server. Its API base URL must be an
// absolute http(s) address, and as no server sends it headers, its page carries the app's
// Content-Security-Policy itself, naming the hosts this build talks to.
import type { Plugin } from 'vite';
import { contentSecurityPolicy, policyHostsFromBuildSettings } from '../server/security-policy.ts';

export function deviceBuildSettings(): Plugin {
  let policy: string | undefined;
  return {
    name: 'tollvar-device-build',
    configResolved(config) {
      if (config.mode !== 'device') return;
      const base = String(config.env.VITE_API_BASE_URL ?? '').trim();
      if (!/^https?:\/\/[^/\s]+/.test(base)) {
        throw new Error(
          `The device build needs an absolute VITE_API_BASE_URL (http or https), not "${base}": ` +
            'set it in .env.device or in the environment of npm run native:sync.',
        );
      }
      policy = contentSecurityPolicy(policyHostsFromBuildSettings(config.env), 'meta');
    },
    transformIndexHtml() {
      if (policy === undefined) return [];
      return [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
          injectTo: 'head-prepend',
        },
      ];
    },
  };
}

/**
 * A plugin of the web build only: a device build has no service worker to precache for and no server to
 * send precompressed copies, so they stay out of the app package.
 */
export function webBuildOnly(plugin: Plugin): Plugin {
  const { apply } = plugin;
  return {
    ...plugin,
    apply: (config, env) =>
      env.mode !== 'device' &&
      (typeof apply === 'function' ? apply(config, env) : !apply || apply === env.command),
  };
}
