// The welcome screen, defined once: its name, segment, analytics page, class and view.
import { defineScreen } from '../../core/screen-definition';
import type { NoParams } from '../../core/screen';
import { WelcomePage } from './welcome.page';

declare module '../../core/screen' {
  interface ScreenParams {
    WelcomePage: NoParams;
  }
}

export const welcomeScreen = defineScreen({
  name: 'WelcomePage',
  segment: 'welcome',
  analyticsPage: 'Welcome',
  page: WelcomePage,
  view: () => import('./welcome.page.vue'),
});
