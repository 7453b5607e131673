// What start-up reads into the response cache before the first screen, by name and in the order the
// requests leave. They leave in one task: the first six take the browser's six connections to the
// server and the last three the second round, so the order decides which answers come first.
import type { ApiProvider } from '../../providers/api.provider';

type Preload = (api: ApiProvider, deviceId: string | undefined) => Promise<unknown>;

export const PRELOADS = {
  lendHand: (api) => api.GetLendHand(),
  contactInfo: (api) => api.GetContactInfo(),
  giftCard: (api) => api.GetGiftCard(),
  homeBanners: (api) => api.GetHomePageBanners(),
  notificationTopics: (api, deviceId) => api.GetNotificationTopics(deviceId),
  promotions: (api) => api.GetPromotions(),
  products: (api) => api.GetProducts(),
  stores: (api) => api.GetStores(),
  // Last: on a first run its picture is fetched as soon as it is in (see SplashPage).
  welcome: (api) => api.GetWelcome(),
} satisfies Record<string, Preload>;

type Preloads = typeof PRELOADS;

/** Each preload's request, by name, as its read answers it. */
export type StartedPreloads = { [Name in keyof Preloads]: ReturnType<Preloads[Name]> };

/** Starts every preload at once, in the order above. */
export function startPreloads(api: ApiProvider, deviceId: string | undefined): StartedPreloads {
  const started: Partial<Record<keyof Preloads, Promise<unknown>>> = {};
  for (const name of Object.keys(PRELOADS) as (keyof Preloads)[]) {
    started[name] = PRELOADS[name](api, deviceId);
  }
  return started as StartedPreloads;
}
