// The web build's push service. Where the browser has the Push API, a service worker and the
// user's permission, the device's token is its Web Push subscription (the subscription's JSON),
// made with the deployment's VAPID public key; the service worker (src/sw/sw.ts) receives the
// messages and hands them to the app's window. Elsewhere, or until the permission is granted, the
// token is a random one kept in the key-value store and messages come over the demo server's
// development channel (server-sent events) while the page is open; where a subscription exists that
// channel is not opened, so no message arrives twice.
// Either way, a message arriving while the page is visible is handed to the app at once with `tap`
// false; otherwise the system shows it and a click hands it over with `tap` true.
// A native adapter over Capacitor's push plugin fills the same port.
import type { KeyValueStore } from '../key-value-store';
import type { LoggerPort } from '../logger';
import { safely } from '../../shared/safely';
import { browserServiceWorkers } from './service-worker.web';
import { PUSH_TOKEN_KEY } from '../../shared/storage-keys';
import type { PushMessage, PushPort } from '../push';
import {
  decodePushPayload,
  decodeWorkerPush,
  NOTIFICATION_BADGE,
  NOTIFICATION_ICON,
  notificationContent,
  tappedFromAddress,
  TAPPED_MESSAGE_PARAM,
  WORKER_SUBSCRIPTION_CHANGED,
  type PushFields,
} from '../../shared/push-payload';

const TOKEN_PATTERN = /^[0-9a-f]{32}$/;
/** How long to wait before reopening a channel the server closed (EventSource gives up on HTTP errors). */
export const CHANNEL_RETRY_MS = 15000;
/**
 * How long the Push API may take to answer. A browser that cannot reach its push service never
 * settles a subscription; the development channel is used meanwhile.
 */
export const SUBSCRIBE_TIMEOUT_MS = 10000;
/** Messages kept until the app listens; more are dropped (the inbox holds them all anyway). */
const MAX_WAITING = 20;

/** The part of EventSource the adapter uses. */
export interface ChannelSource {
  readonly readyState: number;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
  addEventListener(type: string, listener: (event: MessageEvent) => void): void;
  close(): void;
}

/** The part of the Notification API the adapter uses. */
export interface SystemNotifications {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  show(title: string, options: NotificationOptions, onClick: () => void): void;
}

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

/** Where the service worker's messages to this window arrive (navigator.serviceWorker). */
export interface WorkerMessages {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  startMessages?(): void;
}

/** The page's own address, which carries a message tapped while no window was open. */
export interface LaunchAddress {
  readonly search: string;
  /** Takes the tapped message out of the address, so a reload does not hand it over again. */
  clear(): void;
}

export interface WebPushOptions {
  store: KeyValueStore;
  logger: LoggerPort;
  /** Base address of the development channel; empty: no channel. */
  channelUrl: string;
  doc?: Document;
  openChannel?: (url: string) => ChannelSource;
  notifications?: SystemNotifications | undefined;
  /** The Push API of the app's service worker; undefined where there is none. */
  pushManager?: Promise<PushSubscriber | undefined>;
  /** The deployment's VAPID public key (base64url); empty when it has none. */
  vapidPublicKey?: () => Promise<string>;
  workerMessages?: WorkerMessages | undefined;
  launchAddress?: LaunchAddress | undefined;
  /** Brings the app's window to the front after a click on a system notification. */
  focus?: () => void;
  randomBytes?: (n: number) => Uint8Array;
  /**
   * The token is made and the channel opened only once this has settled. A browser keeps six
   * connections per host, the channel holds one for good and the registration takes one, so the
   * web build waits until start-up's nine parallel requests are done.
   */
  connectAfter?: Promise<unknown>;
}

const CLOSED = 2;

function browserNotifications(): SystemNotifications | undefined {
  if (typeof Notification === 'undefined') return undefined;
  return {
    get permission() {
      return Notification.permission;
    },
    requestPermission: () => Notification.requestPermission(),
    show(title, options, onClick) {
      const shown = new Notification(title, options);
      shown.onclick = () => {
        shown.close();
        onClick();
      };
    },
  };
}

function browserLaunchAddress(): LaunchAddress | undefined {
  if (typeof location === 'undefined' || typeof history === 'undefined') return undefined;
  return {
    get search() {
      return location.search;
    },
    clear() {
      const url = new URL(location.href);
      url.searchParams.delete(TAPPED_MESSAGE_PARAM);
      history.replaceState(history.state, '', url.href);
    },
  };
}

function hexToken(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** A VAPID public key: an uncompressed P-256 point, 65 bytes, in base64url. */
export function vapidKeyBytes(key: string): Uint8Array<ArrayBuffer> | undefined {
  if (!/^[A-Za-z0-9_-]{86,88}={0,2}$/.test(key)) return undefined;
  const binary = atob(key.replace(/=+$/, '').replace(/-/g, '+').replace(/_/g, '/'));
  if (binary.length !== 65 || binary.charCodeAt(0) !== 4) return undefined;
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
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

function isSubscriptionToken(token: string): boolean {
  return token.startsWith('{');
}

/** The answer of `work`, or undefined when it takes longer than `ms`. */
function within<T>(work: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), ms)));
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

