// The start-up screen: steps 5 and 6 of start-up (src/app/main.ts reads them in order). It preloads
// every content list into the response cache (PRELOADS, ./preloads.ts), publishes the unread count,
// then makes Welcome (first run) or Home the root and says so on start-up's signal. Meanwhile it
// fetches that screen's view, and on a first run the Welcome picture as soon as the welcome record
// is in, so the first screen paints at once.
import type { PageInstance } from '../../core/screen';
import type { ScreenContext } from '../../core/page-context';
import type { Welcome } from '../../providers/decode';
import { countsAsTrue } from '../../shared/values';
import { FIRST_RUN_KEY } from '../../shared/storage-keys';
import { startPreloads } from './preloads';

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

  /** Routes on: Welcome on a first run (`firstRunFlag`, the stored flag's read, when it is already under way). */
  async proceed(firstRunFlag: Promise<unknown> = this.readFirstRunFlag()): Promise<void> {
    const { platform, nav } = this.ctx;
    try {
      platform.statusBar.show();
    } catch (error) {
      this.ctx.logger.log(error);
    }
    await nav.setRoot(await this.firstScreen(firstRunFlag));
    this.ctx.startup.markRouted();
  }

  /** Welcome on a first run (writing the flag then), Home otherwise and when the flag cannot be read. */
  private async firstScreen(firstRunFlag: Promise<unknown>): Promise<'WelcomePage' | 'HomePage'> {
    let flag: unknown;
    try {
      flag = await firstRunFlag;
    } catch (error) {
      this.ctx.logger.log(error);
      return 'HomePage';
    }
    if (countsAsTrue(flag)) return 'HomePage';
    this.ctx.platform.store.set(FIRST_RUN_KEY, true).catch((error: unknown) => this.ctx.logger.log(error));
    return 'WelcomePage';
  }

  /** The stored first-run flag; a store that throws at once rejects like one that fails later. */
  private readFirstRunFlag(): Promise<unknown> {
    return Promise.resolve().then(() => this.ctx.platform.store.get(FIRST_RUN_KEY));
  }

  /** Start-up's preload: every content list at once, then the unread count, then the routing. */
  private async preload(): Promise<void> {
    const { api, deviceId } = this.ctx;
    // Read once, during the preload: it decides the Welcome picture's prefetch and then the route.
    const firstRunFlag = this.readFirstRunFlag();
    let answers: Promise<unknown>[];
    try {
      const started = startPreloads(api, deviceId);
      // A failed preload counts as an empty answer: start-up goes on whatever the network does.
      answers = Object.values(started).map((request) => request.catch(() => ({})));
      this.prefetchFirstScreen(Promise.race(answers), firstRunFlag);
      this.prefetchWelcomePicture(started.welcome, firstRunFlag);
    } catch (error) {
      this.ctx.logger.log(error);
      await this.proceed(firstRunFlag);
      return;
    }
    await Promise.all(answers);
    await this.ctx.publishUnreadCount(false);
    await this.proceed(firstRunFlag);
  }

  /**
   * The view of the screen start-up will route to, fetched once the first preload answer is in: by
   * then the second round of requests has its connections, so the view's files never hold one back.
   */
  private prefetchFirstScreen(firstAnswer: Promise<unknown>, firstRunFlag: Promise<unknown>): void {
    Promise.all([firstRunFlag, firstAnswer])
      .then(([flag]) => this.ctx.nav.prefetch(countsAsTrue(flag) ? 'HomePage' : 'WelcomePage'))
      .catch(() => undefined);
  }

  /** The welcome record's picture, fetched into the image cache on a first run. Anything that fails only saves no time. */
  private prefetchWelcomePicture(
    welcome: Promise<Welcome | undefined>,
    firstRunFlag: Promise<unknown>,
  ): void {
    const { platform } = this.ctx;
    Promise.all([welcome, firstRunFlag])
      .then(([record, flag]) => {
        const image = record?.image;
        if (!countsAsTrue(flag) && image !== undefined && /^https?:\/\//i.test(image)) {
          platform.imageCache.prefetch(image);
        }
      })
      .catch(() => undefined);
  }
}
