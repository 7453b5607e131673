// The lend hand screen, defined once: its name, segment, analytics page, class and view.
import { defineScreen } from '../../core/screen-definition';
import type { NoParams } from '../../core/screen';
import { LendHandPage } from './lend-hand.page';

declare module '../../core/screen' {
  interface ScreenParams {
    LendHandPage: NoParams;
  }
}

export const lendHandScreen = defineScreen({
  name: 'LendHandPage',
  segment: 'lend-hand',
  analyticsPage: 'Lend_Hand',
  page: LendHandPage,
  view: () => import('./lend-hand.page.vue'),
});
