// The root: owns the one screen stack, sets the start-up screen at once and, when the platform is
// ready, starts the app-wide services (cache lifetime, push hooks, analytics user id, resume).
import type { PushMessage } from '../platform/push';
import type { ResponseCache } from '../providers/response-cache';
import type { NavStack } from '../core/nav-stack';
import type { PageContext } from '../core/page-context';
import type { ScreenWithoutParams } from '../core/screen';

export class MyApp {
  rootPage: ScreenWithoutParams = 'SplashPage';

  constructor(
    private readonly ctx: PageContext,
    private readonly cache: ResponseCache,
    private readonly stack: NavStack,
  ) {}

  /** Launch: the ready handler is registered before the start-up screen exists, so it runs first. */
  start(): void {
    this.rootPage = 'SplashPage';
    void this.ctx.platform.lifecycle.ready().then(() => this.onReady());
    // The back key pops through the active screen's leave guard; on the root it leaves the app
    // running in the background rather than closing it.
    const { lifecycle } = this.ctx.platform;
    lifecycle.onBack(() => {
      if (this.stack.entries.length > 1) void this.stack.pop();
      else lifecycle.moveToBackground();
    });
    void this.stack.setRoot(this.rootPage);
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
    if (message?.tap === true) {
      void this.stack.popToRoot({ animate: false }).then((done) => {
        if (done) return this.stack.push('NotificationsPage', {}, { animate: false });
        return false;
      });
    }
  }
}
