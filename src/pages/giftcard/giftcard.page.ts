// Digital gift card: the server's gift card record, its formatted text and the button to buy one.
import type { PageInstance } from '../../core/nav-stack';
import type { PageContext } from '../../core/page-context';
import { ANALYTICS_PAGE } from '../../shared/analytics-events';
import { loadRecord } from '../../core/load-record';
import { asText, imageUrl, plainText, type JsonRecord } from '../../shared/values';

export class GiftcardPage implements PageInstance {
  readonly title = 'Digital Gift Card';
  /** The gift card record; absent until it has arrived (and after a failed load). */
  giftCard: JsonRecord | undefined;
  loaded = false;

  constructor(private readonly ctx: PageContext) {}

  load(): void {
    void loadRecord(this.ctx, () => this.ctx.api.GetGiftCard(), 'Gift card').then((record) => {
      this.loaded = true;
      this.giftCard = record;
    });
  }

  enter(): void {
    this.ctx.analytics.pageView(ANALYTICS_PAGE.GiftCard);
  }

  openLink(url: unknown): void {
    this.ctx.links.open(ANALYTICS_PAGE.GiftCard, asText(url));
  }

  get image(): string | undefined {
    return imageUrl(this.giftCard?.image);
  }

  /** Markup, sanitised by the rich-text view. */
  get content(): string {
    return asText(this.giftCard?.content);
  }

  get buttonText(): string {
    return plainText(this.giftCard?.buttonText);
  }

  /** The button's address as sent; an empty one is still offered and dropped by the link rule. */
  get url(): string {
    return asText(this.giftCard?.url);
  }
}
