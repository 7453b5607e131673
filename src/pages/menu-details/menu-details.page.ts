// Product details: the product's image band with its price, its description, the nutrition panel
// and, where it can be bought online, the "Buy" button.
import type { NavParams, PageInstance } from '../../core/nav-stack';
import type { PageContext } from '../../core/page-context';
import { ANALYTICS_PAGE, type EventParams } from '../../shared/analytics-events';
import { asRecord, asText, imageUrl, plainText, type JsonRecord } from '../../shared/values';
import { formatPrice } from './price';

export class MenuDetailsPage implements PageInstance {
  readonly id: unknown;
  product: JsonRecord | null = null;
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
    const loading = this.ctx.loading();
    this.ctx.api.GetProduct(id).then(
      (answer) => {
        const record = asRecord(answer);
        loading.done();
        if (!record) {
          this.ctx.logger.log('Menu details: the answer is not a product');
          return;
        }
        this.product = record;
        this.ctx.analytics.pageView(ANALYTICS_PAGE.MenuDetails, productParams(record));
      },
      (error: unknown) => {
        loading.done();
        this.ctx.logger.log(error);
      },
    );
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
    return asText(this.product?.name);
  }

  get description(): string {
    return plainText(this.product?.description);
  }

  get price(): string {
    return formatPrice(this.product?.price);
  }

  get image(): string | undefined {
    return imageUrl(this.product?.mainImageUrl);
  }

  /** The "Buy" target: only a non-empty text. */
  get purchaseUrl(): string | undefined {
    const url = this.product?.purchaseURL;
    return typeof url === 'string' && url !== '' ? url : undefined;
  }
}

/** Identifier and code as received; the name as text. */
function productParams(product: JsonRecord): EventParams {
  return { productID: product.id, name: asText(product.name), code: product.productCode };
}
