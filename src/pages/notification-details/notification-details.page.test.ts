/*
 * Drives the notification details page against a test app whose HTTP answers are scripted by
 * method and path, then checks the requests, analytics events, published unread counts and
 * displayed values. The page tests open the screen by name through the stack, which starts the
 * load; the view tests build the page by hand, call its load and mount the component on it.
 * Answers and holds have to be in place before the load starts, because the arrival of the record
 * at once sets off the read mark and the product request. Each test builds its own app, so
 * requests and counts start from nothing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { PAGE_CONTEXT } from '../../components/page-context/use-context';
import { createTestApp, drained } from '../../app/testing';
import { NotificationDetailsPage } from './notification-details.page';
import NotificationDetailsView from './notification-details.page.vue';
import { decodeProduct } from '../../providers/decode';

const RECORD = 'notification/devicenotification/12';
const MARK = 'notification/marknotificationasread/device-1/12';
const LIST = 'notification/devicenotifications/device-1';

/**
 * Chosen so that one arrival takes every branch: read is false, so the mark is posted, and
 * productId 103 leads to a product request. Tests spread it and override a single field, so a
 * changed default here shifts many expectations.
 */
const UNREAD = {
  id: 12,
  read: false,
  heading: 'Burger Tuesday',
  image: 'https://img/main.png',
  price: 7.5,
  subtitle: 'Two for one',
  description: 'Flame <b>grilled</b>\n\n  all day',
  showNutrition: true,
  productId: 103,
  url: 'https://tollvar.example/offer',
  buttonText: 'Order now',
};

type TestApp = ReturnType<typeof createTestApp>;

function setup() {
  const app = createTestApp();
  const events: { name: string; params: Record<string, unknown> }[] = [];
  // Put in place before any screen opens, since page_view is logged as soon as the record arrives.
  // The void drops the number that push returns.
  vi.spyOn(app.platform.analytics, 'logEvent').mockImplementation(
    (name, params) => void events.push({ name, params }),
  );
  // One entry is read and one has no read field, which counts as unread. That gives the count of 1
  // behind every [1] expected below.
  app.http.on('GET', LIST, [{ id: 12, read: true }, { id: 13 }]);
  app.http.on('POST', MARK, true);
  app.http.on('GET', 'products/103', { id: 103, energy: 1200 });
  return { app, events, log: app.logger };
}

/**
 * An undefined record falls back to UNREAD through the default, so a missing answer cannot be
 * tested with this helper. The answer is registered for id 12 whatever id is passed.
 */
async function openDetails(app: TestApp, record: unknown = UNREAD, id: unknown = 12) {
  app.http.on('GET', RECORD, record);
  const page = await app.open<NotificationDetailsPage>('NotificationDetailsPage', { id });
  await drained();
  return page;
}

/**
 * Keeps call order and repeats, so comparing with [MARK] also proves that the mark was posted
 * exactly once.
 */
const posts = (app: TestApp) => app.http.calls.filter((c) => c.method === 'POST').map((c) => c.path);

beforeEach(() => vi.restoreAllMocks());

