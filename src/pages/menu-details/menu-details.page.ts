// Product details: the product's image band with its price, its description, the nutrition panel
// and, where it can be bought online, the "Buy" button.
import type { PageInstance } from '../../core/screen';
import type { Identifier } from '../../providers/decode';
import type { ScreenContext } from '../../core/page-context';
import type { EventParams } from '../../shared/analytics-events';
import { firstLoad } from '../../core/first-load';
import type { Product } from '../../providers/decode';
import { formatPrice } from './price';

/** The product to show. */
export interface MenuDetailsParams {
  /** Undefined where the record tapped has no usable id: the screen then shows nothing. */
  id: Identifier | undefined;
}

export class MenuDetailsPage implements PageInstance {
  readonly id: Identifier | undefined;
  product: Product | null = null;
  showNutritionalInfo = false;

  constructor(
    private readonly ctx: ScreenContext,
    params: MenuDetailsParams,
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
      this.ctx.analytics.pageView(productParams(result.value));
    });
  }

  toggleNutrition(): void {
    this.showNutritionalInfo = !this.showNutritionalInfo;
  }

  openUrl(url: string): void {
    const params = this.product ? productParams(this.product) : {};
    this.ctx.links.open(url, params);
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
