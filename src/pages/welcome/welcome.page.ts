// Welcome: shown once, on the first run, with the server's welcome content.
import type { PageInstance } from '../../core/nav-stack';
import type { PageContext } from '../../core/page-context';
import { ANALYTICS_PAGE } from '../../shared/analytics-events';
import { loadRecord } from '../../core/load-record';
import { asText, imageUrl, plainText, type JsonRecord } from '../../shared/values';

export class WelcomePage implements PageInstance {
  welcome: JsonRecord | undefined;

  constructor(private readonly ctx: PageContext) {}

  load(): void {
    void loadRecord(this.ctx, () => this.ctx.api.GetWelcome(), 'Welcome').then((record) => {
      this.welcome = record;
    });
  }

  enter(): void {
    this.ctx.analytics.pageView(ANALYTICS_PAGE.Welcome);
  }

  closeModal(): void {
    void this.ctx.nav.setRoot('HomePage');
  }

  get image(): string | undefined {
    return imageUrl(this.welcome?.image);
  }

  get heading(): string {
    return plainText(this.welcome?.heading);
  }

  /** Markup, sanitised by the rich-text view. */
  get content(): string {
    return asText(this.welcome?.content);
  }

  get buttonText(): string {
    return plainText(this.welcome?.buttonText);
  }
}
