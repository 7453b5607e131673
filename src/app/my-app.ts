// The root: steps 4 and 7 of start-up (src/app/main.ts reads them in order). It owns the one screen
// stack, sets the start-up screen at once and, when the platform is ready, starts the app-wide
// services (cache lifetime, push hooks, analytics user id, resume). It owns the end of start-up too: a message opened before start-up has routed waits here and is
// handled once it has; then the work left for later starts (the platform's deferred services, the
// views of the screens opened next). It alone keeps the app-icon badge in step with the count.
import type { PushMessage } from '../platform/push';
import type { ResponseCache } from '../providers/response-cache';
import type { NavStack } from '../core/nav-stack';
import type { HistorySync } from './history-sync';
import type { PageContext } from '../core/page-context';
import type { ScreenWithoutParams } from '../core/screen';
import { NOTIFICATION_COUNT } from '../shared/event-topics';
import { safely } from '../shared/safely';

export class MyApp {
  rootPage: ScreenWithoutParams = 'SplashPage';
  /** A message was opened before start-up had routed: the inbox opens once it has. */
  private openedDuringStartup = false;

  constructor(
    private readonly ctx: PageContext,
    private readonly cache: ResponseCache,
    private readonly stack: NavStack,
    /** The browser's history kept in step with the stack, from the end of start-up on. */
    private readonly history: HistorySync,
    /** Fetches what the screens opened next need; run once the first screen has painted. */
    private readonly prefetchLater: () => void = () => undefined,
  ) {}

  /** Launch: the ready handler is registered before the start-up screen exists, so it runs first. */
  start(): void {
    this.rootPage = 'SplashPage';
    this.keepBadgeInStep();
    // First on start-up's signal: a reload's saved screens are back before anything opens above them.
    this.history.start(this.ctx.startup);
    void this.ctx.platform.lifecycle.ready().then(() => this.onReady());
    // The back key closes what the screen has open over it first, then pops through the active
    // screen's leave guard; on the root it leaves the app running in the background.
    const { lifecycle } = this.ctx.platform;
    lifecycle.onBack(() => {
      if (this.stack.closeOverlay()) return;
      if (this.stack.entries.length > 1) void this.stack.pop();
      else lifecycle.moveToBackground();
    });
    void this.stack.setRoot(this.rootPage);
    void this.ctx.startup.routed.then(() => this.afterRouted());
  }

  getNavCtrl(): NavStack {
    return this.stack;
  }

  /** Registers a push token with the content server; the answer and any failure are ignored. */
  registerDevice(token: string): void {
    this.ctx.logger.mask(token);
    const id = this.ctx.deviceId;
    this.ctx.api
      .RegisterDevice({ id: id ? id : 'testing', token })
      .catch((error: unknown) => this.ctx.logger.log(error));
  }

  private onReady(): void {
    const { platform } = this.ctx;
    this.cache.setDefaultTTL(this.ctx.config.CACHE_TTL);
    platform.push
      .getToken()
      .then((token) => {
        if (token) this.registerDevice(token);
      })
      .catch((error: unknown) => this.ctx.logger.log(error));
    platform.push.onTokenRefresh((token) => {
      if (token) this.registerDevice(token);
    });
    if (this.ctx.deviceId) this.ctx.analytics.setUserId(this.ctx.deviceId);
    platform.push.requestPermission().catch((error: unknown) => this.ctx.logger.log(error));
    platform.push.onNotificationOpened((message) => this.onPushMessage(message));
    platform.lifecycle.onResume(() => void this.ctx.publishUnreadCount(true));
  }

  private onPushMessage(message: PushMessage): void {
    this.ctx.logger.log('Push message', message);
    void this.ctx.publishUnreadCount(true);
    if (message.event === 'arrived') {
      this.safely(() => this.stack.active()?.page.messageArrived?.());
      return;
    }
    // Start-up's set-root would replace an inbox opened now: it opens, once, when start-up has routed.
    if (!this.ctx.startup.isRouted) this.openedDuringStartup = true;
    else this.openInbox();
  }

  /** Above the root, without animation; a leave guard that refuses the pop (unsaved settings) opens nothing. */
  private openInbox(): void {
    void this.stack.popToRoot().then((done) => {
      if (done) return this.stack.push('NotificationsPage', {}, { animate: false });
      return false;
    });
  }

  /** Start-up's step 7: what waited for the routing, then what waited for the first paint. */
  private afterRouted(): void {
    if (this.openedDuringStartup) {
      this.openedDuringStartup = false;
      this.openInbox();
    }
    // Not before the first screen has painted: none of it may compete with start-up's requests.
    void this.ctx.platform.lifecycle.painted().then(() => {
      this.safely(() => this.ctx.platform.startDeferred());
      this.safely(this.prefetchLater);
    });
  }

  /** The one listener that sets the app-icon badge: every published count, from any publisher. */
  private keepBadgeInStep(): void {
    this.ctx.events.subscribe(NOTIFICATION_COUNT, (payload) => {
      const count = typeof payload === 'number' && Number.isFinite(payload) ? payload : 0;
      this.safely(() => this.ctx.platform.badge.set(count));
    });
  }

  private safely(step: () => void): void {
    safely(step, (error) => this.ctx.logger.log(error));
  }
}
