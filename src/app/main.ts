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
  // Start-up spends its time waiting on the device store and the network: fetch the views it will
  // route to meanwhile.
  void welcomeScreen.view();
  void homeScreen.view();
  const config = ConfigProvider.getInstance();
  let startupDone!: () => void;
  const routed = new Promise<void>((resolve) => (startupDone = resolve));
  // The bell on every screen opens the inbox: its code and styles are fetched and taken in once
  // start-up is over and the browser is idle, so its first opening spends its time on the rows.
  void routed.then(() => whenIdle(() => void notificationsScreen.view()));
  // Opened now, beside the device store's read, not after it: the preload's first read waits on it.
  const cacheStore = new IndexedDbCacheStore();
  const platform = await createPlatform(config, routed);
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
      if (root && root !== 'SplashPage') startupDone();
    },
  );
  module.root.start();
}

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 500);
}

/** The one place that picks the platform: Capacitor's plugins on a device, the browser's elsewhere. */
async function createPlatform(config: ConfigProvider, routed: Promise<void>): Promise<Platform> {
  if (!Capacitor.isNativePlatform()) return createWebPlatform(config, { startupDone: routed });
  // Loaded only on a device: the web build never fetches the native adapters or their plugins.
  const { createNativePlatform } = await import('../platform/native');
  return createNativePlatform(config);
}

void boot();
