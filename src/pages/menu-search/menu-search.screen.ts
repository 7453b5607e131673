// The menu search screen, defined once: its name, segment, analytics page, class and view.
import { defineScreen } from '../../core/screen-definition';
import type { NoParams } from '../../core/screen';
import { MenuSearchPage } from './menu-search.page';

declare module '../../core/screen' {
  interface ScreenParams {
    MenuSearchPage: NoParams;
  }
}

export const menuSearchScreen = defineScreen({
  name: 'MenuSearchPage',
  segment: 'menu-search',
  analyticsPage: 'Menu_Search',
  page: MenuSearchPage,
  view: () => import('./menu-search.page.vue'),
});
