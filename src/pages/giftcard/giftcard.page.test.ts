/*
 * Runs the same checks over the gift card, lend-hand and contact screens: loading, failure,
 * caching, page views and link opening. A table supplies what differs, namely the path, analytics
 * page, request and the getter for the record. The first block works on page objects under fake
 * timers, so a slow answer costs no real time; the later blocks check the gift card's decoded
 * fields and mount two of the views on real timers. Each test gets its own app and event list from
 * `setup`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { PAGE_CONTEXT } from '../../components/page-context/use-context';
import { createTestApp, drained } from '../../app/testing';
import LendHandView from '../lend-hand/lend-hand.page.vue';
import GiftcardView from './giftcard.page.vue';
import { ContactPage } from '../contact/contact.page';
import { LendHandPage } from '../lend-hand/lend-hand.page';
import { GiftcardPage } from './giftcard.page';

type InfoPage = GiftcardPage | LendHandPage | ContactPage;

// The three information screens share one way of loading, logging and opening links.
const SCREENS = [
  {
    name: 'GiftcardPage',
    path: 'giftcard',
    page: 'Gift_Card',
    request: 'GetGiftCard',
    // The cast holds only because the table pairs this getter with the screen opened under the
    // same row's name.
    record: (p: InfoPage) => (p as GiftcardPage).giftCard,
  },
  {
    name: 'LendHandPage',
    path: 'lendhand',
    page: 'Lend_Hand',
    request: 'GetLendHand',
    record: (p: InfoPage) => (p as LendHandPage).lendHand,
  },
  {
    name: 'ContactPage',
    path: 'contactsocial',
    page: 'Contact',
    request: 'GetContactInfo',
    record: (p: InfoPage) => (p as ContactPage).contactInfo,
  },
] as const;

function setup() {
  const app = createTestApp();
  const events: { name: string; params: Record<string, unknown> }[] = [];
  vi.spyOn(app.platform.analytics, 'logEvent').mockImplementation(
    (name, params) => void events.push({ name, params }),
  );
  return { app, events, log: app.logger };
}

describe('information screens', () => {
  // Only the timers named here are faked, so promise callbacks still run and awaits inside the app
  // can settle while the clock stands still.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  });
  // Fake timers replace the globals; left on, they would reach the view tests below.
  afterEach(() => {
    vi.useRealTimers();
  });

  describe.each(SCREENS)('$name', (screen) => {
    it.each([
      ['a quick answer', 50, false, true],
      ['a slow answer', 3000, false, true],
      ['a quick failure', 50, true, false],
      ['a slow failure', 3000, true, false],
    ])(
      'with %s keeps the record only on success and always dismisses the indicator',
      async (_n, ms, fail, kept) => {
        const { app, log } = setup();
        // Holding the answer keeps the request pending while the clock moves, so the indicator can
        // be observed before the release.
        app.http.hold('GET', screen.path);
        const page = await app.open<InfoPage>(screen.name);
        vi.advanceTimersByTime(ms);
        await drained(); // nothing further happens
        // At 50 ms the indicator must not have appeared yet, at 3000 ms it must; 200 just divides
        // the two cases.
        expect(app.loading.visible).toEqual(ms > 200 ? ['Loading...'] : []);
        app.http.release('GET', screen.path, fail ? new Error('offline') : { content: '<p>x</p>' }, fail);
        await drained(); // nothing further happens
        expect(app.loading.visible).toEqual([]);
        expect(screen.record(page) !== undefined).toBe(kept);
        // `loaded` means the request has settled, not that it succeeded, so it is true in all four
        // cases.
        expect(page.loaded).toBe(true);
        if (fail) expect(log.calls).toContainEqual([new Error('offline')]);
      },
    );

    // A successful request with an answer of the wrong shape ends like a failed one: no record and
    // no indicator.
    it.each([
      ['a list', [{ content: 'x' }]],
      ['a text', 'x'],
      ['null', null],
    ])('shows nothing below the sub-header for %s and throws nothing', async (_n, answer) => {
      const { app } = setup();
      app.http.on('GET', screen.path, answer);
      const page = await app.open<InfoPage>(screen.name);
      await drained(); // nothing further happens
      expect(screen.record(page)).toBeUndefined();
      expect(app.loading.visible).toEqual([]);
    });

    // The request made before the screen opens is the one that reaches the server; opening, and
    // coming back from the notifications, add none. The two entries give two page views: first the
    // open, then the pop.
    it('reads its record from the cache and logs page_view on every enter', async () => {
      const { app, events } = setup();
      app.http.on('GET', screen.path, {});
      app.http.on('GET', 'notification/devicenotifications/device-1', []);
      // As the start-up preload leaves it.
      await app.ctx.api[screen.request]();
      await app.open(screen.name);
      await app.open('NotificationsPage');
      await app.stack.pop();
      await drained(); // nothing further happens
      expect(app.http.count('GET', screen.path)).toBe(1);
      const views = events.filter((e) => e.params.page === screen.page);
      expect(views).toEqual([
        { name: 'page_view', params: { page: screen.page } },
        { name: 'page_view', params: { page: screen.page } },
      ]);
    });

    it.each([
      ['a web address', 'https://www.tollvar.example/x', ['https://www.tollvar.example/x']],
      ['an empty address', '', []],
      ['a javascript: address', 'javascript:alert(1)', []],
      ['no address at all', undefined, []],
    ])('openLink with %s logs button_click with it, then opens only a safe one', async (_n, url, opened) => {
      const { app, events } = setup();
      app.http.on('GET', screen.path, {});
      const page = await app.open<InfoPage>(screen.name);
      // Drops what opening the screen logged, so the exact comparison sees the `openLink` call
      // alone.
      events.length = 0;
      // A record without an address decodes it as empty text.
      page.openLink(url ?? '');
      // The event carries the address even where nothing opens: the `javascript:` one is logged as
      // given and `opened` stays empty.
      expect(events).toEqual([{ name: 'button_click', params: { page: screen.page, url: url ?? '' } }]);
      expect(app.opened).toEqual(opened);
    });
  });
});

describe('GiftcardPage', () => {
  // Texts are made usable instead of refused: the number 12 becomes '12', an object or null
  // becomes '', and the line break and space in the button text become one space. The refused
  // image address becomes undefined, not ''.
  it.each([
    [
      'a full record',
      {
        image: 'https://img.example/g.png',
        content: '<p>Hi</p>',
        url: 'https://x.example',
        buttonText: 'Buy\n now',
      },
      {
        image: 'https://img.example/g.png',
        content: '<p>Hi</p>',
        url: 'https://x.example',
        buttonText: 'Buy now',
      },
    ],
    [
      'fields of the wrong kind',
      { image: 'javascript:alert(1)', content: 12, url: { a: 1 }, buttonText: null },
      { image: undefined, content: '12', url: '', buttonText: '' },
    ],
  ])('shows %s defensively', async (_n, record, shown) => {
    const { app } = setup();
    app.http.on('GET', 'giftcard', record);
    const page = await app.open<GiftcardPage>('GiftcardPage');
    await drained(); // nothing further happens
    expect({ image: page.image, content: page.content, url: page.url, buttonText: page.buttonText }).toEqual(
      shown,
    );
  });
});

describe.each([
  { name: 'GiftcardPage', path: 'giftcard', page: 'Gift_Card', view: GiftcardView },
  { name: 'LendHandPage', path: 'lendhand', page: 'Lend_Hand', view: LendHandView },
] as const)('$name view', (screen) => {
  it.each([
    ['a web address', 'https://www.tollvar.example/give', ['https://www.tollvar.example/give']],
    ['an empty address', '', []],
    ['no address', undefined, []],
  ])('with %s always shows the button; a tap logs button_click with the address', async (_n, url, opened) => {
    const { app, events } = setup();
    app.http.on('GET', screen.path, { content: '<p>Body text</p>', buttonText: 'Give', url });
    // The intersection type is for the compiler, since one mount call must satisfy both views'
    // props; at run time the page is just one of the two.
    const page = await app.open<GiftcardPage & LendHandPage>(screen.name);
    await vi.waitFor(() => expect(page.loaded).toBe(true));
    const view = mount(screen.view, {
      props: { page },
      global: {
        provide: { [PAGE_CONTEXT as symbol]: app.ctx },
        stubs: { CommonHeader: true, CommonSubHeader: true },
      },
    });
    expect(view.text()).toContain('Body text');
    const button = view.find('button.link-button');
    expect(button.text()).toBe('Give');
    events.length = 0;
    await button.trigger('click');
    expect(events).toEqual([{ name: 'button_click', params: { page: screen.page, url: url ?? '' } }]);
    expect(app.opened).toEqual(opened);
    view.unmount();
  });

  it('shows nothing below the sub-header before the record and after a failure', async () => {
    const { app } = setup();
    app.http.fail('GET', screen.path);
    const page = await app.open<GiftcardPage & LendHandPage>(screen.name);
    await vi.waitFor(() => expect(page.loaded).toBe(true));
    const view = mount(screen.view, {
      props: { page },
      global: {
        provide: { [PAGE_CONTEXT as symbol]: app.ctx },
        stubs: { CommonHeader: true, CommonSubHeader: true },
      },
    });
    // `loaded` is true after a failure as well, so the view cannot use it as the sign that there
    // is a record to draw.
    expect(view.find('ion-content').element.children).toHaveLength(0);
    view.unmount();
  });
});
