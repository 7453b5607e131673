// The stores screen, defined once: its name, segment, analytics page, class and view.
import { defineScreen } from '../../core/screen-definition';
import { StoresPage, type StoresParams } from './stores.page';

declare module '../../core/screen' {
  interface ScreenParams {
    StoresPage: StoresParams;
  }
}

export const storesScreen = defineScreen({
  name: 'StoresPage',
  segment: 'stores',
  analyticsPage: 'Stores',
  page: StoresPage,
  view: () => import('./stores.page.vue'),
});