describe('NotificationDetailsPage load', () => {
  it('shows the record, logs page_view with the id as received, marks it read and publishes the count', async () => {
    const { app, events } = setup();
    // The id is text both here and in the parameters. The event takes the record's own id
    // unconverted, so '12' must come out as '12' and not as the number 12.
    app.http.on('GET', 'notification/devicenotification/12', { ...UNREAD, id: '12' });
    const page = await app.open<NotificationDetailsPage>('NotificationDetailsPage', { id: '12' });
    await drained(); // nothing further happens
    expect(page.title).toBe('Burger Tuesday');
    expect(events).toEqual([
      {
        name: 'page_view',
        params: { page: 'Notification_Details', notificationID: '12', heading: 'Burger Tuesday' },
      },
    ]);
    expect(posts(app)).toEqual([MARK]);
    expect(app.http.count('GET', LIST)).toBe(1);
    expect(app.counts).toEqual([1]);
  });

  // The page ignores what the mark resolves to; only a rejection takes the other path. So false
  // and null still lead to one list request and a published count.
  it.each([
    ['answers false', false],
    ['answers nothing useful', null],
  ])('still requests the list and publishes the count when the mark %s', async (_case, answer) => {
    const { app } = setup();
    app.http.on('POST', MARK, answer);
    await openDetails(app);
    expect(app.http.count('GET', LIST)).toBe(1);
    expect(app.counts).toEqual([1]);
  });

  // The refresh hangs on the fulfilled handler of the mark alone. A rejection goes to the logger
  // instead, so the list is not requested and the count stays as it was.
  it('logs "Mark as read error" and publishes nothing when the mark fails', async () => {
    const { app, log } = setup();
    app.http.fail('POST', MARK);
    await openDetails(app);
    expect(log.calls).toContainEqual(['Mark as read error']);
    expect(app.http.count('GET', LIST)).toBe(0);
    expect(app.counts).toEqual([]);
  });

  // Read follows truthiness: 1 and 'yes' count as read and cause no request, while 0, null, '' and
  // an absent value count as unread. An unread record costs one mark and one list request, a read
  // one neither.
  it.each([
    ['true', true, false],
    ['1', 1, false],
    ['a text', 'yes', false],
    ['false', false, true],
    ['0', 0, true],
    ['null', null, true],
    ['empty', '', true],
    ['absent', undefined, true],
  ])('a record whose read is %s is marked: %s', async (_case, read, marked) => {
    const { app } = setup();
    await openDetails(app, { ...UNREAD, read });
    expect(posts(app)).toEqual(marked ? [MARK] : []);
    expect(app.http.count('GET', LIST)).toBe(marked ? 1 : 0);
    expect(app.counts).toEqual(marked ? [1] : []);
  });

  // The two ids part ways here. The event reports the record's own id, so it stays undefined,
  // while the mark falls back to the id the screen was opened with and still posts to the path
  // ending in 12.
  it('a record without heading or id shows an empty title and is marked read by the id it was opened with', async () => {
    const { app, events } = setup();
    const page = await openDetails(app, { read: false });
    expect(page.title).toBe('');
    expect(events[0].params).toEqual({
      page: 'Notification_Details',
      notificationID: undefined,
      heading: '',
    });
    expect(posts(app)).toEqual([MARK]);
    expect(app.counts).toEqual([1]);
  });

  // The second visit gets the record from the cache, hence one GET, and that copy still says read:
  // false. Marking does not alter it, so the mark and the count refresh run again.
  it('marks again when a record still unread in the cache is opened a second time', async () => {
    const { app } = setup();
    await openDetails(app);
    await app.stack.pop();
    await openDetails(app);
    expect(app.http.count('GET', RECORD)).toBe(1);
    expect(posts(app)).toEqual([MARK, MARK]);
    expect(app.counts).toEqual([1, 1]);
  });

  // Only a usable record may reach the step that stores it, logs page_view and posts the mark. An
  // answer of the wrong shape must therefore end like a failed request, with none of the three
  // done.
  it.each([
    ['fails', true, new Error('down')],
    ['is a list', false, [UNREAD]],
    ['is a number', false, 12],
    ['is a text', false, 'notification'],
    ['is null', false, null],
  ])(
    'when the answer %s: nothing shown, nothing marked, no event, the indicator stops',
    async (_case, fail, answer) => {
      // Only timeouts, intervals and Date are faked; promises go on resolving by themselves. The
      // clock is replaced before the app is built, so the indicator's delay can be stepped by
      // hand.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
      try {
        const { app, events } = setup();
        app.http.hold('GET', RECORD);
        const page = await app.open<NotificationDetailsPage>('NotificationDetailsPage', { id: 12 });
        await vi.advanceTimersByTimeAsync(200);
        expect(app.loading.visible).toEqual(['Loading...']);
        app.http.release('GET', RECORD, answer, fail);
        // The shown list keeps indicators that are already gone, so this proves that one appeared
        // and was then dismissed, which an empty visible list alone would not.
        await expect.poll(() => app.loading.shown).toEqual([{ text: 'Loading...', dismissed: true }]);
        expect(page.notification).toBeUndefined();
        expect(posts(app)).toEqual([]);
        expect(events).toEqual([]);
      } finally {
        // In a finally block, so that a failed expectation does not leave the faked clock to the
        // tests that follow.
        vi.useRealTimers();
      }
    },
  );

  // The indicator covers the record request alone; the mark and the product are started afterwards
  // and not awaited. Both stay held here, so if either were covered, the indicator would have
  // appeared within the 1000 ms.
  it('stops the indicator without waiting for the mark or the product', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    try {
      const { app } = setup();
      app.http.hold('POST', MARK);
      app.http.hold('GET', 'products/103');
      await openDetails(app);
      await vi.advanceTimersByTimeAsync(1000);
      expect(app.loading.shown).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('publishes the count even when the screen was left before the mark answered', async () => {
    const { app } = setup();
    app.http.hold('POST', MARK);
    // Gives the stack a screen to return to when the details are popped.
    await app.open('HomePage');
    await openDetails(app);
    await app.stack.pop();
    app.http.release('POST', MARK, true);
    await expect.poll(() => app.counts).toEqual([1]);
  });

  // Nothing in the load asks whether the screen is still on the stack, so a late record goes
  // through the same steps as a timely one: event, mark, count.
  it('a record that arrives after the screen was left is still logged, marked read and counted', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    try {
      const { app, events } = setup();
      await app.open('HomePage');
      app.http.on('GET', RECORD, UNREAD);
      app.http.hold('GET', RECORD);
      await app.open('NotificationDetailsPage', { id: 12 });
      await vi.advanceTimersByTimeAsync(200);
      expect(app.loading.visible).toEqual(['Loading...']);
      await app.stack.pop();
      app.http.release('GET', RECORD, UNREAD);
      await expect.poll(() => app.loading.visible).toEqual([]);
      // Home lies beneath and may log events of its own, so only those of the details page are
      // compared.
      expect(events.filter((e) => e.params.page === 'Notification_Details')).toEqual([
        {
          name: 'page_view',
          params: { page: 'Notification_Details', notificationID: 12, heading: 'Burger Tuesday' },
        },
      ]);
      expect(posts(app)).toEqual([MARK]);
      expect(app.counts.at(-1)).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  // The event belongs to the arrival of the record, not to entering the screen. Coming back from
  // the inbox loads nothing again, so no second event follows.
  it('logs page_view once, not again when the screen is shown again', async () => {
    const { app, events } = setup();
    await app.open('HomePage');
    await openDetails(app);
    await app.stack.push('NotificationsPage');
    await app.stack.pop();
    expect(events.filter((e) => e.params.page === 'Notification_Details')).toHaveLength(1);
  });
});

describe('NotificationDetailsPage linked product', () => {
  // An id given as text leads to the same path as the number: '103' and 103 both request
  // products/103. In the other rows the product stays undefined.
  it.each([
    ['a positive id', 103, true],
    ['a positive id as text', '103', true],
    ['0', 0, false],
    ['a negative id', -4, false],
    ['absent', undefined, false],
    ['null', null, false],
    ['a text that is no number', 'abc', false],
  ])('productId %s: requested %s', async (_case, productId, requested) => {
    const { app } = setup();
    const page = await openDetails(app, { ...UNREAD, productId });
    expect(app.http.count('GET', 'products/103')).toBe(requested ? 1 : 0);
    // The page holds the decoded product, so the raw answer has to pass through the same decoder
    // before the two can be compared.
    expect(page.product).toEqual(requested ? decodeProduct({ id: 103, energy: 1200 }) : undefined);
  });

  it('a failed product request leaves no product', async () => {
    const { app } = setup();
    app.http.fail('GET', 'products/103');
    const page = await openDetails(app);
    expect(page.product).toBeUndefined();
  });
});

describe('NotificationDetailsPage display', () => {
  // 1234.5 becomes '1,234.50', with a thousands comma and two decimals. A price of 0 is caught by
  // the getter before formatting, and the text '7.5' is not converted but shows nothing.
  it.each([
    ['7.5', 7.5, '7.50'],
    ['1234.5', 1234.5, '1,234.50'],
    ['0', 0, ''],
    ['absent', undefined, ''],
    ['a text', '7.5', ''],
  ])('a price of %s shows "%s"', async (_case, price, shown) => {
    const { app } = setup();
    const page = await openDetails(app, { ...UNREAD, price });
    expect(page.price).toBe(shown);
  });

  // The two line breaks and two spaces before "all day" shrink to one space, while the b tags stay
  // as literal characters.
  it('shows the description as one plain paragraph and the subtitle as text', async () => {
    const { app } = setup();
    const page = await openDetails(app);
    expect(page.description).toBe('Flame <b>grilled</b> all day');
    expect(page.subtitle).toBe('Two for one');
  });

  // Empty text and the number 42 both become undefined, the value for no link, so the view needs a
  // single check to leave the button out.
  it.each([
    ['absent', undefined, undefined],
    ['empty', '', undefined],
    ['a text', 'https://x.example', 'https://x.example'],
    ['not a text', 42, undefined],
  ])('a url that is %s gives the link %s', async (_case, url, link) => {
    const { app } = setup();
    const page = await openDetails(app, { ...UNREAD, url, buttonText: undefined });
    expect(page.linkUrl).toBe(link);
    expect(page.linkLabel).toBe('');
  });

  it('openUrl logs button_click with the notification and opens the address', async () => {
    const { app, events } = setup();
    const page = await openDetails(app);
    page.openUrl(page.linkUrl!);
    expect(events.at(-1)).toEqual({
      name: 'button_click',
      params: {
        page: 'Notification_Details',
        url: 'https://tollvar.example/offer',
        notificationID: 12,
        heading: 'Burger Tuesday',
      },
    });
    expect(app.opened).toEqual(['https://tollvar.example/offer']);
  });
});

describe('NotificationDetailsPage view', () => {
  // Builds the page without the stack, so load is called by hand. The reactive wrapper matters:
  // load runs on the proxy, so a product assigned after mounting still redraws the view. The
  // product hold has to precede load, and 'hold' is the one productAnswer that has an effect.
  async function render(record: unknown, productAnswer?: unknown) {
    const { app } = setup();
    if (productAnswer === 'hold') app.http.hold('GET', 'products/103');
    app.http.on('GET', RECORD, record);
    const page = reactive(
      new NotificationDetailsPage(app.contextFor('NotificationDetailsPage'), { id: 12 }),
    ) as NotificationDetailsPage;
    page.load();
    await drained();
    const wrapper = mount(NotificationDetailsView, {
      props: { page },
      global: { provide: { [PAGE_CONTEXT as symbol]: app.ctx } },
    });
    await flushPromises();
    return { app, page, wrapper };
  }

  it('shows only the header bar until the record arrives', async () => {
    // Unlike openDetails, render has no default record, so undefined really is the answer and no
    // notification is ever stored.
    const { wrapper } = await render(undefined, undefined);
    expect(wrapper.find('.sub-header').exists()).toBe(false);
    expect(wrapper.find('.notification-details').exists()).toBe(false);
  });

  it.each([
    ['false', false],
    ['absent', undefined],
  ])(
    'offers no nutrition panel when showNutrition is %s, even with a linked product',
    async (_case, showNutrition) => {
      const { wrapper } = await render({ ...UNREAD, showNutrition });
      expect(wrapper.find('.nutrition-toggle').exists()).toBe(false);
    },
  );

  // While the product is held, the panel has one row with the fallback text. The release fills
  // page.product on the mounted page, and the same open panel grows to 17 rows without another
  // click.
  it('the open panel shows the single line until the product arrives, then its values', async () => {
    const { app, wrapper } = await render(UNREAD, 'hold');
    await wrapper.find('.nutrition-toggle').trigger('click');
    expect(wrapper.findAll('.nutrition-row').map((r) => r.text())).toEqual([
      'No nutritional information available',
    ]);
    app.http.release('GET', 'products/103', { id: 103, energy: 1200 });
    await flushPromises();
    expect(wrapper.findAll('.nutrition-row')).toHaveLength(17);
  });

  // The address alone decides whether there is a button; buttonText only fills it. An empty url
  // removes the button even though a label is present.
  it('shows the link button with its label, and an empty label without buttonText', async () => {
    const labelled = await render(UNREAD);
    expect(labelled.wrapper.find('.sub-header').exists()).toBe(true);
    expect(labelled.wrapper.find('.link-button').text()).toBe('Order now');
    const bare = await render({ ...UNREAD, buttonText: undefined });
    expect(bare.wrapper.find('.link-button').text()).toBe('');
    const none = await render({ ...UNREAD, url: '' });
    expect(none.wrapper.find('.link-button').exists()).toBe(false);
  });
});
