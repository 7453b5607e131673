// Product details: the product's image band with its price, its description, the nutrition panel
// and, where it can be bought online, the "Buy" button.
import { DetailsScreen, type DetailsParams } from '../../core/details-screen';
import type { EventParams } from '../../shared/analytics-events';
import { firstLoad } from '../../core/first-load';
import type { Product } from '../../providers/decode';
import { formatPrice } from './price';

/** The product to show. */
export type MenuDetailsParams = DetailsParams;

export class MenuDetailsPage extends DetailsScreen {
  product: Product | null = null;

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

  get shown(): boolean {
    return this.product !== null;
  }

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

  get nutritionProduct(): Product | null {
    return this.product;
  }

  /** Always offered on this screen. */
  get showNutrition(): boolean {
    return true;
  }

  /** The "Buy" target: only a non-empty text. */
  get purchaseUrl(): string | undefined {
    return this.product?.purchaseURL;
  }

  get linkUrl(): string | undefined {
    return this.purchaseUrl;
  }

  get linkLabel(): string {
    return 'Buy';
  }

  protected eventParams(): EventParams {
    return this.product ? productParams(this.product) : {};
  }
}

/** Identifier and code as received; the name as sent. */
function productParams(product: Product): EventParams {
  return { productID: product.id, name: product.nameAsSent, code: product.productCode };
}
