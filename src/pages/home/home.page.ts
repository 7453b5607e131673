// Home: the first banner behind six section buttons; the root of the stack after start-up.
import type { PageInstance, ScreenWithoutParams } from '../../core/screen';
import type { ScreenContext } from '../../core/page-context';
import { firstLoad } from '../../core/first-load';
import type { HomeBanner } from '../../providers/decode';

export const HOME_SECTIONS: ReadonlyArray<{ text: string; key: string; page: ScreenWithoutParams }> = [
  { text: 'Browse menu', key: 'menu', page: 'MenuPage' },
  { text: 'View our promos', key: 'promotions', page: 'PromotionsPage' },
  { text: 'Find a Tollvar', key: 'stores', page: 'StoresPage' },
  { text: 'Contact & social media', key: 'contact', page: 'ContactPage' },
  { text: 'Digital gift card', key: 'giftcard', page: 'GiftcardPage' },
  { text: 'Lend Hand', key: 'lendhand', page: 'LendHandPage' },
];

export class HomePage implements PageInstance {
  homePageBanners: HomeBanner[] | undefined;

  constructor(private readonly ctx: ScreenContext) {}

  create(): void {
    // Normally answered from the cache start-up filled: no indicator.
    void firstLoad(this.ctx, 'Home banners', () => this.ctx.api.GetHomePageBanners(), {
      indicator: false,
    }).then((result) => {
      if (result.kind === 'ok') this.homePageBanners = result.value;
    });
  }

  enter(): void {
    this.ctx.analytics.pageView();
  }

  /** The first banner's image, shown as the whole screen's background. */
  get backgroundImage(): string | undefined {
    return this.homePageBanners?.[0]?.imageURL;
  }

  openPage(key: string): void {
    const section = HOME_SECTIONS.find((s) => s.key === key);
    if (section) void this.ctx.nav.push(section.page);
  }
}
