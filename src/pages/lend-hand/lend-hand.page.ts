// Lend Hand: the charity campaign's record, its formatted text beside the logo, and its button.
import type { PageInstance } from '../../core/screen';
import type { ScreenContext } from '../../core/page-context';
import { firstLoad } from '../../core/first-load';
import type { LendHand } from '../../providers/decode';

export class LendHandPage implements PageInstance {
  readonly title = 'Lend Hand';
  /** The campaign record; absent until it has arrived (and after a failed load). */
  lendHand: LendHand | undefined;
  loaded = false;

  constructor(private readonly ctx: ScreenContext) {}

  load(): void {
    void firstLoad(this.ctx, 'Lend Hand', () => this.ctx.api.GetLendHand()).then((result) => {
      this.loaded = true;
      if (result.kind === 'ok') this.lendHand = result.value;
    });
  }

  enter(): void {
    this.ctx.analytics.pageView();
  }

  openLink(url: string): void {
    this.ctx.links.open(url);
  }

  get image(): string | undefined {
    return this.lendHand?.image;
  }

  get logo(): string | undefined {
    return this.lendHand?.logo;
  }

  /** Markup, sanitised by the rich-text view. */
  get content(): string {
    return this.lendHand?.content ?? '';
  }

  get buttonText(): string {
    return this.lendHand?.buttonText ?? '';
  }

  /** The button's address as sent; an empty one is still offered and dropped by the link rule. */
  get url(): string {
    return this.lendHand?.url ?? '';
  }
}
