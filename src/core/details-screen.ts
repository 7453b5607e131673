// The shape of the three details screens (a product, a promotion, a notification): opened with a
// record's id, they show the picture band with the price, a description, the nutrition panel of a
// product where it is offered and a link button where there is an address. Each screen loads its
// own record and says what these parts show; the panel's open flag and the link are the same.
import type { Identifier, Product } from '../providers/decode';
import type { EventParams } from '../shared/analytics-events';
import type { ScreenContext } from './page-context';
import type { PageInstance } from './screen';

/** The record to show. */
export interface DetailsParams {
  /** Undefined where the record tapped has no usable id: the screen then shows nothing. */
  id: Identifier | undefined;
}

export abstract class DetailsScreen implements PageInstance {
  readonly id: Identifier | undefined;
  showNutritionalInfo = false;

  constructor(
    protected readonly ctx: ScreenContext,
    params: DetailsParams,
  ) {
    this.id = params.id;
  }

  /** Requests the screen's record (each screen its own way). */
  abstract load(): void;

  /** Whether the record has arrived: until then the screen shows the header bar alone. */
  abstract get shown(): boolean;
  /** The sub-header's title. */
  abstract get title(): string;
  abstract get image(): string | undefined;
  /** By the price rule; empty where none is shown. */
  abstract get price(): string;
  /** The panel's product; absent, the open panel says there is no information. */
  abstract get nutritionProduct(): Product | null | undefined;
  /** Whether the nutrition panel is offered. */
  abstract get showNutrition(): boolean;
  /** The link button's address (only a non-empty text) and label. */
  abstract get linkUrl(): string | undefined;
  abstract get linkLabel(): string;
  /** The shown record's analytics parameters, which its link event carries. */
  protected abstract eventParams(): EventParams;

  toggleNutrition(): void {
    this.showNutritionalInfo = !this.showNutritionalInfo;
  }

  /** Logs button_click with the record, then hands the address to the system browser. */
  openUrl(url: string): void {
    this.ctx.links.open(url, this.eventParams());
  }
}
