/*
 * Exercises the inbox page inside a whole test app whose HTTP layer, push messages, loading
 * indicators and published unread counts can be scripted and inspected. A test registers or holds
 * server answers first, then opens the page, acts on it, and lets pending work settle before
 * checking rows, requests and counts. The shared INBOX list gives three rows with two unread, so a
 * count of 2 marks that list. Later groups cover opening a row, clearing, arriving messages, and
 * reads that answer in a different order than they were asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, drained } from '../../app/testing';
import type { NotificationsPage } from './notifications.page';

/**
 * The paths are written out in full with the device id the test app has by default, so a change in
 * how the provider builds them fails here. CLEAR_ONE ends in 2 and therefore only fits a call to
 * clearItem(2).
 */
const LIST = 'notification/devicenotifications/device-1';
const CLEAR_ONE = 'notification/clearnotification/device-1/2';
const CLEAR_ALL = 'notification/clearnotification/device-1';

/**
 * Record 1 has doubled and broken whitespace that the rows show as single spaces, record 2 has a
 * thumbnail address that is shown as undefined, and record 3 lacks a read flag and has an
 * unreadable date. A missing flag counts as unread, so records 2 and 3 give the count 2.
 */
const INBOX = [
  { id: 1, read: true, heading: 'Wing  Wednesday', subHeading: 'Six\nwings', thumbnail: 'https://img/1.png' },
  { id: 2, read: false, heading: 'Breakfast', thumbnail: 'javascript:alert(1)' },
  { id: 3, heading: '<b>Bold</b>', dateStamp: 'not a date' },
];
/**
 * Record 3 is unread for want of a flag and 9 is read, so this list publishes 1, which cannot be
 * confused with the 2 of INBOX.
 */
const AFTER_CLEAR = [{ id: 3 }, { id: 9, read: true }];

type TestApp = ReturnType<typeof createTestApp>;

/**
 * Answers must be registered before this call, because opening starts the load and draining lets
 * it finish. With a held request it still returns, while the load is waiting, since draining does
 * not move the clock as far as the indicator's 200 ms.
 */
async function openInbox(app: TestApp) {
  const page = await app.open<NotificationsPage>('NotificationsPage');
  await drained();
  return page;
}

/**
 * The returned array keeps filling as events are logged, so call this before the screen under test
 * is opened or its first page view is missed.
 */
function analytics(app: TestApp) {
  const events: { name: string; params: Record<string, unknown> }[] = [];
  vi.spyOn(app.platform.analytics, 'logEvent').mockImplementation(
    (name, params) => void events.push({ name, params }),
  );
  return events;
}

/**
 * Paths appear in the order the posts were made, whatever the server answered, so an empty result
 * proves that nothing was sent.
 */
const posts = (app: TestApp) => app.http.calls.filter((c) => c.method === 'POST').map((c) => c.path);

