// The menu details screen, defined once: its name, segment, analytics page, class and view.
import { defineScreen } from '../../core/screen-definition';
import { MenuDetailsPage, type MenuDetailsParams } from './menu-details.page';

declare module '../../core/screen' {
  interface ScreenParams {
    MenuDetailsPage: MenuDetailsParams;
  }
}

export const menuDetailsScreen = defineScreen({
  name: 'MenuDetailsPage',
  segment: 'menu-details',
  opensRecord: true,
  analyticsPage: 'Menu_Details',
  page: MenuDetailsPage,
  view: () => import('./menu-details.page.vue'),
});
