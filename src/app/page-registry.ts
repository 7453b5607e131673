// The page registry: every screen under its class name (the name the header bars compare at run
// time, never taken from `constructor.name`, which minifying changes), its class and its view.
// Classes are small and load with the app; views load on first use, but for the start-up screen's,
// which is always shown first and so comes with the app.
import type { PageContext } from '../core/page-context';
import type { NavParams, PageInstance } from '../core/nav-stack';
import type { PageName } from '../core/page-names';
import { SplashPage } from '../pages/splash/splash.page';
import SplashView from '../pages/splash/splash.page.vue';
import { WelcomePage } from '../pages/welcome/welcome.page';
import { HomePage } from '../pages/home/home.page';
import { MenuPage } from '../pages/menu/menu.page';
import { MenuSearchPage } from '../pages/menu-search/menu-search.page';
import { MenuDetailsPage } from '../pages/menu-details/menu-details.page';
import { PromotionsPage } from '../pages/promotions/promotions.page';
import { PromotionDetailsPage } from '../pages/promotion-details/promotion-details.page';
import { GiftcardPage } from '../pages/giftcard/giftcard.page';
import { LendHandPage } from '../pages/lend-hand/lend-hand.page';
import { ContactPage } from '../pages/contact/contact.page';
import { StoresPage } from '../pages/stores/stores.page';
import { StoreDetailsPage } from '../pages/store-details/store-details.page';
import { StoreMapPage } from '../pages/store-map/store-map.page';
import { NotificationsPage } from '../pages/notifications/notifications.page';
import { NotificationDetailsPage } from '../pages/notification-details/notification-details.page';
import { NotificationSettingsPage } from '../pages/notification-settings/notification-settings.page';

export type PageClass = new (ctx: PageContext, params: NavParams) => PageInstance;

export interface PageRegistration {
  page: PageClass;
  view: () => Promise<{ default: unknown }>;
}

export const PAGE_REGISTRY: Record<PageName, PageRegistration> = {
  SplashPage: { page: SplashPage, view: () => Promise.resolve({ default: SplashView }) },
  WelcomePage: { page: WelcomePage, view: () => import('../pages/welcome/welcome.page.vue') },
  HomePage: { page: HomePage, view: () => import('../pages/home/home.page.vue') },
  MenuPage: { page: MenuPage, view: () => import('../pages/menu/menu.page.vue') },
  MenuSearchPage: { page: MenuSearchPage, view: () => import('../pages/menu-search/menu-search.page.vue') },
  MenuDetailsPage: {
    page: MenuDetailsPage,
    view: () => import('../pages/menu-details/menu-details.page.vue'),
  },
  PromotionsPage: { page: PromotionsPage, view: () => import('../pages/promotions/promotions.page.vue') },
  PromotionDetailsPage: {
    page: PromotionDetailsPage,
    view: () => import('../pages/promotion-details/promotion-details.page.vue'),
  },
  GiftcardPage: { page: GiftcardPage, view: () => import('../pages/giftcard/giftcard.page.vue') },
  LendHandPage: { page: LendHandPage, view: () => import('../pages/lend-hand/lend-hand.page.vue') },
  ContactPage: { page: ContactPage, view: () => import('../pages/contact/contact.page.vue') },
  StoresPage: { page: StoresPage, view: () => import('../pages/stores/stores.page.vue') },
  StoreDetailsPage: {
    page: StoreDetailsPage,
    view: () => import('../pages/store-details/store-details.page.vue'),
  },
  StoreMapPage: { page: StoreMapPage, view: () => import('../pages/store-map/store-map.page.vue') },
  NotificationsPage: {
    page: NotificationsPage,
    view: () => import('../pages/notifications/notifications.page.vue'),
  },
  NotificationDetailsPage: {
    page: NotificationDetailsPage,
    view: () => import('../pages/notification-details/notification-details.page.vue'),
  },
  NotificationSettingsPage: {
    page: NotificationSettingsPage,
    view: () => import('../pages/notification-settings/notification-settings.page.vue'),
  },
};
