// The header bar of every screen but Splash and Welcome: the logo leads home (and on Home hides a
// five-tap cache reset), the bell shows the unread count (the root keeps the app-icon badge).
import type { PageContext } from '../../core/page-context';
import { NOTIFICATION_COUNT } from '../../shared/event-topics';
import { FIRST_RUN_KEY } from '../../shared/storage-keys';

export const CACHE_CLEARED_TEXT = 'Cache cleared';
const RESET_TAPS = 5;

export class CommonHeaderComponent {
  notificationsCount = 0;
  cacheClearCount = 0;
  private stopListening: (() => void) | undefined;

  constructor(private readonly ctx: PageContext) {}

  /** On creation: listen to the count, then publish it from the (normally cached) list. */
  create(): void {
    this.notificationsCount = 0;
    this.cacheClearCount = 0;
    this.stopListening = this.ctx.events.subscribe(NOTIFICATION_COUNT, (payload) => {
      this.notificationsCount = typeof payload === 'number' && Number.isFinite(payload) ? payload : 0;
    });
    void this.ctx.publishUnreadCount(false);
  }

  destroy(): void {
    this.stopListening?.();
    this.stopListening = undefined;
  }

  openHome(): void {
    if (this.ctx.nav.activeName() !== 'HomePage') {
      void this.ctx.nav.popToRoot();
      return;
    }
    this.cacheClearCount += 1;
    if (this.cacheClearCount >= RESET_TAPS) {
      void this.ctx.platform.lifecycle.ready().then(() => {
        // Not waited for: a store that is slow to answer must not hold back the reset or its toast.
        this.ctx.platform.store.remove(FIRST_RUN_KEY).catch(() => undefined);
        this.ctx.api.ClearCache();
        this.cacheClearCount = 0;
        this.showToast(CACHE_CLEARED_TEXT);
      });
    }
  }

  openNotifications(): void {
    const active = this.ctx.nav.activeName();
    if (active === 'NotificationSettingsPage') void this.ctx.nav.pop();
    else if (active !== 'NotificationsPage') void this.ctx.nav.push('NotificationsPage');
  }

  showToast(message: string): void {
    this.ctx.platform.toast
      .show({ text: message, duration: 2000, position: 'bottom' })
      .catch(() => undefined);
  }
}
