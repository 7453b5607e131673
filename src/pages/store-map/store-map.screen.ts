// The store map screen, defined once: its name, segment, analytics page, class and view.
import { defineScreen } from '../../core/screen-definition';
import { StoreMapPage, type StoreMapParams } from './store-map.page';

declare module '../../core/screen' {
  interface ScreenParams {
    StoreMapPage: StoreMapParams;
  }
}

export const storeMapScreen = defineScreen({
  name: 'StoreMapPage',
  segment: 'store-map',
  opensRecord: true,
  analyticsPage: 'store-map',
  page: StoreMapPage,
  view: () => import('./store-map.page.vue'),
});
