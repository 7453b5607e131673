// Promotions: the chain's current promotions, each row opening its details.
import type { PageInstance } from '../../core/screen';
import type { ScreenContext } from '../../core/page-context';
import { firstLoad } from '../../core/first-load';
import type { Identifier, Promotion } from '../../providers/decode';
import { formatPrice } from '../menu-details/price';

export interface PromotionRow {
  /** Position in the list: ids may repeat, so they cannot key the rows. */
  readonly key: number;
  readonly id: Identifier | undefined;
  readonly name: string;
  readonly description: string;
  readonly image: string | undefined;
  readonly price: string;
}

export const NO_PROMOTIONS_TEXT = 'There are currently no promotions, please check back later.';

export class PromotionsPage implements PageInstance {
  readonly title = 'Promotions';
  /** The answer's promotion records, in the order received; absent until it has arrived. */
  promotions: Promotion[] | undefined;
  loaded = false;

  constructor(private readonly ctx: ScreenContext) {}

  load(): void {
    void firstLoad(this.ctx, 'Promotions', () => this.ctx.api.GetPromotions()).then((result) => {
      this.loaded = true;
      if (result.kind === 'ok') this.promotions = result.value;
    });
  }

  enter(): void {
    this.ctx.analytics.pageView();
  }

  showPromotion(id: Identifier | undefined): void {
    void this.ctx.nav.push('PromotionDetailsPage', { id });
  }

  /** Shown while the list is absent or empty. */
  get showEmptyText(): boolean {
    return !this.promotions || this.promotions.length === 0;
  }

  get rows(): PromotionRow[] {
    return this.rowsUpTo(Infinity);
  }

  get rowCount(): number {
    return this.promotions?.length ?? 0;
  }

  /** The first `count` rows: a long list is put on the screen a part at a time. */
  rowsUpTo(count: number): PromotionRow[] {
    const all = this.promotions ?? [];
    return (count < all.length ? all.slice(0, count) : all).map((p, key) => ({
      key,
      id: p.id,
      name: p.name,
      description: p.description,
      image: p.image,
      price: formatPrice(p.price),
    }));
  }
}
