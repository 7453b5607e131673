// Welcome: shown once, on the first run, with the server's welcome content.
import type { PageInstance } from '../../core/screen';
import type { ScreenContext } from '../../core/page-context';
import { firstLoad } from '../../core/first-load';
import type { Welcome } from '../../providers/decode';

/**
 * Until an answer arrives, and for good if loading fails, `welcome` stays undefined; the getters
 * then give no image and empty texts, so the view can read them at any time.
 */
export class WelcomePage implements PageInstance {
  welcome: Welcome | undefined;

  constructor(private readonly ctx: ScreenContext) {}

  load(): void {
    void firstLoad(this.ctx, 'Welcome', () => this.ctx.api.GetWelcome()).then((result) => {
      if (result.kind === 'ok') this.welcome = result.value;
    });
  }

  enter(): void {
    this.ctx.analytics.pageView();
  }

  closeModal(): void {
    // Replaces the whole stack, so going back from Home cannot return here.
    void this.ctx.nav.setRoot('HomePage');
  }

  get image(): string | undefined {
    return this.welcome?.image;
  }

  get heading(): string {
    return this.welcome?.heading ?? '';
  }

  /** Markup, sanitised by the rich-text view. */
  get content(): string {
    return this.welcome?.content ?? '';
  }

  get buttonText(): string {
    return this.welcome?.buttonText ?? '';
  }
}
