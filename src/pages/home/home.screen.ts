// The home screen, defined once: its name, segment, analytics page, class and view.
import { defineScreen } from '../../core/screen-definition';
import type { NoParams } from '../../core/screen';
import { HomePage } from './home.page';

declare module '../../core/screen' {
  interface ScreenParams {
    HomePage: NoParams;
  }
}

export const homeScreen = defineScreen({
  name: 'HomePage',
  segment: 'home',
  analyticsPage: 'Home',
  page: HomePage,
  view: () => import('./home.page.vue'),
});
