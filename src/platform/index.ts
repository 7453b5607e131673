import type { AnalyticsPort } from './analytics';
import type { BadgePort } from './badge';
import type { PersistentCacheStore } from './cache-store';
import type { DevicePort } from './device';
import type { HistoryPort } from './history';
import type { ImageCachePort } from './image-cache';
import type { KeyValueStore } from './key-value-store';
import type { LauncherPort } from './launcher';
import type { LifecyclePort } from './lifecycle';
import type { LoadingPort } from './loading';
import type { LoggerPort } from './logger';
import type { MapViewFactory } from './map-view';
import type { NavigationLauncherPort } from './navigation-launcher';
import type { PermissionsPort, PositionPort } from './position';
import type { PushPort } from './push';
import type { SplashScreenPort } from './splash-screen';
import type { StatusBarPort } from './status-bar';
import type { ToastPort } from './toast';

/** Every platform service the app uses, one port each. Pages receive it through their context. */
export interface Platform {
  logger: LoggerPort;
  lifecycle: LifecyclePort;
  /** The browser's history and title, which the screen stack keeps in step (inert on a device). */
  history: HistoryPort;
  device: DevicePort;
  store: KeyValueStore;
  toast: ToastPort;
  loading: LoadingPort;
  launcher: LauncherPort;
  analytics: AnalyticsPort;
  badge: BadgePort;
  statusBar: StatusBarPort;
  splash: SplashScreenPort;
  push: PushPort;
  position: PositionPort;
  permissions: PermissionsPort;
  navigation: NavigationLauncherPort;
  imageCache: ImageCachePort;
  /** Where the response cache keeps its answers between launches; none: in memory only. */
  cacheStore?: PersistentCacheStore;
  /** The map view, loaded only when a map screen opens. */
  loadMaps(): Promise<MapViewFactory>;
  /**
   * Start-up is over and its screen has painted: starts what the platform left for then (the web
   * build's service worker and push channel), so none of it competes with start-up's requests.
   */
  startDeferred(): void;
}
