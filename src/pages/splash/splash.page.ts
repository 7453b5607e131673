// The start-up screen: preloads every content list into the response cache, publishes the unread
// count, then makes Welcome (first run) or Home the root.
import type { PageInstance } from '../../core/nav-stack';
import type { ScreenContext } from '../../core/page-context';
import { countsAsTrue } from '../../shared/values';
import { FIRST_RUN_KEY } from '../../shared/storage-keys';

export class SplashPage implements PageInstance {
  constructor(private readonly ctx: ScreenContext) {}

  load(): void {
    try {
      void this.ctx.platform.lifecycle.ready().then(() => this.preload());
    } catch (error) {
      this.ctx.logger.log(error);
      void this.proceed();
    }
  }

  enter(): void {
    void this.ctx.platform.lifecycle.ready().then(() => this.ctx.platform.splash.hide());
  }

  async proceed(): Promise<void> {
    const { platform, nav } = this.ctx;
    try {
      platform.statusBar.show();
    } catch (error) {
      this.ctx.logger.log(error);
    }
    let firstRunFlag: unknown;
    try {
      firstRunFlag = await platform.store.get(FIRST_RUN_KEY);
    } catch (error) {
      this.ctx.logger.log(error);
      await nav.setRoot('HomePage');
      return;
    }
    if (!countsAsTrue(firstRunFlag)) {
      platform.store.set(FIRST_RUN_KEY, true).catch((error: unknown) => this.ctx.logger.log(error));
      await nav.setRoot('WelcomePage');
    } else {
      await nav.setRoot('HomePage');
    }
  }

  private async preload(): Promise<void> {
    const { api, deviceId } = this.ctx;
    let requests: Promise<unknown>[];
    try {
      const emptyOnFailure = (request: Promise<unknown>) => request.catch(() => ({}));
      requests = [
        api.GetLendHand(),
        api.GetContactInfo(),
        api.GetGiftCard(),
        api.GetHomePageBanners(),
        api.GetNotificationTopics(deviceId),
        api.GetPromotions(),
        api.GetProducts(),
        api.GetStores(),
        api.GetWelcome(),
      ].map(emptyOnFailure);
    } catch (error) {
      this.ctx.logger.log(error);
      await this.proceed();
      return;
    }
    await Promise.all(requests);
    await this.ctx.publishUnreadCount(false);
    await this.proceed();
  }
}
