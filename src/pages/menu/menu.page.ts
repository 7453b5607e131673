// The menu: one section per category with its products. Descriptions start cut to a fixed height
// and can be expanded in place; the height check, run on every scroll, frees the ones that fit.
// The first two categories show with the answer, the rest a second later.
import type { PageInstance } from '../../core/screen';
import type { ScreenContext } from '../../core/page-context';
import { firstLoad } from '../../core/first-load';
import type { CategoryGroup, Identifier } from '../../providers/decode';
import { sameId } from '../../shared/values';
import { formatPrice } from '../menu-details/price';

/** Categories shown with the answer; the rest follow after LATER_GROUPS_DELAY_MS. */
export const FIRST_GROUPS = 2;
export const LATER_GROUPS_DELAY_MS = 1000;
export const SCROLL_DURATION_MS = 1000;
/** A box that offers its text more than the text's height minus this many pixels is not cut. */
export const FIT_TOLERANCE_PX = 10;

export type DescriptionState = 'Clamped' | 'Expanded' | 'Fits';

/**
 * One listed product. A product in two categories has two entries, each with its own state.
 * Entries never change: a new state is a new entry in a new list (see `withState`).
 */
export class MenuEntry {
  constructor(
    /** Unique per group and position. */
    readonly key: string,
    readonly id: Identifier | undefined,
    readonly name: string,
    readonly description: string,
    readonly price: string,
    readonly thumbnail: string | undefined,
    /** Row parity over the whole list, section headers counted. */
    readonly odd: boolean,
    /** One field, so a change is one new entry; the three flags below are read from it. */
    readonly state: DescriptionState = 'Clamped',
  ) {}

  /** This entry with another description state. */
  withState(state: DescriptionState): MenuEntry {
    if (state === this.state) return this;
    const { key, id, name, description, price, thumbnail, odd } = this;
    return new MenuEntry(key, id, name, description, price, thumbnail, odd, state);
  }

  /** The description box is cut to its fixed height. */
  get clamp(): boolean {
    return this.state === 'Clamped';
  }

  /** The expand arrow shows. */
  get more(): boolean {
    return this.state === 'Clamped';
  }

  /** The description fits: a tap on it opens the product. */
  get noMore(): boolean {
    return this.state === 'Fits';
  }
}

export interface MenuSection {
  readonly key: string;
  readonly id: Identifier | undefined;
  /** The header's element id, "cat_" + the category id; undefined without a usable id. */
  readonly elementId: string | undefined;
  readonly name: string;
  readonly odd: boolean;
  readonly entries: readonly MenuEntry[];
}

export interface EntryHeights {
  /** The height the description box offers its text, in pixels. */
  box: number;
  /** The full laid-out height of the text at the box's width, in pixels. */
  text: number;
}

/** What the view does when the page asks: measurements and the animated scroll. */
export interface MenuViewPort {
  /** Heights per entry, in order; undefined for an entry that is not laid out. Reads only. */
  measure(entries: readonly MenuEntry[]): (EntryHeights | undefined)[];
  /** These entries now fit: they are never measured again. */
  settled(keys: readonly string[]): void;
  /** The header's vertical offset within the list's scrollable content; undefined if not laid out. */
  sectionOffset(sectionKey: string): number | undefined;
  scrollToPoint(x: number, y: number, durationMs: number): void;
}

export class MenuPage implements PageInstance {
  readonly title = 'Menu';
  /** The catalogue as received (its category groups). Raw, replaced whole. */
  productsFull: readonly CategoryGroup[] | undefined;
  /**
   * The sections shown: a leading part of the catalogue. Absent until the answer. Raw, replaced
   * whole: a changed entry comes with a new section and a new list, the rest stay the same objects.
   */
  products: readonly MenuSection[] | undefined;
  showQuickMenu = false;

