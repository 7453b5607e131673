// Menu search: every product of the catalogue in name order; each key release lists those whose
// name contains the typed text, ignoring case.
import type { PageInstance } from '../../core/screen';
import type { ScreenContext } from '../../core/page-context';
import { firstLoad } from '../../core/first-load';
import type { CategoryGroup, Identifier } from '../../providers/decode';

export interface SearchProduct {
  readonly id: Identifier | undefined;
  /** The name as shown. */
  readonly name: string;
  /** The name as sent, lower-cased once: what the typed text is looked for in. */
  readonly lowerName: string;
}

export class MenuSearchPage implements PageInstance {
  readonly title = 'Search Menu';
  /** All products in name order. Raw, replaced whole, as is each search's result. */
  products: readonly SearchProduct[];
  searchResult: readonly SearchProduct[];
  /** The field's text; absent until the user types. */
  searchString: string | undefined;

  constructor(private readonly ctx: ScreenContext) {
    this.products = ctx.raw([]);
    this.searchResult = ctx.raw([]);
  }

  load(): void {
    // Normally answered from the cache start-up filled: no indicator.
    void firstLoad(this.ctx, 'Menu search', () => this.ctx.api.GetProducts(), { indicator: false }).then(
      (result) => {
        if (result.kind === 'ok') this.products = this.ctx.raw(sortedProducts(result.value));
      },
    );
  }

  enter(): void {
    this.ctx.analytics.pageView();
  }

  /** Run on every key release in the field. */
  doSearch(): void {
    const text = this.searchString;
    if (!text) {
      this.searchResult = this.ctx.raw([]);
      return;
    }
    const wanted = text.toLowerCase();
    const found: SearchProduct[] = [];
    for (const product of this.products) if (product.lowerName.includes(wanted)) found.push(product);
    this.searchResult = this.ctx.raw(found);
  }

  showProduct(id: Identifier | undefined): void {
    this.ctx.logger.log('Menu Details: ' + String(id));
    if (id === undefined) return;
    void this.ctx.nav.push('MenuDetailsPage', { id });
  }
}

/** Products of every group, in catalogue order, then stably sorted by name in UTF-16 code units. */
function sortedProducts(catalogue: CategoryGroup[]): SearchProduct[] {
  const all: { id: Identifier | undefined; raw: string; name: string; lowerName: string }[] = [];
  for (const group of catalogue) {
    for (const product of group.products) {
      const raw = product.nameAsSent;
      all.push({ id: product.id, raw, name: product.name, lowerName: raw.toLowerCase() });
    }
  }
  // Plain < and > compare code units; sort is stable, so equal names keep catalogue order.
  all.sort((a, b) => (a.raw < b.raw ? -1 : a.raw > b.raw ? 1 : 0));
  return all.map(({ id, name, lowerName }) => ({ id, name, lowerName }));
}
