// The web build's platform: browser APIs and well-kept libraries behind each port.
import type { ConfigProvider } from '../../providers/config.provider';
import type { Platform } from '..';
import { WebAnalytics } from './analytics.web';
import { loadWebDevice } from './device.web';
import { IonicLoading, IonicToast } from './ionic-overlays.web';
import { IndexedDbKeyValueStore } from './key-value-store.web';
import { WebLifecycle } from './lifecycle.web';
import { WebPush } from './push.web';
import {
  WebBadge,
  WebLauncher,
  WebNavigationLauncher,
  WebPermissions,
  WebPosition,
  WebSplashScreen,
  WebStatusBar,
} from './small-services.web';

export async function createWebPlatform(config: ConfigProvider): Promise<Platform> {
  const store = new IndexedDbKeyValueStore();
  const device = await loadWebDevice(store);
  return {
    lifecycle: new WebLifecycle(),
    device,
    store,
    toast: new IonicToast(),
    loading: new IonicLoading(),
    launcher: new WebLauncher(),
    analytics: new WebAnalytics(config.ANALYTICS_URL),
    badge: new WebBadge(),
    statusBar: new WebStatusBar(),
    splash: new WebSplashScreen(),
    push: new WebPush({ store, channelUrl: config.PUSH_CHANNEL_URL }),
    position: new WebPosition(),
    permissions: new WebPermissions(),
    navigation: new WebNavigationLauncher(),
    loadMaps: () => Promise.reject(new Error('The map view comes with the store locator')),
  };
}
