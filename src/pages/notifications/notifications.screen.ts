// The notifications screen, defined once: its name, segment, analytics page, class and view.
import { defineScreen } from '../../core/screen-definition';
import type { NoParams } from '../../core/screen';
import { NotificationsPage } from './notifications.page';

declare module '../../core/screen' {
  interface ScreenParams {
    NotificationsPage: NoParams;
  }
}

export const notificationsScreen = defineScreen({
  name: 'NotificationsPage',
  segment: 'notifications',
  analyticsPage: 'Notifications',
  page: NotificationsPage,
  view: () => import('./notifications.page.vue'),
});
