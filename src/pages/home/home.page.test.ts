/*
 * Exercises the home screen's two parts, the banner picture and the six entries, through a test
 * app with served answers. For the banner the tests go from answer to page state to mounted view;
 * for the entries, from a click or key to the stack's active screen. The common header is stubbed,
 * so what is found belongs to the screen itself. A last test counts page views across returns to
 * the root.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { PAGE_CONTEXT } from '../../components/page-context/use-context';
import { createTestApp, drained } from '../../app/testing';
import HomeView from './home.page.vue';
import { HomePage } from './home.page';

type TestApp = ReturnType<typeof createTestApp>;

function mountHome(app: TestApp, page: HomePage) {
  return mount(HomeView, {
    props: { page },
    global: { provide: { [PAGE_CONTEXT as symbol]: app.ctx }, stubs: { CommonHeader: true } },
  });
}

const banner = (name: string) => ({ imageURL: `https://media.example/${name}.jpg` });

describe('HomePage banner', () => {
  // Only the first banner is considered: with `[{}, banner('second')]` the background stays
  // undefined instead of falling through to the second.
  it.each([
    [
      'three banners',
      [banner('first'), banner('second'), banner('third')],
      'https://media.example/first.jpg',
    ],
    ['an empty list', [], undefined],
    ['a record instead of a list', banner('only'), undefined],
    ['a first banner without an image', [{}, banner('second')], undefined],
    ['a first banner with a script address', [{ imageURL: 'javascript:alert(1)' }], undefined],
    ['a failure', new Error('down'), undefined],
  ])('%s: background %s', async (_case, answer, image) => {
    const app = createTestApp();
    if (answer instanceof Error) app.http.fail('GET', 'home');
    else app.http.on('GET', 'home', answer);
    const page = await app.open<HomePage>('HomePage');
    await drained(); // nothing further happens
    expect(page.backgroundImage).toBe(image);
    const view = mountHome(app, page);
    const shown = view.findAll('img.home-banner').map((img) => img.attributes('src'));
    expect(shown).toEqual(image ? [image] : []);
    // The entries must not depend on the banner, so all six are there after a failed request too.
    expect(view.findAll('.link-button')).toHaveLength(6);
    expect(app.loading.shown).toEqual([]);
    view.unmount();
  });

  it('a banner that cannot be loaded goes, leaving the plain ground', async () => {
    const app = createTestApp();
    app.http.on('GET', 'home', [banner('broken')]);
    const page = await app.open<HomePage>('HomePage');
    // The image has to be known before the mount, or there would be no element to fire `error` on.
    await vi.waitFor(() => expect(page.backgroundImage).toBeDefined());
    const view = mountHome(app, page);
    await view.find('img.home-banner').trigger('error');
    expect(view.find('img.home-banner').exists()).toBe(false);
    view.unmount();
  });

  it('asks for the banners when created, before its load, from the cache without force', async () => {
    const app = createTestApp();
    app.http.on('GET', 'home', [banner('cached')]);
    // This fills the cache and accounts for the single GET counted at the end; a forced request
    // from the screen would make it two.
    await app.api.GetHomePageBanners();
    // Built by hand, off the stack, so neither `load` nor `enter` runs and the banner can only
    // come from `create`.
    const page = new HomePage(app.contextFor('HomePage'));
    page.create();
    await expect.poll(() => page.backgroundImage).toBe('https://media.example/cached.jpg');
    expect(app.http.count('GET', 'home')).toBe(1);
  });
});

describe('HomePage buttons', () => {
  // In a browser each is a link with its screen's address; on a device a button, as before.
  it.each([
    [
      'in a browser',
      'web',
      'a.link-button',
      ['/menu', '/promotions', '/stores', '/contact', '/giftcard', '/lend-hand'],
    ],
    [
      'on a device',
      'android',
      'button.link-button',
      [undefined, undefined, undefined, undefined, undefined, undefined],
    ],
  ] as const)(
    '%s shows six entries in order, each pushing its screen without parameters',
    async (_case, os, selector, hrefs) => {
      const app = createTestApp({ os });
      app.http.on('GET', 'home', []);
      const page = await app.open<HomePage>('HomePage');
      const view = mountHome(app, page);
      const buttons = view.findAll(selector);
      expect(buttons.map((b) => b.text())).toEqual([
        'Browse menu',
        'View our promos',
        'Find a Tollvar',
        'Contact & social media',
        'Digital gift card',
        'Lend Hand',
      ]);
      // Plain buttons carry no `href`, hence the six undefined values expected on a device.
      expect(buttons.map((b) => b.attributes('href'))).toEqual(hrefs);
      const pushed: string[] = [];
      for (const button of buttons) {
        await button.trigger('click');
        // The click only starts the push; reading the active screen before it has finished could
        // still give HomePage.
        await drained();
        pushed.push(app.stack.activeName() as string);
        // Back to Home, so each click starts from the same stack.
        await app.stack.pop();
      }
      expect(pushed).toEqual([
        'MenuPage',
        'PromotionsPage',
        'StoresPage',
        'ContactPage',
        'GiftcardPage',
        'LendHandPage',
      ]);
      view.unmount();
    },
  );

  // Keys are not address segments: 'lendhand' opens the screen whose address is '/lend-hand'. An
  // unknown key leaves Home active.
  it.each([
    ['menu', 'MenuPage'],
    ['promotions', 'PromotionsPage'],
    ['stores', 'StoresPage'],
    ['contact', 'ContactPage'],
    ['giftcard', 'GiftcardPage'],
    ['lendhand', 'LendHandPage'],
    ['unknown', 'HomePage'],
  ])('openPage(%j) leads to %s', async (key, screen) => {
    const app = createTestApp();
    const page = await app.open<HomePage>('HomePage');
    page.openPage(key);
    await drained(); // nothing further happens
    expect(app.stack.activeName()).toBe(screen);
  });

  // Three views are expected: the first open, the pop from ContactPage and the `popToRoot` from
  // MenuPage.
  it('logs page_view Home on every return', async () => {
    const app = createTestApp();
    await app.open<HomePage>('HomePage');
    await app.stack.push('ContactPage');
    await app.stack.pop();
    await app.stack.push('MenuPage');
    await app.stack.popToRoot();
    const homeViews = app.analyticsEvents.filter((e) => e.name === 'page_view' && e.params.page === 'Home');
    expect(homeViews).toEqual(Array(3).fill({ name: 'page_view', params: { page: 'Home' } }));
  });
});
