// Digital gift card: the server's gift card record, its formatted text and the button to buy one.
import type { PageInstance } from '../../core/screen';
import type { ScreenContext } from '../../core/page-context';
import { firstLoad } from '../../core/first-load';
import type { GiftCard } from '../../providers/decode';

export class GiftcardPage implements PageInstance {
  readonly title = 'Digital Gift Card';
  /** The gift card record; absent until it has arrived (and after a failed load). */
  giftCard: GiftCard | undefined;
  loaded = false;

  constructor(private readonly ctx: ScreenContext) {}

  load(): void {
    void firstLoad(this.ctx, 'Gift card', () => this.ctx.api.GetGiftCard()).then((result) => {
      this.loaded = true;
      if (result.kind === 'ok') this.giftCard = result.value;
    });
  }

  enter(): void {
    this.ctx.analytics.pageView();
  }

  openLink(url: string): void {
    this.ctx.links.open(url);
  }

  get image(): string | undefined {
    return this.giftCard?.image;
  }

  /** Markup, sanitised by the rich-text view. */
  get content(): string {
    return this.giftCard?.content ?? '';
  }

  get buttonText(): string {
    return this.giftCard?.buttonText ?? '';
  }

  /** The button's address as sent; an empty one is still offered and dropped by the link rule. */
  get url(): string {
    return this.giftCard?.url ?? '';
  }
}