export class WebPush implements PushPort {
  private readonly store: KeyValueStore;
  private readonly logger: LoggerPort;
  private readonly channelUrl: string;
  private readonly doc: Document | undefined;
  private readonly openChannel: (url: string) => ChannelSource;
  private readonly notifications: SystemNotifications | undefined;
  private readonly pushManager: Promise<PushSubscriber | undefined>;
  private readonly vapidPublicKey: () => Promise<string>;
  private readonly focus: () => void;
  private readonly randomBytes: (n: number) => Uint8Array;
  private readonly refreshHandlers = new Set<(token: string) => void>();
  private readonly openedHandlers = new Set<(message: PushMessage) => void>();
  /** Messages that arrived before the app listened (a tapped one from the address, the worker's); at most a few. */
  private readonly waiting: PushMessage[] = [];
  private token: Promise<string> | undefined;
  private channel: ChannelSource | undefined;
  private channelToken: string | undefined;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private readonly connectAfter: Promise<unknown>;

  constructor(options: WebPushOptions) {
    this.store = options.store;
    this.logger = options.logger;
    this.channelUrl = options.channelUrl.replace(/\/+$/, '');
    this.doc = options.doc ?? (typeof document !== 'undefined' ? document : undefined);
    this.openChannel = options.openChannel ?? ((url) => new EventSource(url));
    this.notifications = 'notifications' in options ? options.notifications : browserNotifications();
    this.pushManager = (options.pushManager ?? Promise.resolve(undefined)).catch(() => undefined);
    this.vapidPublicKey = options.vapidPublicKey ?? (() => Promise.resolve(''));
    this.focus = options.focus ?? (() => window.focus());
    this.randomBytes = options.randomBytes ?? ((n) => crypto.getRandomValues(new Uint8Array(n)));
    this.connectAfter = (options.connectAfter ?? Promise.resolve()).catch(() => undefined);
    // Coming back to the page: a token lost meanwhile (a cleared store, a revoked subscription) is renewed.
    this.doc?.addEventListener('visibilitychange', () => {
      if (this.doc?.visibilityState === 'visible' && this.token) void this.checkToken();
    });
    const address = 'launchAddress' in options ? options.launchAddress : browserLaunchAddress();
    this.takeTappedFromAddress(address);
    const worker: WorkerMessages | undefined =
      'workerMessages' in options ? options.workerMessages : browserServiceWorkers();
    worker?.addEventListener('message', (event) => this.fromWorker(event.data));
    worker?.startMessages?.();
  }

  getToken(): Promise<string> {
    // The token (and so the registration it leads to) waits for start-up's requests too.
    this.token ??= this.connectAfter.then(() => this.loadToken());
    return this.token;
  }

  onTokenRefresh(handler: (token: string) => void): () => void {
    this.refreshHandlers.add(handler);
    return () => this.refreshHandlers.delete(handler);
  }

  async requestPermission(): Promise<void> {
    if (this.notifications?.permission !== 'default') return;
    const answer = await this.notifications.requestPermission();
    // Granted after the token was made: the subscription replaces the channel's token.
    if (answer === 'granted' && this.token) void this.checkToken();
  }

  onNotificationOpened(handler: (message: PushMessage) => void): () => void {
    this.openedHandlers.add(handler);
    // A message from before (the tap that launched the app) waits for start-up to have routed on:
    // the start-up screen replaces the whole stack when it is done, an inbox opened over it included.
    if (this.waiting.length)
      void this.connectAfter.then(() => this.waiting.splice(0).forEach((m) => this.emit(m)));
    void Promise.all([this.getToken(), this.connectAfter]).then(([token]) => this.connect(token));
    return () => this.openedHandlers.delete(handler);
  }

  private async loadToken(): Promise<string> {
    const subscribed = await this.subscription();
    if (subscribed) return subscribed;
    return this.channelTokenFromStore();
  }

  private async channelTokenFromStore(): Promise<string> {
    try {
      const stored = await this.store.get(PUSH_TOKEN_KEY);
      if (typeof stored === 'string' && TOKEN_PATTERN.test(stored)) {
        this.logger.mask(stored);
        return stored;
      }
    } catch (error) {
      this.logger.log(error);
    }
    return this.makeToken();
  }

  /**
   * The Web Push subscription's token, subscribing first when there is none or when it was made
   * with another key; '' where the browser cannot, the user has not allowed it or the key is unknown.
   */
  private async subscription(): Promise<string> {
    if (this.notifications?.permission !== 'granted') return '';
    try {
      const manager = await within(this.pushManager, SUBSCRIBE_TIMEOUT_MS);
      if (!manager) return '';
      const key = vapidKeyBytes(await this.vapidPublicKey().catch(() => ''));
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
      this.logger.mask(token);
      return token;
    } catch (error) {
      // Refused, revoked or unsupported: the development channel serves instead.
      this.logger.log('Push subscription unavailable', error instanceof Error ? error.name : typeof error);
      return '';
    }
  }

