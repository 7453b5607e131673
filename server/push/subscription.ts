// Web Push subscriptions as devices register them: the push token is the text of the browser's
// `PushSubscription.toJSON()`. A token that is meant as one must be a valid one, or it is refused.
import { ECDH } from 'node:crypto';

export interface WebPushSubscription {
  endpoint: string;
  /** Milliseconds since the epoch after which the push service drops it; null when it does not say. */
  expirationTime: number | null;
  keys: { p256dh: string; auth: string };
}

export type PushToken =
  | { kind: 'plain' }
  | { kind: 'subscription'; subscription: WebPushSubscription }
  | { kind: 'invalid'; reason: string };

/** Push service addresses are a few hundred characters; anything far longer is not one. */
export const MAX_ENDPOINT = 2048;

/**
 * Push services the server sends to: their endpoint hosts, exact ("fcm.googleapis.com") or a suffix
 * ("*.push.apple.com"), optionally with a port. A subscription elsewhere is refused, so that no client can
 * make the server post to an address of its choosing.
 */
export const KNOWN_PUSH_SERVICES = [
  'fcm.googleapis.com',
  'android.googleapis.com',
  '*.push.services.mozilla.com',
  '*.notify.windows.com',
  '*.push.apple.com',
];

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** True when the URL's host (and port, where the entry names one) is one of the allowed push services. */
export function isAllowedPushService(url: URL, allowed: readonly string[]): boolean {
  const host = url.hostname.toLowerCase();
  const port = url.port || '443';
  return allowed.some((entry) => {
    const [, pattern, entryPort] = /^(.*?)(?::(\d+))?$/.exec(entry.toLowerCase())!;
    if (entryPort !== undefined && entryPort !== port) return false;
    return pattern.startsWith('*.') ? host.endsWith(pattern.slice(1)) : host === pattern;
  });
}

function base64urlBytes(value: unknown, name: string, length: number): Buffer | string {
  if (typeof value !== 'string' || value === '') return `keys.${name} is missing`;
  if (!BASE64URL.test(value)) return `keys.${name} is not base64url text`;
  const bytes = Buffer.from(value, 'base64url');
  if (bytes.length !== length) return `keys.${name} is ${bytes.length} bytes long, not ${length}`;
  return bytes;
}

function check(
  value: Record<string, unknown>,
  allowedServices: readonly string[],
  now: number,
): WebPushSubscription | string {
  const { endpoint, expirationTime, keys } = value;
  if (typeof endpoint !== 'string' || endpoint === '') return 'endpoint must be a text';
  if (endpoint.length > MAX_ENDPOINT) return `endpoint is longer than ${MAX_ENDPOINT} characters`;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return 'endpoint is not a URL';
  }
  if (url.protocol !== 'https:') return 'endpoint must be an https address';
  if (url.username || url.password) return 'endpoint must not carry a user name or password';
  if (!isAllowedPushService(url, allowedServices)) {
    return `endpoint host ${url.host} is not a push service this server sends to`;
  }
  if (expirationTime !== undefined && expirationTime !== null) {
    if (typeof expirationTime !== 'number' || !Number.isFinite(expirationTime)) {
      return 'expirationTime must be a number or null';
    }
    if (expirationTime <= now) return 'the subscription has expired';
  }
  if (!isRecord(keys)) return 'keys must be an object with p256dh and auth';
  const p256dh = base64urlBytes(keys.p256dh, 'p256dh', 65);
  if (typeof p256dh === 'string') return p256dh;
  try {
    ECDH.convertKey(p256dh, 'prime256v1');
  } catch {
    return 'keys.p256dh is not a P-256 public key';
  }
  const auth = base64urlBytes(keys.auth, 'auth', 16);
  if (typeof auth === 'string') return auth;
  return {
    endpoint,
    expirationTime: typeof expirationTime === 'number' ? expirationTime : null,
    keys: { p256dh: keys.p256dh as string, auth: keys.auth as string },
  };
}

/**
 * What a registered push token is: a plain token (a native push service's), a valid Web Push subscription,
 * or text that is meant as a subscription (a JSON object with an endpoint or keys) but is not a valid one.
 */
export function parsePushToken(
  token: string,
  allowedServices: readonly string[] = KNOWN_PUSH_SERVICES,
  now = Date.now(),
): PushToken {
  if (!token.trimStart().startsWith('{')) return { kind: 'plain' };
  let value: unknown;
  try {
    value = JSON.parse(token);
  } catch {
    return { kind: 'plain' };
  }
  if (!isRecord(value) || !('endpoint' in value || 'keys' in value)) return { kind: 'plain' };
  const result = check(value, allowedServices, now);
  return typeof result === 'string'
    ? { kind: 'invalid', reason: `The push subscription is not valid: ${result}` }
    : { kind: 'subscription', subscription: result };
}