  private view: MenuViewPort | undefined;
  /** The shown entries by key, as in `products`. */
  private readonly entriesByKey: Map<string, MenuEntry>;
  private laterGroupsTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly ctx: ScreenContext) {
    this.entriesByKey = ctx.raw(new Map());
  }

  /** The view registers itself once mounted, and detaches (undefined) when unmounted. */
  attachView(view: MenuViewPort | undefined): void {
    this.view = view;
  }

  load(): void {
    void firstLoad(this.ctx, 'Menu', () => this.ctx.api.GetProducts()).then((result) => {
      if (result.kind !== 'ok') return;
      // Sections are built only for the groups about to show: the rest wait.
      const groups = result.value;
      const builder = new SectionBuilder();
      this.productsFull = this.ctx.raw(groups);
      this.products = this.ctx.raw(this.register(builder.build(groups.slice(0, FIRST_GROUPS))));
      this.calculateHeights();
      this.laterGroupsTimer = setTimeout(
        () => this.showLaterGroups(builder, groups.slice(FIRST_GROUPS)),
        LATER_GROUPS_DELAY_MS,
      );
    });
  }

  enter(): void {
    this.ctx.analytics.pageView();
  }

  destroy(): void {
    this.view = undefined;
    // The later categories would only be shown on this screen, which is gone.
    clearTimeout(this.laterGroupsTimer);
  }

  /** The height check over every laid-out entry not yet known to fit: all reads, then all changes. */
  calculateHeights(): void {
    const view = this.view;
    const shown = this.products;
    if (!view || !shown) return;
    const pending: MenuEntry[] = [];
    for (const section of shown) {
      for (const entry of section.entries) if (!entry.noMore) pending.push(entry);
    }
    if (pending.length === 0) return;
    const heights = view.measure(pending);
    const fitting = new Map<string, DescriptionState>();
    for (let i = 0; i < pending.length; i++) {
      const h = heights[i];
      if (h && h.box > h.text - FIT_TOLERANCE_PX) fitting.set(pending[i].key, 'Fits');
    }
    if (fitting.size === 0) return;
    this.setStates(fitting);
    view.settled([...fitting.keys()]);
  }

  /** The listed entry with this key. */
  entry(key: string): MenuEntry | undefined {
    return this.entriesByKey.get(key);
  }

  /** A tap on a description: opens the product once it fits, otherwise cuts or expands it. */
  showHide(key: string): void {
    const entry = this.entriesByKey.get(key);
    if (!entry) return;
    if (entry.noMore) {
      this.showProduct(entry.id);
      return;
    }
    this.setStates(new Map([[key, entry.state === 'Clamped' ? 'Expanded' : 'Clamped']]));
  }

  showProduct(id: Identifier | undefined): void {
    if (id === undefined) {
      this.ctx.logger.log('Menu: this product has no id');
      return;
    }
    void this.ctx.nav.push('MenuDetailsPage', { id });
  }

  openQuickMenu(): void {
    this.showQuickMenu = true;
  }

  closeQuickMenu(): void {
    this.showQuickMenu = false;
  }

  closeOverlay(): boolean {
    if (!this.showQuickMenu) return false;
    this.closeQuickMenu();
    return true;
  }

  /** Closes the quick menu and scrolls the category's header to the top of the list. */
  scrollTo(elementId: unknown): void {
    this.showQuickMenu = false;
    const section = this.products?.find((s) => sameId(s.id, elementId));
    const view = this.view;
    if (!section || !view) return;
    const y = view.sectionOffset(section.key);
    if (y !== undefined) view.scrollToPoint(0, y, SCROLL_DURATION_MS);
  }

  private showLaterGroups(builder: SectionBuilder, later: CategoryGroup[]): void {
    this.calculateHeights();
    if (later.length > 0 && this.products) {
      this.products = this.ctx.raw([...this.products, ...this.register(builder.build(later))]);
    }
  }

  /** Replaces the entries with these keys by ones in their new states, and their sections. */
  private setStates(states: ReadonlyMap<string, DescriptionState>): void {
    const shown = this.products;
    if (!shown) return;
    const sections = shown.map((section) => {
      if (!section.entries.some((e) => states.has(e.key))) return section;
      const entries = section.entries.map((e) => {
        const state = states.get(e.key);
        if (state === undefined) return e;
        const changed = e.withState(state);
        this.entriesByKey.set(changed.key, changed);
        return changed;
      });
      return { ...section, entries };
    });
    this.products = this.ctx.raw(sections);
  }

  private register(sections: MenuSection[]): MenuSection[] {
    for (const section of sections) for (const e of section.entries) this.entriesByKey.set(e.key, e);
    return sections;
  }
}

/** Sections in catalogue order, built in batches; keys and row parity run on across batches. */
class SectionBuilder {
  private group = 0;
  private row = 0;

  build(groups: CategoryGroup[]): MenuSection[] {
    return groups.map(({ category, products }) => {
      const g = this.group++;
      const id = category.id;
      const odd = this.row++ % 2 === 1;
      const entries = products.map(
        (product, p) =>
          new MenuEntry(
            `${g}-${p}`,
            product.id,
            product.name,
            product.description,
            formatPrice(product.price),
            product.thumbnailImageUrl,
            this.row++ % 2 === 1,
          ),
      );
      return {
        key: String(g),
        id,
        elementId: id === undefined ? undefined : `cat_${String(id)}`,
        name: category.name,
        odd,
        entries,
      };
    });
  }
}
