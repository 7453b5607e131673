/** The seventeen screens, by the class names the registry and the header bars use at run time. */
export const PAGE_SEGMENTS = {
  SplashPage: 'splash',
  WelcomePage: 'welcome',
  HomePage: 'home',
  MenuPage: 'menu',
  MenuSearchPage: 'menu-search',
  MenuDetailsPage: 'menu-details',
  PromotionsPage: 'promotions',
  PromotionDetailsPage: 'promotion-details',
  GiftcardPage: 'giftcard',
  LendHandPage: 'lend-hand',
  ContactPage: 'contact',
  StoresPage: 'stores',
  StoreDetailsPage: 'store-details',
  StoreMapPage: 'store-map',
  NotificationsPage: 'notifications',
  NotificationDetailsPage: 'notification-details',
  NotificationSettingsPage: 'notification-settings',
} as const;

export type PageName = keyof typeof PAGE_SEGMENTS;
