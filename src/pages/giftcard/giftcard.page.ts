// Digital gift card: the server's gift card record, its formatted text and the button to buy one.
import type { PageInstance } from '../../app/nav-stack';
import type { PageContext } from '../../app/page-context';
import { ANALYTICS_PAGE } from '../../app/analytics-events';
import { asRecord, asText, imageUrl, plainText, type JsonRecord } from '../../app/values';

export class GiftcardPage implements PageInstance {
  readonly title = 'Digital Gift Card';
  /** The gift card record; absent until it has arrived (and after a failed load). */
  giftCard: JsonRecord | undefined;
  loaded = false;

  constructor(private readonly ctx: PageContext) {}

  load(): void {
    const loading = this.ctx.loading();
    this.ctx.api.GetGiftCard().then(
      (answer) => {
        this.loaded = true;
        this.giftCard = asRecord(answer);
        if (!this.giftCard) console.log('Gift card: the answer is not a record');
        loading.done();
      },
      (error: unknown) => {
        this.loaded = true;
        console.log(error);
        loading.done();
      },
    );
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
