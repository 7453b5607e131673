// The shape of a screen that shows one record: read once on load (under the delayed loading
// indicator), its page_view logged on every enter, its links logged and handed to the browser.
// The gift card and Lend Hand screens differ only in their record: `InfoScreen`.
import type { GiftCard } from '../providers/decode';
import { firstLoad } from './first-load';
import type { ScreenContext } from './page-context';
import type { PageInstance } from './screen';

/** How a screen reads its record: `what` names it in the log. */
export interface RecordRead<T> {
  readonly what: string;
  readonly request: () => Promise<T | undefined>;
}

export abstract class RecordScreen<T> implements PageInstance {
  /** The record; absent until it has arrived (and after a failed load). */
  record: T | undefined;
  loaded = false;

  protected constructor(
    protected readonly ctx: ScreenContext,
    private readonly read: RecordRead<T>,
  ) {}

  load(): void {
    void firstLoad(this.ctx, this.read.what, this.read.request).then((result) => {
      this.loaded = true;
      if (result.kind === 'ok') this.record = result.value;
    });
  }

  enter(): void {
    this.ctx.analytics.pageView();
  }

  /** Logged, then handed to the system browser. */
  openLink(url: string): void {
    this.ctx.links.open(url);
  }
}

/** What an information screen shows: a picture, formatted text, and its button; Lend Hand a logo too. */
export interface InfoRecord extends GiftCard {
  readonly logo?: string;
}

/** The gift card and Lend Hand screens: the picture, the formatted text and the button. */
export class InfoScreen<T extends InfoRecord> extends RecordScreen<T> {
  constructor(
    ctx: ScreenContext,
    read: RecordRead<T>,
    /** The sub-header's title. */
    readonly title: string,
  ) {
    super(ctx, read);
  }

  get image(): string | undefined {
    return this.record?.image;
  }

  get logo(): string | undefined {
    return this.record?.logo;
  }

  /** Markup, sanitised by the rich-text view. */
  get content(): string {
    return this.record?.content ?? '';
  }

  get buttonText(): string {
    return this.record?.buttonText ?? '';
  }

  /** The button's address as sent; an empty one is still offered and dropped by the link rule. */
  get url(): string {
    return this.record?.url ?? '';
  }
}
