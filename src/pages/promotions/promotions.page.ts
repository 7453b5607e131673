// Promotions: the chain's current promotions, each row opening its details.
import type { PageInstance } from '../../core/nav-stack';
import type { PageContext } from '../../core/page-context';
import { ANALYTICS_PAGE } from '../../shared/analytics-events';
import { asArray, imageUrl, plainText, recordsOf, type JsonRecord } from '../../shared/values';
import { formatPrice } from '../menu-details/price';

export interface PromotionRow {
  /** Position in the list: ids may repeat, so they cannot key the rows. */
  readonly key: number;
  readonly id: unknown;
  readonly name: string;
  readonly description: string;
  readonly image: string | undefined;
  readonly price: string;
}

export const NO_PROMOTIONS_TEXT = 'There are currently no promotions, please check back later.';

export class PromotionsPage implements PageInstance {
  readonly title = 'Promotions';
  /** The answer's promotion records, in the order received; absent until it has arrived. */
  promotions: JsonRecord[] | undefined;
  loaded = false;

  constructor(private readonly ctx: PageContext) {}

  load(): void {
    const loading = this.ctx.loading();
    this.ctx.api.GetPromotions().then(
      (answer) => {
        this.loaded = true;
        if (asArray(answer)) this.promotions = recordsOf(answer);
        else this.ctx.logger.log('Promotions: the answer is not a list');
        loading.done();
      },
      (error: unknown) => {
        this.loaded = true;
        this.ctx.logger.log(error);
        loading.done();
      },
    );
  }

  enter(): void {
    this.ctx.analytics.pageView(ANALYTICS_PAGE.Promotions);
  }

  showPromotion(id: unknown): void {
    void this.ctx.nav.push('PromotionDetailsPage', { id });
  }

  /** Shown while the list is absent or empty. */
  get showEmptyText(): boolean {
    return !this.promotions || this.promotions.length === 0;
  }

  get rows(): PromotionRow[] {
    return (this.promotions ?? []).map((p, key) => ({
      key,
      id: p.id,
      name: plainText(p.name),
      description: plainText(p.description),
      image: imageUrl(p.image),
      price: formatPrice(p.price),
    }));
  }
}
