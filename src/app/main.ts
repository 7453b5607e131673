// Start-up, in order. This file reads the whole sequence top to bottom; a step done elsewhere names
// the one place that does it. Each choice made for speed says why where it is made, and
// docs/benchmarks.md has the figures behind them.
//
//   1. Early reads      both databases opened and read whole, before this script has even compiled
//   2. Platform, module the platform picked (web | device), the app module wired over it
//   3. Mount            the root view, once the early reads have answered
//   4. Root             MyApp.start(): the start-up screen as root; on ready, cache lifetime and push hooks
//   5. Preload          SplashPage.load(): the content lists of PRELOADS, then the unread count
//   6. Routing          SplashPage.proceed(): Welcome | Home as root, then ctx.startup.markRouted()
//   7. Deferred work    MyApp, routed and painted: the platform's deferred services, the next views
//
// 1. Early reads. First import (ES modules run in import order): boot-guard.ts imports early-start.ts,
// which the page has usually run already as a script of its own (vite.config.ts), so the reads start
// while this script is fetched and compiled. Each step of a first IndexedDB read waits for a free
// moment of the main thread, so it must start before the main thread has work. boot-guard.ts also
// sends uncaught errors to the logger and ends a start-up whose script throws on a page that says so.
import { bootGuard } from './boot-guard';
import { createApp, markRaw, nextTick, reactive, type App as VueApp } from 'vue';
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
import { earlyReadsSettled } from '../platform/web/early-storage.web';
import { afterNextPaint } from '../shared/next-paint';

/**
 * The web build's page fetches the app's style sheet without applying it, so that its first paint
 * waits for nothing but its own inline styles (vite.config.ts); it is applied here, before the
 * root view draws. In development the styles come with the modules.
 */
function applyAppStyles(): Promise<void> {
  const fetched = document.querySelector<HTMLLinkElement>('link[data-tollvar-styles]');
  if (!fetched) return Promise.resolve();
  const sheet = document.createElement('link');
  sheet.rel = 'stylesheet';
  sheet.crossOrigin = fetched.crossOrigin;
  sheet.href = fetched.href;
  const applied = new Promise<void>((resolve) => {
    sheet.onload = () => resolve();
    // Without its styles the app still works; it is not a reason to fail start-up.
    sheet.onerror = () => resolve();
  });
  fetched.after(sheet);
  return applied;
}
const appStylesApplied = applyAppStyles();

async function startUp(): Promise<void> {
  // 2. Platform and app module.
  const config = ConfigProvider.getInstance();
  const platform = await createPlatform(config);
  bootGuard.useLogger(platform.logger);
  // Ionic's look follows the platform: iOS style on iOS, Material elsewhere.
  initialize({ mode: platform.device.os === 'ios' ? 'ios' : 'md' });
  // A browser that cannot define the app's elements fails start-up here, before anything starts.
  defineIonApp();
  const module = createAppModule({
    platform,
    config,
    hooks: {
      wrap: (instance) => reactive(instance) as typeof instance,
      raw: markRaw,
      afterRender: () => nextTick(),
      afterPaint: afterNextPaint,
    },
  });

  // 3. Mount, once the databases' early reads have answered and the app's style sheet is applied
  // (applyAppStyles), so no render stands between them and the preload (index.html draws the same
  // start-up screen until then). The first screen takes no focus (App.vue): a focus would lay the
  // page out in the task that starts the preload.
  await Promise.all([earlyReadsSettled(), appStylesApplied]);
  mount(createApp(App, { stack: module.stack, ctx: module.ctx }), platform);

  // 4. Root, after the mount: the start-up screen's load, which asks for the preload (step 5), comes
  // after its view exists, as every screen's does. The web build reads no notification permission
  // here (the browser's first answer holds the page for milliseconds; only the topic settings ask).
  module.root.start();
  bootGuard.running();
  // Steps 5 to 7 follow from the root and the start-up screen (the list above).
}

/** The one place that picks the platform: Capacitor's plugins on a device, the browser's elsewhere. */
async function createPlatform(config: ConfigProvider): Promise<Platform> {
  if (!Capacitor.isNativePlatform()) return createWebPlatform(config);
  // Loaded only on a device: the web build never fetches the native adapters or their plugins.
  const { createNativePlatform } = await import('../platform/native');
  return createNativePlatform(config);
}

/** Mounts the root view: a view that throws later is logged; failing to mount is start-up failing. */
function mount(app: VueApp, platform: Platform): void {
  let mounting = true;
  let mountFailure: { error: unknown } | undefined;
  app.config.errorHandler = (error) => {
    if (mounting) mountFailure ??= { error };
    else platform.logger.log(error);
  };
  app.mount('#app');
  mounting = false;
  if (mountFailure) throw mountFailure.error;
}

bootGuard.started();
startUp().catch((error: unknown) => bootGuard.failed(error));
