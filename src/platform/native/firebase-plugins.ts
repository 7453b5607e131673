// The two Firebase plugins, registered by name without their web implementations: those pull in
// the Firebase web SDK, which this app does not use (the browser build has its own push and
// analytics). On a device the native side answers; a build without Firebase has neither plugin.
import { registerPlugin } from '@capacitor/core';
import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';

export const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');
export const FirebaseAnalytics = registerPlugin<FirebaseAnalyticsPlugin>('FirebaseAnalytics');
