// Home: the first banner behind six section buttons; the root of the stack after start-up.
import type { PageInstance } from '../../core/nav-stack';
import type { PageContext } from '../../core/page-context';
import type { PageName } from '../../core/page-names';
import { ANALYTICS_PAGE } from '../../shared/analytics-events';
import { asArray, asRecord, imageUrl } from '../../shared/values';

export const HOME_SECTIONS: ReadonlyArray<{ text: string; key: string; page: PageName }> = [
  { text: 'Browse menu', key: 'menu', page: 'MenuPage' },
  { text: 'View our promos', key: 'promotions', page: 'PromotionsPage' },
  { text: 'Find a Tollvar', key: 'stores', page: 'StoresPage' },
  { text: 'Contact & social media', key: 'contact', page: 'ContactPage' },
  { text: 'Digital gift card', key: 'giftcard', page: 'GiftcardPage' },
  { text: 'Lend Hand', key: 'lendhand', page: 'LendHandPage' },
];

export class HomePage implements PageInstance {
  homePageBanners: unknown[] | undefined;

  constructor(private readonly ctx: PageContext) {}

  create(): void {
    this.ctx.api.GetHomePageBanners().then(
      (banners) => {
        const list = asArray(banners);
        if (list) this.homePageBanners = list;
        else this.ctx.logger.log('Home banners: the answer is not a list');
      },
      (error: unknown) => this.ctx.logger.log(error),
    );
  }

  enter(): void {
    this.ctx.analytics.pageView(ANALYTICS_PAGE.Home);
  }

  /** The first banner's image, shown as the whole screen's background. */
  get backgroundImage(): string | undefined {
    return imageUrl(asRecord(this.homePageBanners?.[0])?.imageURL);
  }

  openPage(key: string): void {
    const section = HOME_SECTIONS.find((s) => s.key === key);
    if (section) void this.ctx.nav.push(section.page);
  }
}
