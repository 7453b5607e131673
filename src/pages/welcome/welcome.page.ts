// Welcome: shown once, on the first run, with the server's welcome content.
import type { PageInstance } from '../../app/nav-stack';
import type { PageContext } from '../../app/page-context';
import { ANALYTICS_PAGE } from '../../app/analytics-events';
import { asRecord, asText, imageUrl, plainText, type JsonRecord } from '../../app/values';

export class WelcomePage implements PageInstance {
  welcome: JsonRecord | undefined;

  constructor(private readonly ctx: PageContext) {}

  load(): void {
    const loading = this.ctx.loading();
    this.ctx.api.GetWelcome().then(
      (record) => {
        loading.done();
        this.welcome = asRecord(record);
        if (!this.welcome) console.log('Welcome: the answer is not a record');
      },
      (error: unknown) => {
        loading.done();
        console.log(error);
      },
    );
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
