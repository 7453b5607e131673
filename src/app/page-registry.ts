// The screen registry: the list of every screen's definition (src/pages/<segment>/<segment>.screen.ts).
// A screen is registered under its class name, set explicitly in its definition (never taken from
// `constructor.name`, which minifying changes); header bars compare the active screen's name.
import type { ScreenName } from '../core/screen';
import type { AnyScreen } from '../core/screen-definition';
import { splashScreen } from '../pages/splash/splash.screen';
import { welcomeScreen } from '../pages/welcome/welcome.screen';
import { homeScreen } from '../pages/home/home.screen';
import { menuScreen } from '../pages/menu/menu.screen';
import { menuSearchScreen } from '../pages/menu-search/menu-search.screen';
import { menuDetailsScreen } from '../pages/menu-details/menu-details.screen';
import { promotionsScreen } from '../pages/promotions/promotions.screen';
import { promotionDetailsScreen } from '../pages/promotion-details/promotion-details.screen';
import { giftcardScreen } from '../pages/giftcard/giftcard.screen';
import { lendHandScreen } from '../pages/lend-hand/lend-hand.screen';
import { contactScreen } from '../pages/contact/contact.screen';
import { storesScreen } from '../pages/stores/stores.screen';
import { storeDetailsScreen } from '../pages/store-details/store-details.screen';
import { storeMapScreen } from '../pages/store-map/store-map.screen';
import { notificationsScreen } from '../pages/notifications/notifications.screen';
import { notificationDetailsScreen } from '../pages/notification-details/notification-details.screen';
import { notificationSettingsScreen } from '../pages/notification-settings/notification-settings.screen';

export const SCREENS = [
  splashScreen,
  welcomeScreen,
  homeScreen,
  menuScreen,
  menuSearchScreen,
  menuDetailsScreen,
  promotionsScreen,
  promotionDetailsScreen,
  giftcardScreen,
  lendHandScreen,
  contactScreen,
  storesScreen,
  storeDetailsScreen,
  storeMapScreen,
  notificationsScreen,
  notificationDetailsScreen,
  notificationSettingsScreen,
] as const satisfies readonly AnyScreen[];

// Every screen that declares its parameters is in the list: a missing one fails type check here.
type Unlisted = Exclude<ScreenName, (typeof SCREENS)[number]['name']>;
const everyScreenListed: [Unlisted] extends [never] ? true : Unlisted = true;
void everyScreenListed;

/** Looks screens up by name in a list of definitions (the registry, or a test's copy of it). */
export function screensByName(list: readonly AnyScreen[]): (name: ScreenName) => AnyScreen {
  const byName = new Map<ScreenName, AnyScreen>(list.map((screen) => [screen.name, screen]));
  return (name) => {
    const screen = byName.get(name);
    if (!screen) throw new Error(`No screen is registered as ${name}`);
    return screen;
  };
}
