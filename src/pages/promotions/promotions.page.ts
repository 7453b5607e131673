// Promotions: the chain's current promotions, each row opening its details.
import type { ScreenContext } from '../../core/page-context';
import { RecordScreen } from '../../core/record-screen';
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

export class PromotionsPage extends RecordScreen<Promotion[]> {
  readonly title = 'Promotions';

  constructor(ctx: ScreenContext) {
    super(ctx, { what: 'Promotions', request: () => ctx.api.GetPromotions() });
  }

  /** The answer's promotion records, in the order received; absent until it has arrived. */
  get promotions(): Promotion[] | undefined {
    return this.record;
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