beforeEach(() => {
  // Only timers and the date are faked; promises and the other scheduling functions run for real.
  // That lets requests settle while the clock stands still until a test advances it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => vi.useRealTimers());

describe('NotificationsPage load', () => {
  it('reads the list from the server even when it is cached, shows the rows and publishes the count', async () => {
    const app = createTestApp();
    app.http.on('GET', LIST, INBOX);
    // Fills the response cache first. The count of 2 below then shows that the page's load went
    // past the cache: one request here and one from the page.
    await app.api.GetNotifications('device-1');
    const page = await openInbox(app);
    expect(app.http.count('GET', LIST)).toBe(2);
    expect(page.rows).toEqual([
      {
        id: 1,
        read: true,
        thumbnail: 'https://img/1.png',
        when: '',
        heading: 'Wing Wednesday',
        subHeading: 'Six wings',
      },
      { id: 2, read: false, thumbnail: undefined, when: '', heading: 'Breakfast', subHeading: '' },
      { id: 3, read: false, thumbnail: undefined, when: '', heading: '<b>Bold</b>', subHeading: '' },
    ]);
    expect(page.hasRows).toBe(true);
    // This single entry comes from the page; the direct API read above published nothing.
    expect(app.counts).toEqual([2]);
  });

  it('shows how long ago each notification was issued', async () => {
    // Months count from 0, so this is noon UTC on 10 January 2025. The first record is stamped
    // 09:00 UTC the same day, hence "3 hours ago" in any time zone.
    vi.setSystemTime(Date.UTC(2025, 0, 10, 12));
    const app = createTestApp();
    app.http.on('GET', LIST, [
      { id: 1, dateStamp: '2025-01-10T09:00:00Z' },
      { id: 2, dateStamp: null },
    ]);
    const page = await openInbox(app);
    expect(page.rows.map((r) => r.when)).toEqual(['3 hours ago', '']);
  });

  it.each([
    ['an object', { items: INBOX }],
    ['a text', 'nothing'],
    ['null', null],
    ['a number', 3],
    ['a boolean', true],
  ])('shows nothing and publishes nothing for an answer that is %s', async (_case, answer) => {
    const app = createTestApp();
    app.http.on('GET', LIST, answer);
    const page = await openInbox(app);
    // Undefined, not an empty array: an answer that is no list leaves the page as if nothing had
    // arrived and the count untouched, whereas a real empty list publishes 0.
    expect(page.notifications).toBeUndefined();
    expect(page.hasRows).toBe(false);
    expect(app.counts).toEqual([]);
  });

  it('skips elements that are not records or have no usable id, and counts the list as received', async () => {
    const app = createTestApp();
    // Five elements arrive and one of them says it is read, so the count is 4 although only the
    // record with id '5' can become a row. The count is taken over the raw list, before unusable
    // elements are skipped.
    app.http.on('GET', LIST, [null, 7, { read: false }, { id: {}, read: true }, { id: '5', read: false }]);
    const page = await openInbox(app);
    expect(page.rows.map((r) => r.id)).toEqual(['5']);
    expect(app.counts).toEqual([4]);
  });

  // Each case spoils one field of an otherwise valid record. The read flag goes by truthiness, so
  // the text "false" counts as read and 0 as unread; a number given as text becomes '42', while an
  // object becomes ''.
  it.each([
    ['a heading that is an object', { heading: { text: 'x' } }, { heading: '' }],
    ['a sub-heading that is a number', { subHeading: 42 }, { subHeading: '42' }],
    ['a date that is an object', { dateStamp: { at: 1 } }, { when: '' }],
    ['read as the text "false"', { read: 'false' }, { read: true }],
    ['read as 0', { read: 0 }, { read: false }],
    ['a thumbnail that is not an address', { thumbnail: 12 }, { thumbnail: undefined }],
  ])('a record with %s still shows its row', async (_case, fields, shown) => {
    const app = createTestApp();
    app.http.on('GET', LIST, [{ id: 1, ...fields }]);
    const page = await openInbox(app);
    expect(page.rows).toHaveLength(1);
    expect(page.rows[0]).toMatchObject(shown);
  });

  it('an empty list shows no rows and publishes 0', async () => {
    const app = createTestApp();
    app.http.on('GET', LIST, []);
    const page = await openInbox(app);
    expect(page.hasRows).toBe(false);
    expect(app.counts).toEqual([0]);
  });

  it.each([
    ['answers', false],
    ['fails', true],
  ])('a slow load that %s shows "Loading..." from 200 ms and then dismisses it', async (_case, fail) => {
    const app = createTestApp();
    app.http.hold('GET', LIST);
    const page = await openInbox(app);
    // One millisecond short of the threshold, so the next two steps pin it at exactly 200 ms; a
    // faster load shows no indicator at all.
    await vi.advanceTimersByTimeAsync(199);
    expect(app.loading.visible).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.loading.visible).toEqual(['Loading...']);
    app.http.release('GET', LIST, fail ? new Error('offline') : INBOX, fail);
    await expect.poll(() => app.loading.shown).toEqual([{ text: 'Loading...', dismissed: true }]);
    expect(page.hasRows).toBe(!fail);
    expect(app.counts).toEqual(fail ? [] : [2]);
  });

  it('a list that arrives after the inbox was left still publishes its count and ends the indicator', async () => {
    const app = createTestApp();
    app.http.on('GET', LIST, INBOX);
    await app.open('HomePage');
    // Opening the home screen may publish counts of its own, so only those added after this point
    // are compared.
    const published = app.counts.length;
    app.http.hold('GET', LIST);
    await openInbox(app);
    await vi.advanceTimersByTimeAsync(200);
    expect(app.loading.visible).toEqual(['Loading...']);
    // The inbox is left while its request is still held. The answer must still publish its count
    // and end the indicator, which would otherwise stay over the next screen.
    await app.stack.pop();
    app.http.release('GET', LIST, INBOX);
    await expect.poll(() => app.loading.visible).toEqual([]);
    expect(app.counts.slice(published)).toEqual([2]);
  });

  it('uses the fallback device when the device has no id', async () => {
    const app = createTestApp({ deviceId: undefined });
    app.http.on(
      'GET',
      `notification/devicenotifications/${app.config.NOTIFICATIONS_FALLBACK_DEVICE_ID}`,
      INBOX,
    );
    const page = await openInbox(app);
    // Only the fallback device's path was given an answer, so three rows mean the load asked for
    // that device.
    expect(page.rows).toHaveLength(3);
  });

  it('logs page_view on every enter', async () => {
    const app = createTestApp();
    const logged = analytics(app);
    app.http.on('GET', LIST, INBOX);
    await app.open('HomePage');
    await openInbox(app);
    await app.stack.push('NotificationSettingsPage');
    await app.stack.pop();
    const views = logged.filter((e) => e.name === 'page_view' && e.params.page === 'Notifications');
    // One view comes from opening the inbox and one from returning to it after the settings screen
    // closes. The filter on the page name drops the views of the other screens.
    expect(views).toHaveLength(2);
  });
});

describe('NotificationsPage showNotification', () => {
  it('marks only the first of two equal ids read, here only, and opens the details', async () => {
    const app = createTestApp();
    // The number 4 and the text '4' are the same id to the page. Asking for '4' therefore marks
    // the first record, the numeric one, and leaves its twin unread.
    app.http.on('GET', LIST, [{ id: 4, read: false }, { id: '4', read: false }, { id: 5 }]);
    await app.open('HomePage');
    const page = await openInbox(app);
    page.showNotification('4');
    await drained(); // nothing further happens
    expect(page.rows.map((r) => r.read)).toEqual([true, false, false]);
    // The 3 is from the load; marking a row read publishes no new count and, as the next check
    // shows, sends nothing.
    expect(app.counts).toEqual([3]);
    expect(posts(app)).toEqual([]);
    expect(app.stack.activeName()).toBe('NotificationDetailsPage');
    expect(app.http.count('GET', 'notification/devicenotification/4')).toBe(1);
    // The mark lives in the screen's copy: the cached list still counts the row unread.
    await app.ctx.publishUnreadCount(false);
    // If the page and the cache shared their records, the mark would show here as 2.
    expect(app.counts.at(-1)).toBe(3);
  });

  it('keeps the local mark when the user comes back', async () => {
    const app = createTestApp();
    app.http.on('GET', LIST, [{ id: 4, read: false }]);
    await app.open('HomePage');
    const page = await openInbox(app);
    page.showNotification(4);
    await drained();
    await app.stack.pop();
    expect(app.stack.active()?.page).toBe(page);
    expect(page.rows[0].read).toBe(true);
    // Coming back does not read the list again, which is why the local mark survives; a reload
    // would replace the records with the server's unread ones.
    expect(app.http.count('GET', LIST)).toBe(1);
  });
});

describe('NotificationsPage clearing', () => {
  // Both operations run through the same post-then-reload chain in the page, so one set of tests
  // covers them. The path is the one the operation is expected to post to.
  const operations = [
    ['clearItem', CLEAR_ONE, (page: NotificationsPage) => page.clearItem(2)],
    ['clearAll', CLEAR_ALL, (page: NotificationsPage) => page.clearAll()],
  ] as const;

  describe.each(operations)('%s', (_name, path, run) => {
    it('posts, reloads from the server and shows the reloaded list with its count', async () => {
      const app = createTestApp();
      app.http.on('GET', LIST, INBOX);
      const page = await openInbox(app);
      app.http.on('POST', path, true);
      // The new answer is registered only after the page has opened, so the first load sees INBOX
      // and the reload sees this list. The counts then read 2, then 1.
      app.http.on('GET', LIST, AFTER_CLEAR);
      run(page);
      await drained(); // nothing further happens
      expect(posts(app)).toEqual([path]);
      expect(app.http.count('GET', LIST)).toBe(2);
      expect(page.rows.map((r) => r.id)).toEqual([3, 9]);
      expect(app.counts).toEqual([2, 1]);
      expect(app.loading.visible).toEqual([]);
    });

    // The reload depends on the post answering true. Any of these answers ends the chain early,
    // and a failed post is caught and logged, so the list is still requested just once.
    it.each([
      ['answers false', false, false],
      ['answers 0', 0, false],
      ['answers an empty text', '', false],
      ['answers null', null, false],
      ['fails', new Error('down'), true],
    ])('when the post %s nothing else is asked and nothing changes', async (_case, answer, fail) => {
      const app = createTestApp();
      app.http.on('GET', LIST, INBOX);
      const page = await openInbox(app);
      if (fail) app.http.fail('POST', path, answer);
      else app.http.on('POST', path, answer);
      run(page);
      await drained(); // nothing further happens
      expect(app.http.count('GET', LIST)).toBe(1);
      expect(page.rows.map((r) => r.id)).toEqual([1, 2, 3]);
      expect(app.counts).toEqual([2]);
    });

    it('keeps the old rows and count when the reload fails', async () => {
      const app = createTestApp();
      app.http.on('GET', LIST, INBOX);
      const page = await openInbox(app);
      app.http.on('POST', path, true);
      // The post succeeds but the reload does not. A failed read never reaches the step that
      // replaces the rows and publishes, so both stay as the first load left them.
      app.http.fail('GET', LIST);
      run(page);
      await drained(); // nothing further happens
      expect(page.rows.map((r) => r.id)).toEqual([1, 2, 3]);
      expect(app.counts).toEqual([2]);
    });

    it.each([
      ['the post is slow', 'POST'],
      ['the reload is slow', 'GET'],
    ] as const)('one indicator covers the chain when %s', async (_case, slow) => {
      const app = createTestApp();
      app.http.on('GET', LIST, INBOX);
      const page = await openInbox(app);
      app.http.on('POST', path, true);
      app.http.on('GET', LIST, AFTER_CLEAR);
      // Holding just one of the two requests makes that step the slow one. The indicator is taken
      // before the post starts and the reload asks for none of its own, so either way exactly one
      // is shown and dismissed.
      app.http.hold(slow, slow === 'POST' ? path : LIST);
      run(page);
      await vi.advanceTimersByTimeAsync(200);
      expect(app.loading.visible).toEqual(['Loading...']);
      app.http.release(slow, slow === 'POST' ? path : LIST, slow === 'POST' ? true : AFTER_CLEAR);
      await expect.poll(() => app.loading.shown).toEqual([{ text: 'Loading...', dismissed: true }]);
      expect(page.rows.map((r) => r.id)).toEqual([3, 9]);
    });
  });

  it('posts for the "testing" device when the device has no id', async () => {
    const app = createTestApp({ deviceId: '' });
    app.http.on(
      'GET',
      `notification/devicenotifications/${app.config.NOTIFICATIONS_FALLBACK_DEVICE_ID}`,
      INBOX,
    );
    const page = await openInbox(app);
    page.clearItem(3);
    page.clearAll();
    await drained(); // nothing further happens
    // The read above takes its id from the configuration, while the posts are checked against the
    // literal text, so this also pins the configured value.
    expect(posts(app)).toEqual([
      'notification/clearnotification/testing/3',
      'notification/clearnotification/testing',
    ]);
  });
});

describe('NotificationsPage when a message arrives', () => {
  // Starts the app through its root instead of opening the page directly, because an arriving
  // message is handled by the running root, which also refreshes the count itself.
  async function inboxOnHome(app: TestApp) {
    app.store.data.set('hasLoadedBefore', true);
    app.http.on('GET', LIST, INBOX);
    app.root.start();
    await drained();
    await app.stack.push('NotificationsPage');
    await drained();
    return app.stack.active()!.page as NotificationsPage;
  }

  it('on show, reads the list again from the server without an indicator, and shows and counts it', async () => {
    const app = createTestApp();
    const page = await inboxOnHome(app);
    expect(page.rows.map((r) => r.id)).toEqual([1, 2, 3]);
    app.http.on('GET', LIST, [{ id: 8 }, ...INBOX]);
    const before = app.http.count('GET', LIST);
    const indicators = app.loading.shown.length;
    app.push.arrive({ heading: 'New' });
    await drained();
    // Well past the 200 ms after which an indicator would appear, so the unchanged number of
    // indicators below means that none was asked for.
    await vi.advanceTimersByTimeAsync(1000);
    // The root's count refresh and the inbox's own reload.
    expect(app.http.count('GET', LIST) - before).toBe(2);
    expect(page.rows.map((r) => r.id)).toEqual([8, 1, 2, 3]);
    expect(app.counts.at(-1)).toBe(3);
    expect(app.loading.shown.length).toBe(indicators);
  });

  it('covered by another screen, keeps its list until it loads again; a failed reload keeps the rows', async () => {
    const app = createTestApp();
    const page = await inboxOnHome(app);
    await app.stack.push('NotificationSettingsPage');
    // Were the covered inbox to reload, its rows would become just 8; the unchanged rows show that
    // the message did not make it do so.
    app.http.on('GET', LIST, [{ id: 8 }]);
    app.push.arrive();
    await drained(); // nothing further happens
    expect(page.rows.map((r) => r.id)).toEqual([1, 2, 3]);
    await app.stack.pop();
    app.http.fail('GET', LIST);
    app.push.arrive();
    await drained(); // nothing further happens
    expect(page.rows.map((r) => r.id)).toEqual([1, 2, 3]);
  });
});

describe('NotificationsPage, lists answering out of order', () => {
  // The three lists publish different counts, 2, 1 and 0, so the published sequence tells which of
  // them were shown.
  const OLDER = [{ id: 1 }, { id: 2 }];
  const NEWER = [{ id: 8 }];
  const LATEST = [{ id: 9, read: true }];
  const reads = (app: TestApp) => app.http.count('GET', LIST);

  // Two reads on their way at once: [case, the older read (none: the load itself), the newer one]
  it.each<[string, ((page: NotificationsPage) => void) | undefined, (page: NotificationsPage) => void]>([
    ['the load, then a message’s reload', undefined, (page) => page.messageArrived()],
    ['a clearing’s reload, then a message’s', (page) => page.clearAll(), (page) => page.messageArrived()],
    ['a message’s reload, then a clearing’s', (page) => page.messageArrived(), (page) => page.clearItem(2)],
  ])('%s: the newer list stays when the older answers last', async (_case, older, newer) => {
    const app = createTestApp();
    app.http.on('POST', CLEAR_ALL, true).on('POST', CLEAR_ONE, true);
    app.http.hold('GET', LIST);
    const page = await app.open<NotificationsPage>('NotificationsPage');
    // Long enough for the held load's indicator to appear, which gives the final check that no
    // indicator remains something to prove.
    await vi.advanceTimersByTimeAsync(200);
    // When the older read is not the load itself, the load is answered first so that it cannot
    // interfere; the older read is then started and left waiting.
    if (older) {
      app.http.release('GET', LIST, INBOX);
      await vi.waitFor(() => expect(page.rowCount).toBe(3));
      older(page);
      await vi.waitFor(() => expect(reads(app)).toBe(2));
    }
    const asked = reads(app);
    newer(page);
    // A clearing posts before it reads, so its list request goes out a little later. Waiting for
    // it ensures that two reads are really pending before either is answered.
    await vi.waitFor(() => expect(reads(app)).toBe(asked + 1));
    const published = app.counts.length;

    // The last argument picks the most recent waiting request; without it the oldest is answered
    // first.
    app.http.release('GET', LIST, NEWER, false, 'newest');
    await vi.waitFor(() => expect(page.rows.map((r) => r.id)).toEqual([8]));
    app.http.release('GET', LIST, OLDER);
    // A read started after both, answered after the older one: the older was taken in and dropped first.
    page.messageArrived();
    await vi.waitFor(() => expect(reads(app)).toBe(asked + 2));
    app.http.release('GET', LIST, LATEST);
    await vi.waitFor(() => expect(page.rows.map((r) => r.id)).toEqual([9]));
    // NEWER publishes 1 and LATEST 0. Had the late OLDER list been shown, a 2 would stand between
    // them.
    expect(app.counts.slice(published)).toEqual([1, 0]);
    expect(app.loading.visible).toEqual([]);
  });

  // The counterpart of the cases above: an older answer is dropped only once a newer one is on
  // show. Here the load answers first, so both lists appear and publish 2, then 1.
  it('answers in the order asked are each shown', async () => {
    const app = createTestApp();
    app.http.hold('GET', LIST);
    const page = await app.open<NotificationsPage>('NotificationsPage');
    page.messageArrived();
    await vi.waitFor(() => expect(reads(app)).toBe(2));
    app.http.release('GET', LIST, OLDER);
    await vi.waitFor(() => expect(page.rowCount).toBe(2));
    app.http.release('GET', LIST, NEWER);
    await vi.waitFor(() => expect(page.rows.map((r) => r.id)).toEqual([8]));
    expect(app.counts).toEqual([2, 1]);
  });
});
