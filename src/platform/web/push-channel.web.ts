// The demo server's development push channel (server-sent events): how the web build receives
// messages where it has no Web Push subscription, while the page is open.
import type { LoggerPort } from '../logger';
import { decodePushPayload, type PushFields } from '../../shared/push-payload';

/** How long to wait before reopening a channel the server closed (EventSource gives up on HTTP errors). */
export const CHANNEL_RETRY_MS = 15000;

/** The part of EventSource the adapter uses. */
export interface ChannelSource {
  readonly readyState: number;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
  addEventListener(type: string, listener: (event: MessageEvent) => void): void;
  close(): void;
}

const CLOSED = 2;

export interface DevelopmentChannelOptions {
  /** Base address of the channel; empty: no channel. */
  url: string;
  logger: LoggerPort;
  open?: (url: string) => ChannelSource;
  /** Each message the channel delivers, decoded. */
  onMessage: (message: PushFields) => void;
  /** The server closed the channel for good and the pause is over: the owner connects again. */
  onRetry: () => void;
}

export class DevelopmentChannel {
  private readonly url: string;
  private readonly open: (url: string) => ChannelSource;
  private source: ChannelSource | undefined;
  private token: string | undefined;
  private retry: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly options: DevelopmentChannelOptions) {
    this.url = options.url.replace(/\/+$/, '');
    this.open = options.open ?? ((url) => new EventSource(url));
  }

  /** Whether the channel is open or about to be reopened. */
  get active(): boolean {
    return Boolean(this.source || this.retry);
  }

  /** Opens the channel for the token, unless it is open for it already. */
  connect(token: string): void {
    if (!this.url) return;
    if (this.source && this.token === token && this.source.readyState !== CLOSED) return;
    this.disconnect();
    this.token = token;
    let source: ChannelSource;
    try {
      source = this.open(`${this.url}/${encodeURIComponent(token)}`);
    } catch (error) {
      this.options.logger.log(error);
      return;
    }
    this.source = source;
    const receive = (event: MessageEvent) => {
      const message = decodePushPayload(event.data);
      if (message) this.options.onMessage(message);
    };
    source.onmessage = receive;
    source.addEventListener('push', receive);
    source.onerror = () => {
      // EventSource reconnects by itself after a dropped connection; an HTTP error closes it for good.
      if (source.readyState !== CLOSED || this.source !== source) return;
      this.source = undefined;
      this.retry = setTimeout(() => {
        this.retry = undefined;
        this.options.onRetry();
      }, CHANNEL_RETRY_MS);
    };
  }

  disconnect(): void {
    this.source?.close();
    this.source = undefined;
    clearTimeout(this.retry);
    this.retry = undefined;
  }
}
