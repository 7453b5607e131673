// The analytics events of the app, their page names and parameter keys, defined once.
export const EVENT = { pageView: 'page_view', buttonClick: 'button_click' } as const;

export const ANALYTICS_PAGE = {
  Welcome: 'Welcome',
  Home: 'Home',
  Menu: 'Menu',
  MenuSearch: 'Menu_Search',
  MenuDetails: 'Menu_Details',
  Promotions: 'Promotions',
  PromotionDetails: 'Promotion_Details',
  GiftCard: 'Gift_Card',
  LendHand: 'Lend_Hand',
  Contact: 'Contact',
  Stores: 'Stores',
  StoreDetails: 'Store_Details',
  StoreMap: 'store-map',
  Notifications: 'Notifications',
  NotificationDetails: 'Notification_Details',
  NotificationSettings: 'Notification_Settings',
} as const;

export type AnalyticsPage = (typeof ANALYTICS_PAGE)[keyof typeof ANALYTICS_PAGE];

/** Parameter keys, spelled exactly as the analytics service expects them. */
export const PARAM = {
  page: 'page',
  url: 'url',
  type: 'type',
  productID: 'productID',
  promotionID: 'promotionID',
  storeId: 'storeId',
  notificationID: 'notificationID',
  name: 'name',
  code: 'code',
  heading: 'heading',
} as const;

export type ParamKey = (typeof PARAM)[keyof typeof PARAM];
export type EventParams = Partial<Record<Exclude<ParamKey, 'page'>, unknown>>;
