// The web build's platform: browser APIs and well-kept libraries behind each port.
import type { Platform } from '..';
import { WebAnalytics } from './analytics.web';
import { IndexedDbCacheStore } from './cache-store.web';
import { ConsoleLogger } from './console-logger.web';
import { loadWebDevice } from './device.web';
import { IonicLoading, IonicToast } from './ionic-overlays.web';
import { WebImageCache } from './image-cache.web';
import { webViewStore } from './key-value-store.web';
import { BrowserHistory } from './history.web';
import { WebLifecycle } from './lifecycle.web';
import { WebPush } from './push.web';
import { devServerVapidKey } from './push-subscription.web';
import { registerAppWorker } from './service-worker.web';
import type { LoggerPort } from '../logger';
import type { MapViewFactory } from '../map-view';
import { afterFrame, nextTask } from './tasks.web';
import { WebNavigationLauncher } from './navigation-launcher.web';
import { WebPermissions, WebPosition } from './position.web';
import { WebBadge, WebLauncher, WebSplashScreen, WebStatusBar } from './small-services.web';

/** The build settings the web adapters read (the app's configuration provides them). */
export interface WebPlatformSettings {
  /**
   * When empty, events are written to the log instead of being sent.
   */
  readonly ANALYTICS_URL: string;
  readonly PUSH_CHANNEL_URL: string;
  /**
   * When set, this key is used as it is; when empty, the key is obtained through
   * VAPID_PUBLIC_KEY_URL.
   */
  readonly VAPID_PUBLIC_KEY: string;
  readonly VAPID_PUBLIC_KEY_URL: string;
  readonly MAP_TILE_URL: string;
  readonly MAPS_API_KEY: string;
}

export async function createWebPlatform(config: WebPlatformSettings): Promise<Platform> {
  const logger = new ConsoleLogger();
  const store = webViewStore(logger);
  const device = await loadWebDevice(store, logger);
  // The service worker and the push channel wait until the app says start-up is over.
  let startDeferred!: () => void;
  const deferred = new Promise<void>((resolve) => (startDeferred = resolve));
  const worker = registerAppWorker({ after: deferred, logger });
  const push = new WebPush({
    store,
    logger,
    channelUrl: config.PUSH_CHANNEL_URL,
    connectAfter: deferred,
    pushManager: worker.pushManager,
    vapidPublicKey: config.VAPID_PUBLIC_KEY
      ? () => Promise.resolve(config.VAPID_PUBLIC_KEY)
      : devServerVapidKey(config.VAPID_PUBLIC_KEY_URL),
  });
  return {
    logger,
    lifecycle: new WebLifecycle(),
    history: new BrowserHistory(),
    device,
    store,
    toast: new IonicToast(),
    loading: new IonicLoading(),
    launcher: new WebLauncher(),
    analytics: new WebAnalytics(config.ANALYTICS_URL, logger),
    badge: new WebBadge(),
    statusBar: new WebStatusBar(),
    splash: new WebSplashScreen(),
    push,
    position: new WebPosition(),
    permissions: new WebPermissions(),
    navigation: new WebNavigationLauncher(),
    imageCache: new WebImageCache(),
    // Over what the early reads found (early-storage.web.ts).
    cacheStore: new IndexedDbCacheStore(),
    loadMaps: webMapLoader(config, logger),
    startDeferred,
  };
}

/**
 * The map code loads with the first map screen, once. Leaflet runs in a task of its own, then the
 * map view's code in another, and the factory answers after the next frame, which has applied the
 * map's styles, so that no task of a slow phone holds the library's start, the new styles and the
 * map's creation together.
 */
export function webMapLoader(
  config: Pick<WebPlatformSettings, 'MAP_TILE_URL' | 'MAPS_API_KEY'>,
  logger: LoggerPort,
): () => Promise<MapViewFactory> {
  let loaded: Promise<MapViewFactory> | undefined;
  const settings = { tileUrl: config.MAP_TILE_URL, apiKey: config.MAPS_API_KEY };
  return () => {
    // The built-in base map's file is fetched and read while Leaflet loads.
    void import('./map-base-data.web')
      .then((data) => (data.tileTemplate(settings) ? undefined : data.loadBaseMap()))
      .catch(() => undefined); // the map's own read reports a failure
    loaded ??= import('leaflet')
      .then(nextTask)
      .then(() => import('./map-view.web'))
      .then((m) => afterFrame().then(() => m.createWebMapFactory(settings, logger)))
      .catch((error: unknown) => {
        loaded = undefined; // a later map screen tries again
        throw error;
      });
    return loaded;
  };
}
