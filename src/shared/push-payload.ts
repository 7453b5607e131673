// What a push message carries between the push service, the service worker and the app's window.
// Shared by the worker (src/sw/) and the web push adapter; pure, so both can trust the same rules.
import { isRecord } from './values';

/** The app's picture and the small monochrome icon the system shows beside its messages, relative to the app. */
export const NOTIFICATION_ICON = 'icons/icon-192.png';
export const NOTIFICATION_BADGE = 'assets/notification_icon/drawable-xxxhdpi/notification_icon.png';

/** A message the worker posts to a window: a push for the app, with its `tap` flag. */
export const WORKER_PUSH_MESSAGE = 'tollvar:push';
/** The worker saw the push subscription change: the window checks its token again. */
export const WORKER_SUBSCRIPTION_CHANGED = 'tollvar:push-subscription-changed';
/** Query parameter that hands a tapped message to a window the worker had to open. */
export const TAPPED_MESSAGE_PARAM = 'pushTap';

/** Longest payload text read; push services deliver at most 4 KB, a channel or test may send more. */
export const MAX_PAYLOAD_CHARS = 64 * 1024;
const MAX_TEXT_CHARS = 200;
const MAX_HANDED_FIELDS = 20;

export type PushFields = Record<string, unknown>;

/** The payload as sent: a JSON object, or undefined for anything else (empty, not JSON, a list, huge). */
export function decodePushPayload(text: unknown): PushFields | undefined {
  if (typeof text !== 'string' || !text || text.length > MAX_PAYLOAD_CHARS) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The first of the named fields that is a non-blank text, trimmed and shortened. */
export function textField(message: PushFields, ...names: string[]): string {
  for (const name of names) {
    const value = message[name];
    if (typeof value === 'string' && value.trim()) return value.trim().slice(0, MAX_TEXT_CHARS);
  }
  return '';
}

export interface NotificationContent {
  title: string;
  body: string;
  /** One notification per stored message: a repeated delivery replaces it. */
  tag?: string;
}

/** Heading and sub-heading of a system notification; a message without them still says something. */
export function notificationContent(message: PushFields): NotificationContent {
  const title = textField(message, 'heading', 'title') || 'Tollvar';
  const body =
    textField(message, 'subHeading', 'body', 'message') || (title === 'Tollvar' ? 'New message' : '');
  const id = message.notificationId;
  const tag =
    (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && /^\w{1,40}$/.test(id))
      ? `notification-${String(id)}`
      : undefined;
  return tag ? { title, body, tag } : { title, body };
}

/**
 * The part of a message handed on (in a notification's data or an address): its plain fields only,
 * texts shortened, so nothing large or nested travels.
 */
export function handedFields(message: PushFields): PushFields {
  const handed: PushFields = {};
  for (const [name, value] of Object.entries(message).slice(0, MAX_HANDED_FIELDS)) {
    if (name === 'tap' || name === '__proto__') continue;
    if (typeof value === 'string') handed[name] = value.slice(0, MAX_TEXT_CHARS);
    else if (typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value))) {
      handed[name] = value;
    }
  }
  return handed;
}

/** A worker's message to a window, or undefined when it is not one of ours. */
export function decodeWorkerPush(data: unknown): { message: PushFields; tap: boolean } | undefined {
  if (!isRecord(data) || data.type !== WORKER_PUSH_MESSAGE || !isRecord(data.message)) return undefined;
  return { message: handedFields(data.message), tap: data.tap === true };
}

/** The tapped message a worker-opened window carries in its address, read once. */
export function tappedFromAddress(search: string): PushFields | undefined {
  let raw: string | null;
  try {
    raw = new URLSearchParams(search).get(TAPPED_MESSAGE_PARAM);
  } catch {
    return undefined;
  }
  if (raw === null) return undefined;
  return handedFields(decodePushPayload(raw) ?? {});
}
