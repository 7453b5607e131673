// The web build's push service. Where the browser has the Push API, a service worker and the
// user's permission, the device's token is its Web Push subscription (push-subscription.web.ts);
// the service worker (src/sw/sw.ts) receives the messages and hands them to the app's window.
// Elsewhere, or until the permission is granted, the token is a random one kept in the key-value
// store and messages come over the demo server's development channel (push-channel.web.ts) while
// the page is open; where a subscription exists that channel is not opened, so no message arrives
// twice. How each message reaches the app is push-intake.web.ts.
// A native adapter over Capacitor's push plugin fills the same port.
import type { KeyValueStore } from '../key-value-store';
import type { LoggerPort } from '../logger';
import { safely } from '../../shared/safely';
import { browserServiceWorkers } from './service-worker.web';
import { PUSH_TOKEN_KEY } from '../../shared/storage-keys';
import type { PushMessage, PushPort } from '../push';
import { DevelopmentChannel, type ChannelSource } from './push-channel.web';
import {
  browserLaunchAddress,
  browserNotifications,
  PushIntake,
  type LaunchAddress,
  type SystemNotifications,
  type WorkerMessages,
} from './push-intake.web';
import { isSubscriptionToken, WebPushSubscription, type PushSubscriber } from './push-subscription.web';

const TOKEN_PATTERN = /^[0-9a-f]{32}$/;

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
   * web build waits until start-up is over.
   */
  connectAfter?: Promise<unknown>;
}

function hexToken(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export class WebPush implements PushPort {
  private readonly store: KeyValueStore;
  private readonly logger: LoggerPort;
  private readonly doc: Document | undefined;
  private readonly notifications: SystemNotifications | undefined;
  private readonly randomBytes: (n: number) => Uint8Array;
  private readonly subscription: WebPushSubscription;
  private readonly channel: DevelopmentChannel;
  private readonly intake: PushIntake;
  private readonly refreshHandlers = new Set<(token: string) => void>();
  private token: Promise<string> | undefined;
  private readonly connectAfter: Promise<unknown>;

  constructor(options: WebPushOptions) {
    this.store = options.store;
    this.logger = options.logger;
    this.doc = options.doc ?? (typeof document !== 'undefined' ? document : undefined);
    this.notifications = 'notifications' in options ? options.notifications : browserNotifications();
    this.randomBytes = options.randomBytes ?? ((n) => crypto.getRandomValues(new Uint8Array(n)));
    this.connectAfter = (options.connectAfter ?? Promise.resolve()).catch(() => undefined);
    this.subscription = new WebPushSubscription({
      logger: this.logger,
      pushManager: options.pushManager ?? Promise.resolve(undefined),
      vapidPublicKey: options.vapidPublicKey ?? (() => Promise.resolve('')),
      allowed: () => this.notifications?.permission === 'granted',
    });
    this.intake = new PushIntake({
      logger: this.logger,
      doc: this.doc,
      notifications: this.notifications,
      workerMessages: 'workerMessages' in options ? options.workerMessages : browserServiceWorkers(),
      launchAddress: 'launchAddress' in options ? options.launchAddress : browserLaunchAddress(),
      focus: options.focus ?? (() => window.focus()),
      onSubscriptionChanged: () => {
        if (this.token) void this.checkToken();
      },
    });
    this.channel = new DevelopmentChannel({
      url: options.channelUrl,
      logger: this.logger,
      open: options.openChannel,
      onMessage: (message) => this.intake.fromChannel(message),
      onRetry: () => void this.checkToken().then(() => this.getToken().then((t) => this.connect(t))),
    });
    // Coming back to the page: a token lost meanwhile (a cleared store, a revoked subscription) is renewed.
    this.doc?.addEventListener('visibilitychange', () => {
      if (this.doc?.visibilityState === 'visible' && this.token) void this.checkToken();
    });
  }

  getToken(): Promise<string> {
    // The token (and so the registration it leads to) waits for start-up too.
    this.token ??= this.connectAfter.then(() => this.loadToken());
    return this.token;
  }

  onTokenRefresh(handler: (token: string) => void): () => void {
    this.refreshHandlers.add(handler);
    return () => this.refreshHandlers.delete(handler);
  }

  async requestPermission(): Promise<void> {
    // Once start-up is over, as the token: the browser's first answer about the permission holds
    // the page (over 10 ms on a busy machine), and the preload would wait for it.
    await this.connectAfter;
    if (this.notifications?.permission !== 'default') return;
    const answer = await this.notifications.requestPermission();
    // Granted after the token was made: the subscription replaces the channel's token.
    if (answer === 'granted' && this.token) void this.checkToken();
  }

  onNotificationOpened(handler: (message: PushMessage) => void): () => void {
    const stop = this.intake.listen(handler);
    void Promise.all([this.getToken(), this.connectAfter]).then(([token]) => this.connect(token));
    return stop;
  }

  private async loadToken(): Promise<string> {
    const subscribed = await this.subscription.token();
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
    const subscribed = await this.subscription.token();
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
    if (isSubscriptionToken(token)) this.channel.disconnect();
    else if (this.channel.active || this.intake.listening) this.connect(token);
  }

  private connect(token: string): void {
    // A subscription brings the messages through the service worker: no second channel.
    if (isSubscriptionToken(token)) return;
    this.channel.connect(token);
  }
}
