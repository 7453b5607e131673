// Lend Hand: the charity campaign's record, its formatted text beside the logo, and its button.
import type { PageInstance } from '../../core/nav-stack';
import type { PageContext } from '../../core/page-context';
import { ANALYTICS_PAGE } from '../../shared/analytics-events';
import { loadRecord } from '../../core/load-record';
import { asText, imageUrl, plainText, type JsonRecord } from '../../shared/values';

export class LendHandPage implements PageInstance {
  readonly title = 'Lend Hand';
  /** The campaign record; absent until it has arrived (and after a failed load). */
  lendHand: JsonRecord | undefined;
  loaded = false;

  constructor(private readonly ctx: PageContext) {}

  load(): void {
    void loadRecord(this.ctx, () => this.ctx.api.GetLendHand(), 'Lend Hand').then((record) => {
      this.loaded = true;
      this.lendHand = record;
    });
  }

  enter(): void {
    this.ctx.analytics.pageView(ANALYTICS_PAGE.LendHand);
  }

  openLink(url: unknown): void {
    this.ctx.links.open(ANALYTICS_PAGE.LendHand, asText(url));
  }

  get image(): string | undefined {
    return imageUrl(this.lendHand?.image);
  }

  get logo(): string | undefined {
    return imageUrl(this.lendHand?.logo);
  }

  /** Markup, sanitised by the rich-text view. */
  get content(): string {
    return asText(this.lendHand?.content);
  }

  get buttonText(): string {
    return plainText(this.lendHand?.buttonText);
  }

  /** The button's address as sent; an empty one is still offered and dropped by the link rule. */
  get url(): string {
    return asText(this.lendHand?.url);
  }
}
