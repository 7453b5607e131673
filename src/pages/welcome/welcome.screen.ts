// The welcome screen, defined once: its name, segment, analytics page, class and view.
import { defineScreen } from '../../core/screen-definition';
import type { NoParams } from '../../core/screen';
import { WelcomePage } from './welcome.page';
import WelcomeView, { warmUp } from './welcome.page.vue';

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
  // The first screen of a first run: its view comes with the app, so no files of its own are fetched
  // between the preload's rounds (in Lighthouse's simulated slow network they cost 0.3 s).
  view: () => Promise.resolve({ default: WelcomeView }),
  // Fetched ahead by start-up on a first run only, it then gets ready to draw while the network is
  // waited on (./warm-up.ts); a later launch, which shows Home, spends nothing on it.
  prepare: warmUp,
});
