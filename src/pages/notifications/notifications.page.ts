// The inbox: the device's notifications, newest as the server orders them, read and unread; a row
// opens its details, and one or all of them can be cleared on the server.
import type { PageInstance } from '../../core/screen';
import type { ScreenContext } from '../../core/page-context';
import type { Identifier } from '../../providers/decode';
import { NOTIFICATION_COUNT } from '../../shared/event-topics';
import { firstLoad } from '../../core/first-load';
import { NewestAnswer } from '../../core/newest-answer';
import type { ListedNotification, NotificationList } from '../../providers/decode';
import { sameId } from '../../shared/values';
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

export class NotificationsPage implements PageInstance {
  readonly title = 'Notifications';
  /** The list on show; undefined until the first answer arrives. */
  notifications: ListedNotification[] | undefined;
  /** The moment relative dates count back from; set when a list arrives and on every return. */
  now = Date.now();

  /** The load and every reload: the list of the newest one to answer stays on show. */
  private readonly lists = new NewestAnswer();

  constructor(private readonly ctx: ScreenContext) {}

  load(): void {
    void this.readList(true);
  }

  enter(): void {
    this.now = Date.now();
    this.ctx.analytics.pageView();
  }

  /** A message arrived while the inbox is on show: the list is read again, as on load, without an indicator. */
  messageArrived(): void {
    void this.readList(false);
  }

  get rows(): InboxRow[] {
    return this.rowsUpTo(Infinity);
  }

  /** The first `count` rows as shown: a long inbox is put on screen a part at a time. */
  rowsUpTo(count: number): InboxRow[] {
    const now = this.now;
    const records = this.notifications ?? [];
    return (count < records.length ? records.slice(0, count) : records).map((record) => ({
      id: record.id,
      read: record.read,
      thumbnail: record.thumbnail,
      when: relativeTime(record.dateStamp, now),
      heading: record.heading,
      subHeading: record.subHeading,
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
  private clearThenReload(post: () => Promise<boolean>): void {
    const loading = this.ctx.loading();
    post()
      .then((done) => (done ? this.readList(false) : undefined))
      .catch((error: unknown) => this.ctx.logger.log(error))
      .finally(() => loading.done());
  }

  /** Reads the list from the server; an answer older than the list on show is dropped. */
  private async readList(indicator: boolean): Promise<void> {
    const { api, deviceId } = this.ctx;
    const result = await this.lists.read(() =>
      firstLoad(this.ctx, 'Notifications', () => api.GetNotifications(deviceId, true), { indicator }),
    );
    if (result.kind === 'ok') this.show(result.value);
  }

  /** A list replaces the rows and publishes its count. */
  private show(list: NotificationList): void {
    this.now = Date.now();
    this.notifications = list.notifications;
    this.ctx.events.publish(NOTIFICATION_COUNT, list.unreadCount);
  }
}
