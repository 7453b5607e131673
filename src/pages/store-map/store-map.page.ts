// Placeholder until this screen is built: its header bars, so every button leads somewhere.
import type { PageInstance } from '../../app/nav-stack';
import type { PageContext } from '../../app/page-context';
import { ANALYTICS_PAGE } from '../../app/analytics-events';

export class StoreMapPage implements PageInstance {
  readonly title = '';

  constructor(private readonly ctx: PageContext) {}

  enter(): void {
    this.ctx.analytics.pageView(ANALYTICS_PAGE.StoreMap);
  }
}
