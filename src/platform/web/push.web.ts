// The web build's push service. The token is made once per installation and kept in the key-value
// store; messages come over the demo server's push channel (server-sent events). While the page is
// visible a message is handed to the app at once, without a tap; while it is hidden it is shown as a
// system notification, and a click on that notification hands it over with `tap` true.
// A native adapter over Capacitor's push plugin fills the same port.
import type { KeyValueStore } from '../key-value-store';
import { PUSH_TOKEN_KEY } from '../../shared/storage-keys';
import type { PushMessage, PushPort } from '../push';

const TOKEN_PATTERN = /^[0-9a-f]{32}$/;
/** How long to wait before reopening a channel the server closed (EventSource gives up on HTTP errors). */
export const CHANNEL_RETRY_MS = 15000;
/** The small monochrome icon the system shows beside the app's messages. */
const NOTIFICATION_BADGE = './assets/notification_icon/drawable-xxxhdpi/notification_icon.png';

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

export interface WebPushOptions {
  store: KeyValueStore;
  /** Base address of the push channel; empty: no channel, no messages. */
  channelUrl: string;
  doc?: Document;
  openChannel?: (url: string) => ChannelSource;
  notifications?: SystemNotifications | undefined;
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

/** Only the start of a token ever reaches a log line. */
export function maskToken(token: string): string {
  return token.length > 6 ? `${token.slice(0, 6)}…` : '…';
}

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

function hexToken(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The message as the channel sent it: a JSON object, or nothing usable. */
function decodeMessage(data: unknown): Record<string, unknown> | undefined {
  if (typeof data !== 'string' || data.length > 64 * 1024) return undefined;
  try {
    const value: unknown = JSON.parse(data);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

function textField(message: Record<string, unknown>, ...names: string[]): string {
  for (const name of names) {
    const value = message[name];
    if (typeof value === 'string' && value.trim()) return value.trim().slice(0, 200);
  }
  return '';
}

export class WebPush implements PushPort {
  private readonly store: KeyValueStore;
  private readonly channelUrl: string;
  private readonly doc: Document | undefined;
  private readonly openChannel: (url: string) => ChannelSource;
  private readonly notifications: SystemNotifications | undefined;
  private readonly focus: () => void;
  private readonly randomBytes: (n: number) => Uint8Array;
  private readonly refreshHandlers = new Set<(token: string) => void>();
  private readonly openedHandlers = new Set<(message: PushMessage) => void>();
  private token: Promise<string> | undefined;
  private channel: ChannelSource | undefined;
  private channelToken: string | undefined;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private readonly connectAfter: Promise<unknown>;

  constructor(options: WebPushOptions) {
    this.store = options.store;
    this.channelUrl = options.channelUrl.replace(/\/+$/, '');
    this.doc = options.doc ?? (typeof document !== 'undefined' ? document : undefined);
    this.openChannel = options.openChannel ?? ((url) => new EventSource(url));
    this.notifications = 'notifications' in options ? options.notifications : browserNotifications();
    this.focus = options.focus ?? (() => window.focus());
    this.randomBytes = options.randomBytes ?? ((n) => crypto.getRandomValues(new Uint8Array(n)));
    this.connectAfter = (options.connectAfter ?? Promise.resolve()).catch(() => undefined);
    // Coming back to the page: if the stored token has gone meanwhile, a new one is made.
    this.doc?.addEventListener('visibilitychange', () => {
      if (this.doc?.visibilityState === 'visible' && this.token) void this.checkStoredToken();
    });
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
    await this.notifications.requestPermission();
  }

  onNotificationOpened(handler: (message: PushMessage) => void): () => void {
    this.openedHandlers.add(handler);
    void Promise.all([this.getToken(), this.connectAfter]).then(([token]) => this.connect(token));
    return () => this.openedHandlers.delete(handler);
  }

  private async loadToken(): Promise<string> {
    try {
      const stored = await this.store.get(PUSH_TOKEN_KEY);
      if (typeof stored === 'string' && TOKEN_PATTERN.test(stored)) return stored;
    } catch (error) {
      console.log(error);
    }
    return this.makeToken();
  }

  private async makeToken(): Promise<string> {
    const token = hexToken(this.randomBytes(16));
    try {
      await this.store.set(PUSH_TOKEN_KEY, token);
    } catch (error) {
      // Kept for this run only; the next start makes another.
      console.log(error);
    }
    console.log('Push token created', maskToken(token));
    return token;
  }

  /** A stored token that was lost is replaced, and the new one goes out on the refresh stream. */
  private async checkStoredToken(): Promise<void> {
    const current = await this.getToken();
    let stored: unknown;
    try {
      stored = await this.store.get(PUSH_TOKEN_KEY);
    } catch {
      return;
    }
    if (stored === current) return;
    if (typeof stored === 'string' && TOKEN_PATTERN.test(stored)) {
      this.token = Promise.resolve(stored);
      this.renewed(stored);
      return;
    }
    const fresh = await this.makeToken();
    this.token = Promise.resolve(fresh);
    this.renewed(fresh);
  }

  private renewed(token: string): void {
    for (const handler of [...this.refreshHandlers]) {
      try {
        handler(token);
      } catch (error) {
        console.log(error);
      }
    }
    if (this.channel || this.retry) this.connect(token);
  }

  private connect(token: string): void {
    if (!this.channelUrl) return;
    if (this.channel && this.channelToken === token && this.channel.readyState !== CLOSED) return;
    this.channel?.close();
    clearTimeout(this.retry);
    this.retry = undefined;
    this.channelToken = token;
    let source: ChannelSource;
    try {
      source = this.openChannel(`${this.channelUrl}/${encodeURIComponent(token)}`);
    } catch (error) {
      console.log(error);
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
        void this.checkStoredToken().then(() => this.getToken().then((t) => this.connect(t)));
      }, CHANNEL_RETRY_MS);
    };
  }

  private receive(data: unknown): void {
    const message = decodeMessage(data);
    if (!message) return;
    const hidden = this.doc?.visibilityState === 'hidden';
    if (hidden && this.notifications?.permission === 'granted') {
      this.showSystemNotification(message);
      return;
    }
    this.handOver(message, false);
  }

  private showSystemNotification(message: Record<string, unknown>): void {
    const title = textField(message, 'heading', 'title') || 'Tollvar';
    const body = textField(message, 'subHeading', 'body', 'message');
    try {
      this.notifications?.show(title, { body, badge: NOTIFICATION_BADGE }, () => {
        try {
          this.focus();
        } catch {
          // The window may refuse focus; the message is handed over all the same.
        }
        this.handOver(message, true);
      });
    } catch (error) {
      // The system refused to show it: the app still learns of the message.
      console.log(error);
      this.handOver(message, false);
    }
  }

  private handOver(message: Record<string, unknown>, tap: boolean): void {
    const handed: PushMessage = { ...message, tap };
    for (const handler of [...this.openedHandlers]) {
      try {
        handler(handed);
      } catch (error) {
        console.log(error);
      }
    }
  }
}
