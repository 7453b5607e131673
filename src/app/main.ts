import { createApp, markRaw, nextTick, reactive, watch } from 'vue';
import { initialize } from '@ionic/core/components';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '../theme.css';
import App from './App.vue';
import { createAppModule } from './app.module';
import { homeScreen } from '../pages/home/home.screen';
import { notificationsScreen } from '../pages/notifications/notifications.screen';
import { welcomeScreen } from '../pages/welcome/welcome.screen';
import { ConfigProvider } from '../providers/config.provider';
import { Capacitor } from '@capacitor/core';
import type { Platform } from '../platform';
import { createWebPlatform } from '../platform/web';
import { IndexedDbCacheStore } from '../platform/web/cache-store.web';

async function boot(): Promise<void> {
  // Start-up spends its time waiting on the device store and the network: fetch the Welcome view
  // meanwhile (a first run shows it, and its picture is the largest thing start-up paints).
  void welcomeScreen.view();
  const config = ConfigProvider.getInstance();
  let routedOn!: () => void;
  const routed = new Promise<void>((resolve) => (routedOn = resolve));
  // What start-up leaves for later waits until the screen it routed to has painted, so on a slow
  // network none of it competes with that screen's own files and picture.
  const startupDone = routed.then(afterFirstScreenPaint);
  // Home (the root once Welcome is closed) and the inbox, which the bell on every screen opens:
  // fetched and taken in then, so their first opening spends its time on their content.
  void startupDone.then(() => whenIdle(() => void homeScreen.view().then(() => notificationsScreen.view())));
  // Opened now, beside the device store's read, not after it: the preload's first read waits on it.
  const cacheStore = new IndexedDbCacheStore();
  const platform = await createPlatform(config, startupDone);
  // Ionic's look follows the platform: iOS style on iOS, Material elsewhere.
  initialize({ mode: platform.device.os === 'ios' ? 'ios' : 'md' });
  const module = createAppModule({
    platform,
    config,
    cacheStore,
    hooks: {
      wrap: (instance) => reactive(instance) as typeof instance,
      raw: markRaw,
      afterRender: () => nextTick(),
    },
  });
  createApp(App, { stack: module.stack, ctx: module.ctx }).mount('#app');
  watch(
    () => module.stack.entries[0]?.name,
    (root) => {
      if (root && root !== 'SplashPage') routedOn();
    },
  );
  module.root.start();
}

/**
 * Settles once the browser reports the largest paint of the screen shown after start-up (the
 * Welcome picture, Home's banner), or after a second where it reports none (no such paint, or a
 * browser without largest-contentful-paint entries).
 */
function afterFirstScreenPaint(): Promise<void> {
  return new Promise((resolve) => {
    const since = performance.now();
    let observer: PerformanceObserver | undefined;
    const done = () => {
      clearTimeout(timer);
      observer?.disconnect();
      resolve();
    };
    const timer = setTimeout(done, 1000);
    try {
      observer = new PerformanceObserver((list) => {
        if (list.getEntries().some((entry) => entry.startTime >= since)) done();
      });
      observer.observe({ type: 'largest-contentful-paint', buffered: true });
    } catch {
      // No such entries in this browser: the second decides.
    }
  });
}

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 500);
}

/** The one place that picks the platform: Capacitor's plugins on a device, the browser's elsewhere. */
async function createPlatform(config: ConfigProvider, startupDone: Promise<void>): Promise<Platform> {
  if (!Capacitor.isNativePlatform()) return createWebPlatform(config, { startupDone });
  // Loaded only on a device: the web build never fetches the native adapters or their plugins.
  const { createNativePlatform } = await import('../platform/native');
  return createNativePlatform(config);
}

void boot();
