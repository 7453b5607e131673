// Promotion details: the promotion found in the list, the nutrition panel of its linked product
// where the promotion offers it, and its link button.
import type { NavParams, PageInstance } from '../../core/nav-stack';
import type { PageContext } from '../../core/page-context';
import { ANALYTICS_PAGE, type EventParams } from '../../shared/analytics-events';
import {
  asNumber,
  asRecord,
  asText,
  imageUrl,
  plainText,
  recordsOf,
  sameId,
  type JsonRecord,
} from '../../shared/values';
import { formatPrice } from '../menu-details/price';

export class PromotionDetailsPage implements PageInstance {
  readonly id: unknown;
  /** The first promotion of the list with the screen's id; absent until found. */
  promotion: JsonRecord | undefined;
  /** The linked product; absent unless it has arrived. */
  product: JsonRecord | undefined;
  showNutritionalInfo = false;
  loaded = false;

  constructor(
    private readonly ctx: PageContext,
    params: NavParams,
  ) {
    this.id = params.id;
  }

  load(): void {
    const loading = this.ctx.loading();
    // There is no request for one promotion: the whole list is read and searched.
    this.ctx.api.GetPromotions().then(
      (answer) => {
        this.loaded = true;
        const found = recordsOf(answer).find((p) => sameId(p.id, this.id));
        if (found) this.show(found);
        loading.done();
      },
      (error: unknown) => {
        this.loaded = true;
        this.ctx.logger.log(error);
        loading.done();
      },
    );
  }

  toggleNutrition(): void {
    this.showNutritionalInfo = !this.showNutritionalInfo;
  }

  openUrl(url: string): void {
    const params = this.promotion ? promotionParams(this.promotion) : {};
    this.ctx.links.open(ANALYTICS_PAGE.PromotionDetails, url, params);
  }

  /** The sub-header's title. */
  get title(): string {
    return asText(this.promotion?.name);
  }

  get description(): string {
    return plainText(this.promotion?.description);
  }

  get image(): string | undefined {
    return imageUrl(this.promotion?.image);
  }

  get price(): string {
    return formatPrice(this.promotion?.price);
  }

  /** The flag as received; the nutrition panel offers itself only when it counts as true. */
  get showNutrition(): unknown {
    return this.promotion?.showNutrition;
  }

  /** The link button's target: only a non-empty text. */
  get url(): string | undefined {
    const url = this.promotion?.url;
    return typeof url === 'string' && url !== '' ? url : undefined;
  }

  get buttonText(): string {
    return plainText(this.promotion?.buttonText);
  }

  private show(promotion: JsonRecord): void {
    this.promotion = promotion;
    this.ctx.analytics.pageView(ANALYTICS_PAGE.PromotionDetails, promotionParams(promotion));
    // Requested whether or not the panel is offered; a numeric text counts as well.
    const productId = promotion.productId;
    const n = asNumber(productId);
    if (n === undefined || n <= 0 || (typeof productId !== 'number' && typeof productId !== 'string')) return;
    this.ctx.api.GetProduct(productId).then(
      (answer) => {
        const record = asRecord(answer);
        if (record) this.product = record;
      },
      // A missing product only leaves the panel without rows.
      () => undefined,
    );
  }
}

/** Identifier as received; the name as text. */
function promotionParams(promotion: JsonRecord): EventParams {
  return { promotionID: promotion.id, name: asText(promotion.name) };
}
