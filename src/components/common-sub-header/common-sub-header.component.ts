// The sub-header under the header bar: title, back, and on some screens settings or search.
import type { PageContext } from '../../core/page-context';

export const defaultTitle = '';

export class CommonSubHeaderComponent {
  private currentTitle = defaultTitle;
  showBackButton = true;
  showSettings = false;
  showSearch = false;

  constructor(private readonly ctx: PageContext) {}

  get title(): string {
    return this.currentTitle;
  }

  /** An empty or absent title is ignored; others are trimmed, and one of only spaces clears the title. */
  set title(value: string | null | undefined) {
    if (!value) return;
    const trimmed = value.trim();
    this.currentTitle = trimmed === '' ? defaultTitle : trimmed;
  }

  goBack(): void {
    void this.ctx.nav.pop();
  }

  openNotificationSettings(): void {
    if (this.ctx.nav.activeName() !== 'NotificationSettingsPage')
      void this.ctx.nav.push('NotificationSettingsPage');
  }

  openMenuSearch(): void {
    void this.ctx.nav.push('MenuSearchPage');
  }
}
