// The giftcard screen, defined once: its name, segment, analytics page, class and view.
import { defineScreen } from '../../core/screen-definition';
import type { NoParams } from '../../core/screen';
import { GiftcardPage } from './giftcard.page';

declare module '../../core/screen' {
  interface ScreenParams {
    GiftcardPage: NoParams;
  }
}

export const giftcardScreen = defineScreen({
  name: 'GiftcardPage',
  segment: 'giftcard',
  analyticsPage: 'Gift_Card',
  page: GiftcardPage,
  view: () => import('./giftcard.page.vue'),
});
