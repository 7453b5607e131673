// The menu screen, defined once: its name, segment, analytics page, class and view.
import { defineScreen } from '../../core/screen-definition';
import type { NoParams } from '../../core/screen';
import { MenuPage } from './menu.page';

declare module '../../core/screen' {
  interface ScreenParams {
    MenuPage: NoParams;
  }
}

export const menuScreen = defineScreen({
  name: 'MenuPage',
  segment: 'menu',
  analyticsPage: 'Menu',
  page: MenuPage,
  view: () => import('./menu.page.vue'),
});
