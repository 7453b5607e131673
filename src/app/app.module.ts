// The application module: creates the app-wide services once and wires them together.
import type { Platform } from '../platform';
import { ApiProvider } from '../providers/api.provider';
import { ConfigProvider } from '../providers/config.provider';
import { FetchHttpClient, type HttpClient } from '../providers/http';
import type { PersistentCacheStore } from '../platform/cache-store';
import { ResponseCache } from '../providers/response-cache';
import { EventBus } from '../core/event-bus';
import { MyApp } from './my-app';
import { NavStack, type StackHooks } from '../core/nav-stack';
import { createPageContext, screenContext, type PageContext } from '../core/page-context';
import type { AnyScreen } from '../core/screen-definition';
import { StartupSignal } from '../core/startup';
import { SCREENS, screensByName } from './page-registry';
import { HistorySync } from './history-sync';

export interface AppModuleOptions {
  platform: Platform;
  hooks: StackHooks;
  config?: ConfigProvider;
  http?: HttpClient;
  cacheStore?: PersistentCacheStore;
  /** The screens (default: the registry's list). */
  screens?: readonly AnyScreen[];
}

export interface AppModule {
  config: ConfigProvider;
  cache: ResponseCache;
  api: ApiProvider;
  events: EventBus;
  stack: NavStack;
  ctx: PageContext;
  root: MyApp;
}

export function createAppModule(options: AppModuleOptions): AppModule {
  const { platform, hooks } = options;
  const config = options.config ?? ConfigProvider.getInstance();
  const screens = options.screens ?? SCREENS;
  const screenNamed = screensByName(screens);
  const cache = new ResponseCache(options.cacheStore);
  const os = { isIOS: () => platform.device.os === 'ios', isAndroid: () => platform.device.os === 'android' };
  const api = new ApiProvider(config, cache, options.http ?? new FetchHttpClient(), os);
  // Device ids show shortened in every log line, whichever adapter made them.
  if (platform.device.id) platform.logger.mask(platform.device.id);
  const events = new EventBus(platform.logger);
  // Screens receive the context, which itself needs the stack: filled in right below.
  const holder: { ctx?: PageContext } = {};
  const stack = hooks.wrap(
    new NavStack(
      {
        create: (name, params) => {
          const screen = screenNamed(name);
          // The stack keeps parameters untyped; `Navigator` checked them against the screen's type.
          return new screen.page(screenContext(holder.ctx as PageContext, screen), params as never);
        },
        loadView: async (name) => (await screenNamed(name).view()).default,
      },
      hooks,
      platform.logger,
    ),
  );
  // The context is shared by every screen: the view layer never wraps it.
  const startup = new StartupSignal();
  const ctx = hooks.raw(
    createPageContext({ config, api, platform, nav: stack, screens, events, startup, raw: hooks.raw }),
  );
  holder.ctx = ctx;
  const history = new HistorySync(stack, platform.history, screens, platform.logger);
  const root = new MyApp(ctx, cache, stack, history, () => {
    // What the bell and the root open next: fetched once the first screen has painted.
    stack.prefetch('HomePage');
    stack.prefetch('NotificationsPage');
  });
  return { config, cache, api, events, stack, ctx, root };
}
