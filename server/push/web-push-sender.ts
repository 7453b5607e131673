// Sends push messages to Web Push subscriptions with the `web-push` library (VAPID, aes128gcm).
import type { Agent } from 'node:https';
import { generateVAPIDKeys, sendNotification, WebPushError } from 'web-push';
import type { VapidKeys } from '../db/server-keys.ts';
import { maskId } from '../log-safety.ts';
import type { PushMessage } from '../push-hub.ts';
import type { WebPushSubscription } from './subscription.ts';

export { generateVAPIDKeys };

/** Push services take 4 KB of encrypted record; the payload stays well inside it. */
export const MAX_PAYLOAD_BYTES = 3072;

/** A message waits this long at the push service for a device that is offline; the inbox keeps it anyway. */
const TTL_SECONDS = 24 * 60 * 60;

export type SendOutcome = 'sent' | 'gone' | 'failed';

export interface WebPushSenderOptions {
  keys: VapidKeys;
  /** Who runs this server, for push services: a mailto: or https: address. */
  subject: string;
  /** HTTPS agent for the calls to push services, e.g. one that trusts a test's own certificate authority. */
  agent?: Agent;
  timeoutMs: number;
  /** Problems worth a log line; never given an endpoint whole. */
  warn: (line: string) => void;
}

const codePoints = (text: string): string[] => Array.from(text);

/**
 * The message as push payload: JSON of the push channel's fields, UTF-8, at most MAX_PAYLOAD_BYTES. Texts that
 * would not fit (escaped control characters take six bytes each) are shortened, the sub-heading first.
 */
export function pushPayload(message: PushMessage): string {
  const heading = codePoints(message.heading);
  const subHeading = codePoints(message.subHeading);
  for (;;) {
    const text = JSON.stringify({
      heading: heading.join(''),
      subHeading: subHeading.join(''),
      notificationId: message.notificationId,
    });
    if (Buffer.byteLength(text) <= MAX_PAYLOAD_BYTES) return text;
    // Shorten by a tenth at a time, so even the longest texts take a handful of rounds.
    const cut = (list: string[]) => list.splice(Math.floor(list.length * 0.9));
    if (subHeading.length > 0) cut(subHeading);
    else cut(heading);
  }
}

/** The endpoint as a log may show it: its host and the first characters of its path. */
export function maskEndpoint(endpoint: string): string {
  try {
    const url = new URL(endpoint);
    return `${url.host}/${maskId(url.pathname.split('/').filter(Boolean).pop() ?? '')}`;
  } catch {
    return maskId(endpoint);
  }
}

export class WebPushSender {
  constructor(private readonly options: WebPushSenderOptions) {}

  get publicKey(): string {
    return this.options.keys.publicKey;
  }

  /**
   * Sends one message. "gone" when the push service no longer knows the subscription (404 or 410): the
   * caller drops it. "failed" for every other refusal or a push service out of reach.
   */
  async send(subscription: WebPushSubscription, message: PushMessage): Promise<SendOutcome> {
    const { keys, subject, agent, timeoutMs, warn } = this.options;
    // The push service has dropped it already.
    if (subscription.expirationTime !== null && subscription.expirationTime <= Date.now()) return 'gone';
    try {
      await sendNotification(subscription, pushPayload(message), {
        vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
        TTL: TTL_SECONDS,
        urgency: 'normal',
        contentEncoding: 'aes128gcm',
        timeout: timeoutMs,
        ...(agent && { agent }),
      });
      return 'sent';
    } catch (error) {
      const status = error instanceof WebPushError ? error.statusCode : undefined;
      if (status === 404 || status === 410) return 'gone';
      const why = status !== undefined ? `answered ${status}` : (error as Error).message;
      warn(`Web Push to ${maskEndpoint(subscription.endpoint)} failed: ${why}`);
      return 'failed';
    }
  }
}
