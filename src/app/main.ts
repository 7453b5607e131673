// First, before the framework's modules are evaluated (see boot-guard.ts).
import { bootGuard } from './boot-guard';
import { createApp, markRaw, nextTick, reactive } from 'vue';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '../theme.css';
import App from './App.vue';
import { createAppModule } from './app.module';
import { ConfigProvider } from '../providers/config.provider';
import { Capacitor } from '@capacitor/core';
import type { Platform } from '../platform';
import { createWebPlatform } from '../platform/web';
import { IndexedDbCacheStore } from '../platform/web/cache-store.web';
import { earlyReadsSettled } from '../platform/web/early-storage.web';

async function boot(): Promise<void> {
  const config = ConfigProvider.getInstance();
  // The persisted layer of the response cache, over what the early reads found.
  const cacheStore = new IndexedDbCacheStore();
  const platform = await createPlatform(config);
  bootGuard.useLogger(platform.logger);
  // Ionic's look follows the platform: iOS style on iOS, Material elsewhere.
  initialize({ mode: platform.device.os === 'ios' ? 'ios' : 'md' });
  // A browser that cannot define the app's elements fails start-up here, before anything starts.
  defineIonApp();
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
  // Drawn once the databases' early reads have answered, so no render stands between them and the
  // preload (index.html shows the same start-up screen until then). The root starts after the
  // mount: the start-up screen's load, which asks for the preload, comes after its view exists.
  await earlyReadsSettled();
  const app = createApp(App, { stack: module.stack, ctx: module.ctx });
  // A view that throws is logged; the root view failing to mount is start-up failing.
  let mounting = true;
  let mountFailure: { error: unknown } | undefined;
  app.config.errorHandler = (error) => {
    if (mounting) mountFailure ??= { error };
    else platform.logger.log(error);
  };
  app.mount('#app');
  mounting = false;
  if (mountFailure) throw mountFailure.error;
  module.root.start();
  bootGuard.running();
}

/** The one place that picks the platform: Capacitor's plugins on a device, the browser's elsewhere. */
async function createPlatform(config: ConfigProvider): Promise<Platform> {
  if (!Capacitor.isNativePlatform()) return createWebPlatform(config);
  // Loaded only on a device: the web build never fetches the native adapters or their plugins.
  const { createNativePlatform } = await import('../platform/native');
  return createNativePlatform(config);
}

bootGuard.started();
boot().catch((error: unknown) => bootGuard.failed(error));
