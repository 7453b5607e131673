// The device build's platform: a Capacitor plugin behind each port. The app loads this module only
// on a device, so the web build never fetches it. Storage (the key-value store and the response
// cache's), the loading indicator, the image cache and the map are the web view's own, as in the
// browser.
import type { Platform } from '..';
import { WebAnalytics } from '../web/analytics.web';
import { IndexedDbCacheStore } from '../web/cache-store.web';
import { ConsoleLogger } from '../web/console-logger.web';
import { IonicLoading } from '../web/ionic-overlays.web';
import { WebImageCache } from '../web/image-cache.web';
import { webViewStore } from '../web/key-value-store.web';
import { NoHistory } from '../web/history.web';
import { webMapLoader, type WebPlatformSettings } from '../web';
import { NativeAnalytics } from './analytics.native';
import { askingForBadges } from './badge-permission.native';
import { loadNativeDevice } from './device.native';
import { NativeLifecycle } from './lifecycle.native';
import { NativeNavigationLauncher } from './navigation-launcher.native';
import { NativePermissions, NativePosition } from './position.native';
import { NativePush } from './push.native';
import {
  NativeBadge,
  NativeLauncher,
  NativeSplashScreen,
  NativeStatusBar,
  NativeToast,
} from './small-services.native';

/** The build settings the device adapters read: the collector and the map's tile service. */
export type NativePlatformSettings = Pick<
  WebPlatformSettings,
  'ANALYTICS_URL' | 'MAP_TILE_URL' | 'MAPS_API_KEY'
>;

export async function createNativePlatform(config: NativePlatformSettings): Promise<Platform> {
  // The web view's console is the device log; secrets show shortened there as in the browser.
  const logger = new ConsoleLogger();
  const store = webViewStore(logger);
  const device = await loadNativeDevice(logger);
  const badge = new NativeBadge(logger);
  const push = new NativePush(logger);
  return {
    logger,
    lifecycle: new NativeLifecycle(logger),
    history: new NoHistory(),
    device,
    store,
    toast: new NativeToast(logger),
    loading: new IonicLoading(),
    launcher: new NativeLauncher(logger),
    analytics: new NativeAnalytics(new WebAnalytics(config.ANALYTICS_URL, logger), logger),
    badge,
    statusBar: new NativeStatusBar(logger),
    splash: new NativeSplashScreen(logger),
    push: device.os === 'ios' ? askingForBadges(push, badge) : push,
    position: new NativePosition(),
    permissions: new NativePermissions(),
    navigation: new NativeNavigationLauncher(device.os, logger),
    imageCache: new WebImageCache(),
    cacheStore: new IndexedDbCacheStore(),
    loadMaps: webMapLoader(config, logger),
    // The files are on the device and push comes through the plugin: nothing waits for start-up.
    startDeferred: () => undefined,
  };
}
