// First, before the framework's modules are evaluated: the databases open meanwhile.
import './open-storage-early';
import { createApp, markRaw, nextTick, reactive } from 'vue';
import { initialize } from '@ionic/core/components';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '../theme.css';
import App from './App.vue';
import { createAppModule } from './app.module';
import { hideLaunchImage, LAUNCH_IMAGE_LIMIT_MS, showBootFailure } from './boot-failure';
import { ConfigProvider } from '../providers/config.provider';
import { Capacitor } from '@capacitor/core';
import type { Platform } from '../platform';
import type { LoggerPort } from '../platform/logger';
import { createWebPlatform } from '../platform/web';
import { ConsoleLogger } from '../platform/web/console-logger.web';
import { IndexedDbCacheStore } from '../platform/web/cache-store.web';

/** Until the platform exists, uncaught errors go to a logger of their own. */
let logger: LoggerPort = new ConsoleLogger();
let routed = false;

// Every uncaught error goes through the logger, which shortens device ids and push tokens.
window.addEventListener('unhandledrejection', (event) => {
  event.preventDefault();
  logger.log('Unhandled rejection', event.reason);
});

async function boot(): Promise<void> {
  const config = ConfigProvider.getInstance();
  // Opened now, beside the device store's read, not after it: the preload's first read waits on it.
  const cacheStore = new IndexedDbCacheStore();
  const platform = await createPlatform(config);
  logger = platform.logger;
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
  void module.ctx.startup.routed.then(() => (routed = true));
  const app = createApp(App, { stack: module.stack, ctx: module.ctx });
  app.config.errorHandler = (error) => platform.logger.log(error);
  app.mount('#app');
  module.root.start();
}

/** The one place that picks the platform: Capacitor's plugins on a device, the browser's elsewhere. */
async function createPlatform(config: ConfigProvider): Promise<Platform> {
  if (!Capacitor.isNativePlatform()) return createWebPlatform(config);
  // Loaded only on a device: the web build never fetches the native adapters or their plugins.
  const { createNativePlatform } = await import('../platform/native');
  return createNativePlatform(config);
}

if (Capacitor.isNativePlatform()) setTimeout(hideLaunchImage, LAUNCH_IMAGE_LIMIT_MS);
boot().catch((error: unknown) => {
  logger.log('Start-up failed', error);
  if (!routed) showBootFailure(Capacitor.isNativePlatform());
});
