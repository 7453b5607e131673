// What every screen and header bar receives: the services of the app module, never an adapter.
import type { ApiProvider } from '../providers/api.provider';
import type { ConfigProvider } from '../providers/config.provider';
import type { Platform } from '../platform';
import type { LoggerPort } from '../platform/logger';
import { Analytics } from './analytics';
import { NOTIFICATION_COUNT } from '../shared/event-topics';
import type { EventBus } from './event-bus';
import { ExternalLinks } from './external-link';
import { startLoading, type LoadingWork } from './loading-indicator';
import type { Navigator, ScreenIdentity } from './screen';
import type { AnyScreen } from './screen-definition';
import { screenAddresses, type ScreenAddresses } from './screen-address';
import type { StartupSignal } from './startup';
import type { EventParams } from '../shared/analytics-events';

export interface PageContext {
  readonly config: ConfigProvider;
  readonly api: ApiProvider;
  readonly platform: Platform;
  readonly nav: Navigator;
  /** The address of each screen, for links to it (none on a device). */
  readonly addresses: ScreenAddresses;
  readonly events: EventBus;
  /** Start-up's signal: the start-up screen marks it routed, the root waits on it. */
  readonly startup: StartupSignal;
  readonly analytics: Analytics;
  readonly links: ExternalLinks;
  /** The app's log; device ids and push tokens show shortened there. */
  readonly logger: LoggerPort;
  /** The platform's unique device id; undefined when it has none (the API client falls back). */
  readonly deviceId: string | undefined;
  /**
   * Marks a large list or a foreign object (a map session) so the view layer neither wraps nor
   * tracks inside it: the page replaces such a value whole to show a change. Answers the value.
   */
  raw<T extends object>(value: T): T;
  /** Starts the delayed loading indicator for one piece of work. */
  loading(text?: string): LoadingWork;
  /**
   * Requests the notification list and publishes its unread count on "notificationCount".
   * A failure, or an answer that is not a list, publishes nothing. Resolves when done either way.
   */
  publishUnreadCount(force: boolean): Promise<void>;
}

/** A screen's analytics: every event carries the screen's analytics page name. */
export interface ScreenAnalytics {
  pageView(params?: EventParams): void;
  buttonClick(params: EventParams): void;
}

/** A screen's external links: the click event carries the screen's analytics page name. */
export interface ScreenLinks {
  open(url: unknown, params?: EventParams): void;
  openWithoutEvent(url: unknown): void;
}

/** What a screen's instance receives: the page context and the screen's own identity. */
export interface ScreenContext extends Omit<PageContext, 'analytics' | 'links'> {
  readonly screen: ScreenIdentity;
  readonly analytics: ScreenAnalytics;
  readonly links: ScreenLinks;
}

/** The context of one screen; like the page context, never wrapped by the view layer. */
export function screenContext(ctx: PageContext, screen: ScreenIdentity): ScreenContext {
  const page = screen.analyticsPage;
  return ctx.raw({
    ...ctx,
    screen: { name: screen.name, analyticsPage: page },
    analytics: {
      pageView: (params) => ctx.analytics.pageView(page, params),
      buttonClick: (params) => ctx.analytics.buttonClick(page, params),
    },
    links: {
      open: (url, params) => ctx.links.open(page, url, params),
      openWithoutEvent: (url) => ctx.links.openWithoutEvent(url),
    },
  });
}

export interface PageContextParts {
  config: ConfigProvider;
  api: ApiProvider;
  platform: Platform;
  nav: Navigator;
  /** The registered screens, whose definitions give their addresses. */
  screens: readonly AnyScreen[];
  events: EventBus;
  startup: StartupSignal;
  /** The stack's `raw` hook. */
  raw: <T extends object>(value: T) => T;
}

export function createPageContext(parts: PageContextParts): PageContext {
  const { logger } = parts.platform;
  const { events } = parts;
  const analytics = new Analytics(parts.platform.analytics);
  const deviceId = parts.platform.device.id;
  return {
    config: parts.config,
    api: parts.api,
    platform: parts.platform,
    nav: parts.nav,
    // Screens have addresses in a browser only; on a device a tap goes through the stack alone.
    addresses: screenAddresses(parts.screens, parts.platform.device.os === 'web'),
    events,
    startup: parts.startup,
    analytics,
    links: new ExternalLinks(analytics, parts.platform.launcher, logger),
    logger,
    deviceId,
    raw: parts.raw,
    loading: (text) => startLoading(parts.platform.loading, logger, parts.config.LOADING_DELAY, text),
    publishUnreadCount: (force) =>
      parts.api.GetUnreadCount(deviceId, force).then(
        (count) => {
          if (count !== undefined) events.publish(NOTIFICATION_COUNT, count);
        },
        (error: unknown) => logger.log(error),
      ),
  };
}
