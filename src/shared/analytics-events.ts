// The analytics events of the app and their parameter keys, defined once; each screen's page name
// is in its definition (src/pages/<segment>/<segment>.screen.ts).
export const EVENT = { pageView: 'page_view', buttonClick: 'button_click' } as const;

/** The page name an event carries: each screen's definition names its own. */
export type AnalyticsPage = string;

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
