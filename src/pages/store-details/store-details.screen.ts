// The store details screen, defined once: its name, segment, analytics page, class and view.
import { defineScreen } from '../../core/screen-definition';
import { StoreDetailsPage, type StoreDetailsParams } from './store-details.page';

declare module '../../core/screen' {
  interface ScreenParams {
    StoreDetailsPage: StoreDetailsParams;
  }
}

export const storeDetailsScreen = defineScreen({
  name: 'StoreDetailsPage',
  segment: 'store-details',
  opensRecord: true,
  analyticsPage: 'Store_Details',
  page: StoreDetailsPage,
  view: () => import('./store-details.page.vue'),
});
