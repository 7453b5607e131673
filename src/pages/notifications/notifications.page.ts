// The inbox: the device's notifications, newest as the server orders them, read and unread; a row
// opens its details, and one or all of them can be cleared on the server.
import type { PageInstance } from '../../core/nav-stack';
import type { PageContext } from '../../core/page-context';
import type { Identifier } from '../../providers/api.provider';
import { ANALYTICS_PAGE } from '../../shared/analytics-events';
import { NOTIFICATION_COUNT } from '../../shared/event-topics';
import type { LoadingWork } from '../../core/loading-indicator';
import { countUnread } from '../../core/unread-count';
import {
  asArray,
  asRecord,
  countsAsTrue,
  imageUrl,
  plainText,
  sameId,
  type JsonRecord,
} from '../../shared/values';
import { relativeTime } from './relative-time';

export interface InboxRow {
  id: Identifier;
  read: boolean;
  thumbnail: string | undefined;
  /** How long ago it was issued, in words; '' when the server's date cannot be read. */
  when: string;
  heading: string;
  subHeading: string;
}

function isIdentifier(value: unknown): value is Identifier {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
}

/** The screen's own copy of a list answer: records with an id, each copied so read marks stay local. */
function copyList(list: unknown[]): JsonRecord[] {
  const out: JsonRecord[] = [];
  for (const item of list) {
    const record = asRecord(item);
    if (record && isIdentifier(record.id)) out.push({ ...record });
  }
  return out;
}

export class NotificationsPage implements PageInstance {
  readonly title = 'Notifications';
  /** The list on show; undefined until the first answer arrives. */
  notifications: JsonRecord[] | undefined;
  /** The moment relative dates count back from; set when a list arrives and on every return. */
  now = Date.now();

  constructor(private readonly ctx: PageContext) {}

  load(): void {
    void this.reload(this.ctx.loading());
  }

  enter(): void {
    this.now = Date.now();
    this.ctx.analytics.pageView(ANALYTICS_PAGE.Notifications);
  }

  get rows(): InboxRow[] {
    return this.rowsUpTo(Infinity);
  }

  /** The first `count` rows as shown: a long inbox is put on screen a part at a time. */
  rowsUpTo(count: number): InboxRow[] {
    const now = this.now;
    const records = this.notifications ?? [];
    return (count < records.length ? records.slice(0, count) : records).map((record) => ({
      id: record.id as Identifier,
      read: countsAsTrue(record.read),
      thumbnail: imageUrl(record.thumbnail),
      when: relativeTime(record.dateStamp, now),
      heading: plainText(record.heading),
      subHeading: plainText(record.subHeading),
    }));
  }

  get rowCount(): number {
    return this.notifications?.length ?? 0;
  }

  get hasRows(): boolean {
    return this.rowCount > 0;
  }

  /** Marks the first row with this id read here (nothing is sent), then opens its details. */
  showNotification(id: Identifier): void {
    const record = this.notifications?.find((n) => sameId(n.id, id));
    if (record) record.read = true;
    void this.ctx.nav.push('NotificationDetailsPage', { id });
  }

  clearItem(id: Identifier): void {
    this.clearThenReload(() => this.ctx.api.ClearNotification(this.ctx.deviceId, id));
  }

  clearAll(): void {
    this.clearThenReload(() => this.ctx.api.ClearNotifications(this.ctx.deviceId));
  }

  /** One indicator over the post and the forced reload that follows a post answered true. */
  private clearThenReload(post: () => Promise<unknown>): void {
    const loading = this.ctx.loading();
    post().then(
      (answer) => {
        if (countsAsTrue(answer)) return this.reload(loading);
        loading.done();
      },
      (error: unknown) => {
        loading.done();
        this.ctx.logger.log(error);
      },
    );
  }

  /** The forced list from the server, shown; the work's indicator ends with it, whatever the outcome. */
  private reload(loading: LoadingWork): Promise<void> {
    return this.ctx.api.GetNotifications(this.ctx.deviceId, true).then(
      (list) => {
        try {
          this.show(list);
        } finally {
          loading.done();
        }
      },
      (error: unknown) => {
        loading.done();
        this.ctx.logger.log(error);
      },
    );
  }

  /** A list answer replaces the rows and publishes its count; anything else changes nothing. */
  private show(answer: unknown): void {
    const list = asArray(answer);
    if (!list) {
      this.ctx.logger.log('Notifications: the answer is not a list');
      return;
    }
    this.now = Date.now();
    this.notifications = copyList(list);
    const count = countUnread(list);
    if (count !== undefined) this.ctx.events.publish(NOTIFICATION_COUNT, count);
  }
}