  private async makeToken(): Promise<string> {
    const token = hexToken(this.randomBytes(16));
    // Only the start of a token ever reaches a log line.
    this.logger.mask(token);
    try {
      await this.store.set(PUSH_TOKEN_KEY, token);
    } catch (error) {
      // Kept for this run only; the next start makes another.
      this.logger.log(error);
    }
    this.logger.log('Push token created', token);
    return token;
  }

  /** The current token again: a changed subscription or a lost stored token goes out on the refresh stream. */
  private async checkToken(): Promise<void> {
    const current = await this.getToken();
    const subscribed = await this.subscription();
    if (subscribed) {
      if (subscribed !== current) this.renewed(subscribed);
      return;
    }
    let stored: unknown;
    try {
      stored = await this.store.get(PUSH_TOKEN_KEY);
    } catch {
      if (isSubscriptionToken(current)) this.renewed(await this.makeToken());
      return;
    }
    if (stored === current) return;
    this.renewed(typeof stored === 'string' && TOKEN_PATTERN.test(stored) ? stored : await this.makeToken());
  }

  private renewed(token: string): void {
    this.token = Promise.resolve(token);
    const log = (error: unknown) => this.logger.log(error);
    for (const handler of [...this.refreshHandlers]) safely(() => handler(token), log);
    if (isSubscriptionToken(token)) this.disconnect();
    else if (this.channel || this.retry || this.openedHandlers.size) this.connect(token);
  }

  private disconnect(): void {
    this.channel?.close();
    this.channel = undefined;
    clearTimeout(this.retry);
    this.retry = undefined;
  }

  private connect(token: string): void {
    // A subscription brings the messages through the service worker: no second channel.
    if (!this.channelUrl || isSubscriptionToken(token)) return;
    if (this.channel && this.channelToken === token && this.channel.readyState !== CLOSED) return;
    this.disconnect();
    this.channelToken = token;
    let source: ChannelSource;
    try {
      source = this.openChannel(`${this.channelUrl}/${encodeURIComponent(token)}`);
    } catch (error) {
      this.logger.log(error);
      return;
    }
    this.channel = source;
    const receive = (event: MessageEvent) => this.receive(event.data);
    source.onmessage = receive;
    source.addEventListener('push', receive);
    source.onerror = () => {
      // EventSource reconnects by itself after a dropped connection; an HTTP error closes it for good.
      if (source.readyState !== CLOSED || this.channel !== source) return;
      this.channel = undefined;
      this.retry = setTimeout(() => {
        this.retry = undefined;
        void this.checkToken().then(() => this.getToken().then((t) => this.connect(t)));
      }, CHANNEL_RETRY_MS);
    };
  }

  /** A message of the development channel. */
  private receive(data: unknown): void {
    const message = decodePushPayload(data);
    if (!message) return;
    const hidden = this.doc?.visibilityState === 'hidden';
    if (hidden && this.notifications?.permission === 'granted') {
      this.showSystemNotification(message);
      return;
    }
    this.handOver(message, false);
  }

  /** A message the service worker handed to this window. */
  private fromWorker(data: unknown): void {
    const push = decodeWorkerPush(data);
    if (push) {
      if (push.tap) this.bringToFront();
      this.handOver(push.message, push.tap);
      return;
    }
    if (
      data &&
      typeof data === 'object' &&
      (data as { type?: unknown }).type === WORKER_SUBSCRIPTION_CHANGED
    ) {
      if (this.token) void this.checkToken();
    }
  }

  private takeTappedFromAddress(address: LaunchAddress | undefined): void {
    const tapped = address ? tappedFromAddress(address.search) : undefined;
    if (!tapped || !address) return;
    try {
      address.clear();
    } catch {
      // The address stays; the message is handed over all the same.
    }
    this.handOver(tapped, true);
  }

  private showSystemNotification(message: PushFields): void {
    const { title, ...content } = notificationContent(message);
    try {
      this.notifications?.show(
        title,
        { ...content, icon: NOTIFICATION_ICON, badge: NOTIFICATION_BADGE },
        () => {
          this.bringToFront();
          this.handOver(message, true);
        },
      );
    } catch (error) {
      // The system refused to show it: the app still learns of the message.
      this.logger.log(error);
      this.handOver(message, false);
    }
  }

  private bringToFront(): void {
    try {
      this.focus();
    } catch {
      // The window may refuse focus; the message is handed over all the same.
    }
  }

  private handOver(message: PushFields, tap: boolean): void {
    const handed: PushMessage = { ...message, tap };
    if (!this.openedHandlers.size) {
      if (this.waiting.length < MAX_WAITING) this.waiting.push(handed);
      return;
    }
    this.emit(handed);
  }

  private emit(message: PushMessage): void {
    const log = (error: unknown) => this.logger.log(error);
    for (const handler of [...this.openedHandlers]) safely(() => handler(message), log);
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
