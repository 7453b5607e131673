// The contact screen, defined once: its name, segment, analytics page, class and view.
import { defineScreen } from '../../core/screen-definition';
import type { NoParams } from '../../core/screen';
import { ContactPage } from './contact.page';

declare module '../../core/screen' {
  interface ScreenParams {
    ContactPage: NoParams;
  }
}

export const contactScreen = defineScreen({
  name: 'ContactPage',
  segment: 'contact',
  analyticsPage: 'Contact',
  page: ContactPage,
  view: () => import('./contact.page.vue'),
});
