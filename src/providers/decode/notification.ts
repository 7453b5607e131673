// Notifications: the inbox and the details screen read the same record; the list also carries its
// unread count.
import {
  asArray,
  asRecord,
  asText,
  countsAsTrue,
  finiteNumber,
  identifier,
  imageUrl,
  linkedId,
  plainText,
  recordOf,
  type Identifier,
  type JsonRecord,
} from './fields';

export interface Notification {
  /** Required in the inbox's records; a details answer without one is still shown. */
  readonly id: Identifier | undefined;
  /** Set locally when the user opens it; never sent back. */
  read: boolean;
  readonly thumbnail: string | undefined;
  /** When it was issued, in milliseconds since 1970; undefined when the server's date cannot be read. */
  readonly dateStamp: number | undefined;
  /** The heading as shown. */
  readonly heading: string;
  /** The heading as sent, reported to analytics. */
  readonly headingAsSent: string;
  readonly subHeading: string;
  readonly image: string | undefined;
  readonly price: number | undefined;
  readonly subtitle: string;
  readonly description: string;
  readonly showNutrition: boolean;
  /** The linked product; only an id above 0 links one. */
  readonly productId: Identifier | undefined;
  /** The link button's target: only a text with more than white space. */
  readonly url: string | undefined;
  readonly buttonText: string;
}

/** An inbox record: one without a usable id cannot be opened or cleared, so the inbox drops it. */
export type ListedNotification = Notification & { readonly id: Identifier };

export interface NotificationList {
  readonly notifications: ListedNotification[];
  /** Elements of the list whose `read` counts as false, whether or not they are records. */
  readonly unreadCount: number;
}

/** A date-time as milliseconds: ISO texts, epoch milliseconds, or the "/Date(ms)/" form; undefined otherwise. */
export function parseDateStamp(value: unknown): number | undefined {
  let ms: number;
  if (typeof value === 'number') ms = value;
  else if (typeof value === 'string') {
    const text = value.trim();
    if (text === '' || text.length > 64) return undefined;
    const wrapped = /^\/Date\((-?\d+)(?:[+-]\d{4})?\)\/$/.exec(text);
    if (wrapped) ms = Number(wrapped[1]);
    else ms = Date.parse(text);
  } else return undefined;
  // Outside the range a Date can hold, nothing sensible can be said.
  return Number.isFinite(ms) && Math.abs(ms) <= 8.64e15 ? ms : undefined;
}

function notification(r: JsonRecord): Notification {
  const id = identifier(r.id);
  const heading = asText(r.heading);
  const url = r.url;
  return {
    id: id === '' ? undefined : id,
    read: countsAsTrue(r.read),
    thumbnail: imageUrl(r.thumbnail),
    dateStamp: parseDateStamp(r.dateStamp),
    heading: plainText(heading),
    headingAsSent: heading,
    subHeading: plainText(r.subHeading),
    image: imageUrl(r.image),
    price: finiteNumber(r.price),
    subtitle: plainText(r.subtitle),
    description: plainText(r.description),
    showNutrition: countsAsTrue(r.showNutrition),
    productId: linkedId(r.productId),
    url: typeof url === 'string' && url.trim() !== '' ? url : undefined,
    buttonText: plainText(r.buttonText),
  };
}

function isListed(n: Notification): n is ListedNotification {
  return n.id !== undefined;
}

/**
 * How many of the list's items are unread (every item not marked read, records or not); undefined
 * when the answer is not a list. The bell needs only this, so it does not decode the whole inbox.
 */
export function countUnread(answer: unknown): number | undefined {
  const list = asArray(answer);
  if (!list) return undefined;
  let unread = 0;
  for (const item of list) if (!countsAsTrue(asRecord(item)?.read)) unread++;
  return unread;
}

/** The list in the order received, with its unread count; undefined when the answer is not a list. */
export function decodeNotificationList(answer: unknown): NotificationList | undefined {
  const list = asArray(answer);
  if (!list) return undefined;
  const notifications: ListedNotification[] = [];
  for (const item of list) {
    const record = asRecord(item);
    const decoded = record && notification(record);
    if (decoded && isListed(decoded)) notifications.push(decoded);
  }
  return { notifications, unreadCount: countUnread(list) ?? 0 };
}

export function decodeNotification(answer: unknown): Notification | undefined {
  return recordOf(answer, notification);
}
