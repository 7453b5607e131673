// Product details: the product's image band with its price, its description, the nutrition panel
// and, where it can be bought online, the "Buy" button.
import type { NavParams, PageInstance } from '../../core/nav-stack';
import type { PageContext } from '../../core/page-context';
import { ANALYTICS_PAGE, type EventParams } from '../../shared/analytics-events';
import { firstLoad } from '../../core/first-load';
import type { Product } from '../../providers/decode';
import { formatPrice } from './price';

export class MenuDetailsPage implements PageInstance {
  readonly id: unknown;
  product: Product | null = null;
  showNutritionalInfo = false;

  constructor(
    private readonly ctx: PageContext,
    params: NavParams,
  ) {
    this.id = params.id;
  }

  load(): void {
    const id = this.id;
    if (typeof id !== 'number' && typeof id !== 'string') {
      this.ctx.logger.log('Menu details: no product id');
      return;
    }
    void firstLoad(this.ctx, 'Menu details', () => this.ctx.api.GetProduct(id)).then((result) => {
      if (result.kind !== 'ok') return;
      this.product = result.value;
      this.ctx.analytics.pageView(ANALYTICS_PAGE.MenuDetails, productParams(result.value));
    });
  }

  toggleNutrition(): void {
    this.showNutritionalInfo = !this.showNutritionalInfo;
  }

  openUrl(url: string): void {
    const params = this.product ? productParams(this.product) : {};
    this.ctx.links.open(ANALYTICS_PAGE.MenuDetails, url, params);
  }

  /** The sub-header's title. */
  get title(): string {
    return this.product?.name ?? '';
  }

  get description(): string {
    return this.product?.description ?? '';
  }

  get price(): string {
    return formatPrice(this.product?.price);
  }

  get image(): string | undefined {
    return this.product?.mainImageUrl;
  }

  /** The "Buy" target: only a non-empty text. */
  get purchaseUrl(): string | undefined {
    return this.product?.purchaseURL;
  }
}

/** Identifier and code as received; the name as sent. */
function productParams(product: Product): EventParams {
  return { productID: product.id, name: product.nameAsSent, code: product.productCode };
}
