// One notification in full: picture with an optional price, subtitle, description, the linked
// product's nutrition and an optional link. Opening it marks it read on the server and refreshes
// the unread count.
import { DetailsScreen, type DetailsParams } from '../../core/details-screen';
import type { EventParams } from '../../shared/analytics-events';
import { firstLoad } from '../../core/first-load';
import type { Identifier, Notification, Product } from '../../providers/decode';
import { formatPrice } from '../menu-details/price';

export const MARK_AS_READ_ERROR = 'Mark as read error';

/** The notification to show. */
export type NotificationDetailsParams = DetailsParams;

export class NotificationDetailsPage extends DetailsScreen {
  notification: Notification | undefined;
  product: Product | undefined;

  load(): void {
    const id = this.id;
    if (id === undefined) {
      this.ctx.logger.log('Notification details: no notification id');
      return;
    }
    void firstLoad(this.ctx, 'Notification details', () => this.ctx.api.GetNotification(id)).then(
      (result) => {
        if (result.kind === 'ok') this.arrived(result.value, id);
      },
    );
  }

  get shown(): boolean {
    return this.notification !== undefined;
  }

  get title(): string {
    return this.notification?.heading ?? '';
  }

  get image(): string | undefined {
    return this.notification?.image;
  }

  /** The price by the price rule; nothing for an absent price or one of 0. */
  get price(): string {
    const price = this.notification?.price;
    return price === 0 ? '' : formatPrice(price);
  }

  get subtitle(): string {
    return this.notification?.subtitle ?? '';
  }

  /** One flowing paragraph: markup shown as text, line breaks not kept. */
  get description(): string {
    return this.notification?.description ?? '';
  }

  get nutritionProduct(): Product | undefined {
    return this.product;
  }

  get showNutrition(): boolean {
    return this.notification?.showNutrition ?? false;
  }

  get linkUrl(): string | undefined {
    return this.notification?.url;
  }

  get linkLabel(): string {
    return this.notification?.buttonText ?? '';
  }

  private arrived(notification: Notification, requestedId: Identifier): void {
    this.notification = notification;
    this.ctx.analytics.pageView(this.eventParams());
    if (!notification.read) this.markAsRead(notification.id ?? requestedId);
    if (notification.productId !== undefined) this.loadProduct(notification.productId);
  }

  /** Posts the read mark; whatever it answers, the count is then refreshed from the server. */
  private markAsRead(id: Identifier): void {
    const { api, deviceId } = this.ctx;
    api.MarkNotificationAsRead(deviceId, id).then(
      () => this.ctx.publishUnreadCount(true),
      () => this.ctx.logger.log(MARK_AS_READ_ERROR),
    );
  }

  private loadProduct(productId: Identifier): void {
    this.ctx.api.GetProduct(productId).then(
      (product) => {
        if (product) this.product = product;
      },
      (error: unknown) => this.ctx.logger.log(error),
    );
  }

  /** The identifier as received, the heading as text. */
  protected eventParams(): EventParams {
    return { notificationID: this.notification?.id, heading: this.notification?.headingAsSent ?? '' };
  }
}
