// Placeholder until this screen is built: its header bars, so every button leads somewhere.
import type { PageInstance } from '../../app/nav-stack';
import type { PageContext } from '../../app/page-context';

export class StoreDetailsPage implements PageInstance {
  readonly title = '';

  constructor(private readonly ctx: PageContext) {}

  load(): void {
    void this.ctx;
  }
}
