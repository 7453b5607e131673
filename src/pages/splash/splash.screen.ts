// The splash screen, defined once: its name, segment, analytics page, class and view.
import { defineScreen } from '../../core/screen-definition';
import type { NoParams } from '../../core/screen';
import SplashView from './splash.page.vue';
import { SplashPage } from './splash.page';

declare module '../../core/screen' {
  interface ScreenParams {
    SplashPage: NoParams;
  }
}

export const splashScreen = defineScreen({
  name: 'SplashPage',
  segment: 'splash',
  // The start-up screen logs no analytics event; the name only completes the definition.
  analyticsPage: 'Splash',
  page: SplashPage,
  // Always shown first, so its view comes with the app rather than on first use.
  view: () => Promise.resolve({ default: SplashView }),
});
