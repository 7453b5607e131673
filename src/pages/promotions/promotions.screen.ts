// The promotions screen, defined once: its name, segment, analytics page, class and view.
import { defineScreen } from '../../core/screen-definition';
import type { NoParams } from '../../core/screen';
import { PromotionsPage } from './promotions.page';

declare module '../../core/screen' {
  interface ScreenParams {
    PromotionsPage: NoParams;
  }
}

export const promotionsScreen = defineScreen({
  name: 'PromotionsPage',
  segment: 'promotions',
  analyticsPage: 'Promotions',
  page: PromotionsPage,
  view: () => import('./promotions.page.vue'),
});
