// The notification details screen, defined once: its name, segment, analytics page, class and view.
import { defineScreen } from '../../core/screen-definition';
import { NotificationDetailsPage, type NotificationDetailsParams } from './notification-details.page';

declare module '../../core/screen' {
  interface ScreenParams {
    NotificationDetailsPage: NotificationDetailsParams;
  }
}

export const notificationDetailsScreen = defineScreen({
  name: 'NotificationDetailsPage',
  segment: 'notification-details',
  opensRecord: true,
  analyticsPage: 'Notification_Details',
  page: NotificationDetailsPage,
  view: () => import('./notification-details.page.vue'),
});
