// Promotion details: the promotion found in the list, the nutrition panel of its linked product
// where the promotion offers it, and its link button.
import type { PageInstance } from '../../core/screen';
import type { Identifier } from '../../providers/decode';
import type { ScreenContext } from '../../core/page-context';
import type { EventParams } from '../../shared/analytics-events';
import { firstLoad } from '../../core/first-load';
import type { Product, Promotion } from '../../providers/decode';
import { sameId } from '../../shared/values';
import { formatPrice } from '../menu-details/price';

/** The promotion to show. */
export interface PromotionDetailsParams {
  /** Undefined where the record tapped has no usable id: the screen then shows nothing. */
  id: Identifier | undefined;
}

export class PromotionDetailsPage implements PageInstance {
  readonly id: Identifier | undefined;
  /** The first promotion of the list with the screen's id; absent until found. */
  promotion: Promotion | undefined;
  /** The linked product; absent unless it has arrived. */
  product: Product | undefined;
  showNutritionalInfo = false;
  loaded = false;

  constructor(
    private readonly ctx: ScreenContext,
    params: PromotionDetailsParams,
  ) {
    this.id = params.id;
  }

  load(): void {
    // There is no request for one promotion: the whole list is read and searched.
    void firstLoad(this.ctx, 'Promotion details', () => this.ctx.api.GetPromotions()).then((result) => {
      this.loaded = true;
      const found = result.kind === 'ok' ? result.value.find((p) => sameId(p.id, this.id)) : undefined;
      if (found) this.show(found);
    });
  }

  toggleNutrition(): void {
    this.showNutritionalInfo = !this.showNutritionalInfo;
  }

  openUrl(url: string): void {
    const params = this.promotion ? promotionParams(this.promotion) : {};
    this.ctx.links.open(url, params);
  }

  /** The sub-header's title. */
  get title(): string {
    return this.promotion?.name ?? '';
  }

  get description(): string {
    return this.promotion?.description ?? '';
  }

  get image(): string | undefined {
    return this.promotion?.image;
  }

  get price(): string {
    return formatPrice(this.promotion?.price);
  }

  get showNutrition(): boolean {
    return this.promotion?.showNutrition ?? false;
  }

  /** The link button's target: only a non-empty text. */
  get url(): string | undefined {
    return this.promotion?.url;
  }

  get buttonText(): string {
    return this.promotion?.buttonText ?? '';
  }

  private show(promotion: Promotion): void {
    this.promotion = promotion;
    this.ctx.analytics.pageView(promotionParams(promotion));
    // Requested whether or not the panel is offered.
    const { productId } = promotion;
    if (productId === undefined) return;
    this.ctx.api.GetProduct(productId).then(
      (product) => {
        if (product) this.product = product;
      },
      // A missing product only leaves the panel without rows.
      () => undefined,
    );
  }
}

/** Identifier as received; the name as sent. */
function promotionParams(promotion: Promotion): EventParams {
  return { promotionID: promotion.id, name: promotion.nameAsSent };
}
