// The notification settings screen, defined once: its name, segment, analytics page, class and view.
import { defineScreen } from '../../core/screen-definition';
import type { NoParams } from '../../core/screen';
import { NotificationSettingsPage } from './notification-settings.page';

declare module '../../core/screen' {
  interface ScreenParams {
    NotificationSettingsPage: NoParams;
  }
}

export const notificationSettingsScreen = defineScreen({
  name: 'NotificationSettingsPage',
  segment: 'notification-settings',
  analyticsPage: 'Notification_Settings',
  page: NotificationSettingsPage,
  view: () => import('./notification-settings.page.vue'),
});
