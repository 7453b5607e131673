// Promotion details: the promotion found in the list, the nutrition panel of its linked product
// where the promotion offers it, and its link button.
import { DetailsScreen, type DetailsParams } from '../../core/details-screen';
import type { EventParams } from '../../shared/analytics-events';
import { firstLoad } from '../../core/first-load';
import type { Product, Promotion } from '../../providers/decode';
import { sameId } from '../../shared/values';
import { formatPrice } from '../menu-details/price';

/** The promotion to show. */
export type PromotionDetailsParams = DetailsParams;

export class PromotionDetailsPage extends DetailsScreen {
  /** The first promotion of the list with the screen's id; absent until found. */
  promotion: Promotion | undefined;
  /** The linked product; absent unless it has arrived. */
  product: Product | undefined;
  loaded = false;

  load(): void {
    // There is no request for one promotion: the whole list is read and searched.
    void firstLoad(this.ctx, 'Promotion details', () => this.ctx.api.GetPromotions()).then((result) => {
      this.loaded = true;
      const found = result.kind === 'ok' ? result.value.find((p) => sameId(p.id, this.id)) : undefined;
      if (found) this.show(found);
    });
  }

  get shown(): boolean {
    return this.promotion !== undefined;
  }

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

  get nutritionProduct(): Product | undefined {
    return this.product;
  }

  get showNutrition(): boolean {
    return this.promotion?.showNutrition ?? false;
  }

  get linkUrl(): string | undefined {
    return this.promotion?.url;
  }

  get linkLabel(): string {
    return this.promotion?.buttonText ?? '';
  }

  protected eventParams(): EventParams {
    return this.promotion ? promotionParams(this.promotion) : {};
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
