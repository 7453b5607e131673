// The browser's Web Push subscription as the device's push token: made with the deployment's
// VAPID public key through the app's service worker, once the user has allowed notifications.
import type { LoggerPort } from '../logger';

/**
 * How long the Push API may take to answer. A browser that cannot reach its push service never
 * settles a subscription; the development channel is used meanwhile.
 */
export const SUBSCRIBE_TIMEOUT_MS = 10000;

/** The part of a push subscription the adapter uses. */
export interface SubscriptionLike {
  readonly options?: { readonly applicationServerKey: ArrayBuffer | null };
  toJSON(): PushSubscriptionJSON;
  unsubscribe(): Promise<boolean>;
}

/** The part of the service worker registration's push manager the adapter uses. */
export interface PushSubscriber {
  getSubscription(): Promise<SubscriptionLike | null>;
  subscribe(options: {
    userVisibleOnly: true;
    applicationServerKey: Uint8Array<ArrayBuffer>;
  }): Promise<SubscriptionLike>;
}

/** A VAPID public key: an uncompressed P-256 point, 65 bytes, in base64url. */
export function vapidKeyBytes(key: string): Uint8Array<ArrayBuffer> | undefined {
  if (!/^[A-Za-z0-9_-]{86,88}={0,2}$/.test(key)) return undefined;
  const binary = atob(key.replace(/=+$/, '').replace(/-/g, '+').replace(/_/g, '/'));
  if (binary.length !== 65 || binary.charCodeAt(0) !== 4) return undefined;
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

/** A token that is a Web Push subscription (its JSON), not the development channel's hex token. */
export function isSubscriptionToken(token: string): boolean {
  return token.startsWith('{');
}

function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const view = new Uint8Array(a);
  return view.every((byte, i) => byte === b[i]);
}

/** The subscription as the device's token, or '' when it is not a usable Web Push subscription. */
function subscriptionToken(subscription: SubscriptionLike): string {
  const json = subscription.toJSON();
  const usable =
    typeof json.endpoint === 'string' &&
    /^https:\/\//.test(json.endpoint) &&
    typeof json.keys?.p256dh === 'string' &&
    typeof json.keys?.auth === 'string';
  return usable
    ? JSON.stringify({
        endpoint: json.endpoint,
        expirationTime: json.expirationTime ?? null,
        keys: json.keys,
      })
    : '';
}

/** The answer of `work`, or undefined when it takes longer than `ms`. */
function within<T>(work: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), ms)));
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

export interface WebPushSubscriptionOptions {
  logger: LoggerPort;
  /** The Push API of the app's service worker; undefined where there is none. */
  pushManager: Promise<PushSubscriber | undefined>;
  /** The deployment's VAPID public key (base64url); empty when it has none. */
  vapidPublicKey: () => Promise<string>;
  /** Whether the user has allowed notifications. */
  allowed: () => boolean;
}

export class WebPushSubscription {
  private readonly pushManager: Promise<PushSubscriber | undefined>;

  constructor(private readonly options: WebPushSubscriptionOptions) {
    this.pushManager = options.pushManager.catch(() => undefined);
  }

  /**
   * The subscription's token, subscribing first when there is none or when it was made with
   * another key; '' where the browser cannot, the user has not allowed it or the key is unknown.
   */
  async token(): Promise<string> {
    if (!this.options.allowed()) return '';
    try {
      const manager = await within(this.pushManager, SUBSCRIBE_TIMEOUT_MS);
      if (!manager) return '';
      const key = vapidKeyBytes(await this.options.vapidPublicKey().catch(() => ''));
      let current = await within(manager.getSubscription(), SUBSCRIBE_TIMEOUT_MS);
      // Without the key (offline, say) an existing subscription is kept as it is.
      if (current && key && !sameBytes(current.options?.applicationServerKey, key)) {
        await current.unsubscribe().catch(() => false);
        current = null;
      }
      if (!current && key) {
        current = await within(
          manager.subscribe({ userVisibleOnly: true, applicationServerKey: key }),
          SUBSCRIBE_TIMEOUT_MS,
        );
      }
      if (!current) return '';
      const token = subscriptionToken(current);
      this.options.logger.mask(token);
      return token;
    } catch (error) {
      // Refused, revoked or unsupported: the development channel serves instead.
      this.options.logger.log(
        'Push subscription unavailable',
        error instanceof Error ? error.name : typeof error,
      );
      return '';
    }
  }
}

/**
 * The demo server's VAPID public key, read from its route once per run; '' while it cannot be read
 * (offline, or a server without Web Push), so a later call tries again.
 */
export function devServerVapidKey(
  url: string,
  fetchFn: typeof fetch = (...args) => fetch(...args),
): () => Promise<string> {
  let known: string | undefined;
  return async () => {
    if (known || !url) return known ?? '';
    try {
      // A route that never finishes its answer must not hold the token back.
      const response = await fetchFn(url, {
        headers: { Accept: 'application/json' },
        signal: AbortSignal.timeout(SUBSCRIBE_TIMEOUT_MS),
      });
      const json = response.ok && /json/i.test(response.headers.get('content-type') ?? '');
      const body: unknown = json ? await response.json() : undefined;
      const key = body && typeof body === 'object' ? (body as { publicKey?: unknown }).publicKey : undefined;
      if (typeof key === 'string' && vapidKeyBytes(key)) known = key;
    } catch {
      // Offline or not JSON: no key this time.
    }
    return known ?? '';
  };
}
