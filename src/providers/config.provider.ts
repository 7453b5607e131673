// The settings the whole app shares, fixed at build time (Vite's VITE_* variables) per deployment.

const API_PATH = '/Brenmoor.Tollvar.App.API/api/';
const creationToken = Symbol('ConfigProvider');

function buildValue(name: string): string {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
  return (env[name] ?? '').trim();
}

function defaultApiBaseUrl(): string {
  // The demo build talks to the server that served it.
  const origin = typeof location !== 'undefined' && /^https?:/.test(location.origin) ? location.origin : '';
  return `${origin || 'http://127.0.0.1:8100'}${API_PATH}`;
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export class ConfigProvider {
  private static instance: ConfigProvider | undefined;

  /** Prefix of every request URL; absolute, ends in "/". */
  readonly API_BASE_URL: string;
  /** Milliseconds before a loading indicator shows. */
  readonly LOADING_DELAY = 200;
  /** Lifetime of every response cache entry, in seconds. */
  readonly CACHE_TTL = 86400;
  /** The one device whose notification list is read when the device has no identifier. */
  readonly NOTIFICATIONS_FALLBACK_DEVICE_ID: string;
  /** Key of the map service; with MAP_TILE_URL it switches the map to that tile service. */
  readonly MAPS_API_KEY: string;
  /** Tile address template of the map service ({z}/{x}/{y}, {key}); empty for the built-in base map. */
  readonly MAP_TILE_URL: string;
  /** Where the web build sends analytics batches; empty logs them to the console. */
  readonly ANALYTICS_URL: string;
  /** Developer push channel of the demo server, for the web push adapter. */
  readonly PUSH_CHANNEL_URL: string;
  /** The deployment's VAPID public key (base64url) for Web Push subscriptions; empty: none set. */
  readonly VAPID_PUBLIC_KEY: string;
  /** Where a demo build reads the demo server's VAPID public key when none is set. */
  readonly VAPID_PUBLIC_KEY_URL: string;

  constructor(token?: symbol) {
    if (token !== creationToken) throw new Error('');
    const base = buildValue('VITE_API_BASE_URL');
    this.API_BASE_URL = withTrailingSlash(
      base ? new URL(base, defaultApiBaseUrl()).href : defaultApiBaseUrl(),
    );
    this.NOTIFICATIONS_FALLBACK_DEVICE_ID =
      buildValue('VITE_NOTIFICATIONS_FALLBACK_DEVICE_ID') || '5f3a9c1e7b2d4a60';
    this.MAPS_API_KEY = buildValue('VITE_MAPS_API_KEY');
    this.MAP_TILE_URL = buildValue('VITE_MAP_TILE_URL');
    this.ANALYTICS_URL = resolveDevUrl(buildValue('VITE_ANALYTICS_URL'), this.API_BASE_URL);
    this.PUSH_CHANNEL_URL = resolveDevUrl(buildValue('VITE_PUSH_CHANNEL_URL'), this.API_BASE_URL);
    this.VAPID_PUBLIC_KEY = buildValue('VITE_VAPID_PUBLIC_KEY');
    this.VAPID_PUBLIC_KEY_URL = resolveDevUrl(buildValue('VITE_VAPID_PUBLIC_KEY_URL'), this.API_BASE_URL);
  }

  static getInstance(): ConfigProvider {
    if (!ConfigProvider.instance) ConfigProvider.instance = new ConfigProvider(creationToken);
    return ConfigProvider.instance;
  }
}

/** Developer channel addresses may be given relative to the API server's origin. */
function resolveDevUrl(value: string, apiBase: string): string {
  if (!value) return '';
  try {
    return new URL(value, apiBase).href.replace(/\/$/, '');
  } catch {
    return '';
  }
}
