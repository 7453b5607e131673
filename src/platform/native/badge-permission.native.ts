// The app-icon badge's permission on iOS, asked at start-up in the order the system needs.
import { Capacitor } from '@capacitor/core';
import type { PushPort } from '../push';
import type { NativeBadge } from './small-services.native';

/**
 * On iOS the app-icon number shows only once the user allowed badges. Without Firebase nothing
 * else asks, so the badge plugin asks at once. With Firebase the push permission's request, for
 * banners, sounds and badges, must be the first: the system keeps the kinds of the first request it
 * showed, so a badge-only one first would leave banners and sounds off for good. The badge plugin
 * asks once that request has been answered.
 */
export function askingForBadges(
  push: PushPort,
  badge: NativeBadge,
  pushAvailable = Capacitor.isPluginAvailable('FirebaseMessaging'),
): PushPort {
  if (!pushAvailable) {
    badge.askPermission();
    return push;
  }
  return {
    getToken: () => push.getToken(),
    onTokenRefresh: (handler) => push.onTokenRefresh(handler),
    onNotificationOpened: (handler) => push.onNotificationOpened(handler),
    tapPermission: () => push.tapPermission(),
    askPermissionFromTap: () => push.askPermissionFromTap(),
    async requestPermission() {
      await push.requestPermission();
      badge.askPermission();
    },
  };
}
