// The promotion details screen, defined once: its name, segment, analytics page, class and view.
import { defineScreen } from '../../core/screen-definition';
import { PromotionDetailsPage, type PromotionDetailsParams } from './promotion-details.page';

declare module '../../core/screen' {
  interface ScreenParams {
    PromotionDetailsPage: PromotionDetailsParams;
  }
}

export const promotionDetailsScreen = defineScreen({
  name: 'PromotionDetailsPage',
  segment: 'promotion-details',
  opensRecord: true,
  analyticsPage: 'Promotion_Details',
  page: PromotionDetailsPage,
  view: () => import('./promotion-details.page.vue'),
});
