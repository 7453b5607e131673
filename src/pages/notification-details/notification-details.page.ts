// One notification in full: picture with an optional price, subtitle, description, the linked
// product's nutrition and an optional link. Opening it marks it read on the server and refreshes
// the unread count.
import type { NavParams, PageInstance } from '../../core/nav-stack';
import type { PageContext } from '../../core/page-context';
import type { Identifier } from '../../providers/api.provider';
import { ANALYTICS_PAGE, type EventParams } from '../../shared/analytics-events';
import {
  asNumber,
  asRecord,
  asText,
  countsAsTrue,
  imageUrl,
  plainText,
  type JsonRecord,
} from '../../shared/values';
import { formatPrice } from '../menu-details/price';

export const MARK_AS_READ_ERROR = 'Mark as read error';

function asIdentifier(value: unknown): Identifier | undefined {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return undefined;
}

export class NotificationDetailsPage implements PageInstance {
  readonly id: Identifier | undefined;
  notification: JsonRecord | undefined;
  product: JsonRecord | undefined;
  showNutritionalInfo = false;

  constructor(
    private readonly ctx: PageContext,
    params: NavParams,
  ) {
    this.id = asIdentifier(params.id);
  }

  load(): void {
    const id = this.id;
    if (id === undefined) {
      this.ctx.logger.log('Notification details: no notification id');
      return;
    }
    const loading = this.ctx.loading();
    this.ctx.api.GetNotification(id).then(
      (answer) => {
        try {
          this.arrived(answer, id);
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

  toggleNutrition(): void {
    this.showNutritionalInfo = !this.showNutritionalInfo;
  }

  openUrl(url: string): void {
    this.ctx.links.open(ANALYTICS_PAGE.NotificationDetails, url, this.eventParams());
  }

  /** The sub-header's title. */
  get title(): string {
    return plainText(this.notification?.heading);
  }

  get image(): string | undefined {
    return imageUrl(this.notification?.image);
  }

  /** The price by the price rule; nothing for an absent price or one of 0. */
  get price(): string {
    const price = this.notification?.price;
    return price === 0 ? '' : formatPrice(price);
  }

  get subtitle(): string {
    return plainText(this.notification?.subtitle);
  }

  /** One flowing paragraph: markup shown as text, line breaks not kept. */
  get description(): string {
    return plainText(this.notification?.description);
  }

  get showNutrition(): boolean {
    return countsAsTrue(this.notification?.showNutrition);
  }

  /** The link button's target: only a non-empty text. */
  get url(): string | undefined {
    const url = this.notification?.url;
    return typeof url === 'string' && url.trim() !== '' ? url : undefined;
  }

  get buttonText(): string {
    return plainText(this.notification?.buttonText);
  }

  private arrived(answer: unknown, requestedId: Identifier): void {
    const record = asRecord(answer);
    if (!record) {
      this.ctx.logger.log('Notification details: the answer is not a notification');
      return;
    }
    this.notification = record;
    this.ctx.analytics.pageView(ANALYTICS_PAGE.NotificationDetails, this.eventParams());
    if (!countsAsTrue(record.read)) this.markAsRead(asIdentifier(record.id) ?? requestedId);
    const productId = asIdentifier(record.productId);
    if (productId !== undefined && (asNumber(productId) ?? 0) > 0) this.loadProduct(productId);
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
      (answer) => {
        const product = asRecord(answer);
        if (product) this.product = product;
      },
      (error: unknown) => this.ctx.logger.log(error),
    );
  }

  /** The identifier as received, the heading as text. */
  private eventParams(): EventParams {
    return { notificationID: this.notification?.id, heading: asText(this.notification?.heading) };
  }
}
