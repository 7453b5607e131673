/*
 * Runs the notification settings page on a stack of Home, inbox and settings, and checks which
 * topics it shows, what it posts when left and what it sends when the browser page is hidden. A
 * test scripts the HTTP answers, flips switches by index, leaves or hides, then compares the
 * posted choices and the remaining screens. With unsaved changes the first pop is refused and
 * starts a save; the screen closes itself once that save, and the reload after a successful one,
 * has settled. Answers for the save or the reload must therefore be set before the pop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, drained } from '../../app/testing';
import { CommonHeaderComponent } from '../../components/common-header/common-header.component';
import type { NotificationSettingsPage } from './notification-settings.page';

/**
 * The device id is part of the path when topics are read, but travels in the body when they are
 * saved.
 */
const TOPICS = 'notification/devicetopics/device-1';
const SAVE = 'notification/setdevicetopics';
const LIST = 'notification/devicenotifications/device-1';
const ERROR_TEXT = 'Error updating you notification settings, please try again';

/**
 * Mixes text and number ids, a name with a double space and a line break, and a subscribed of 1
 * instead of true. A and C start on, so the untouched choice is ['A', 'C'].
 */
const ARRIVAL = [
  { topicId: 'A', topicName: 'Specials', subscribed: true },
  { topicId: 2, topicName: 'New  on\nthe menu', subscribed: false },
  { topicId: 'C', topicName: 'Breakfast', subscribed: 1 },
];

type TestApp = ReturnType<typeof createTestApp>;

/** Home, the inbox and the settings above them, as the user reaches them. */
async function openSettings(app: TestApp, topics: unknown = ARRIVAL, fail = false) {
  // In the failing case topics is the error the request fails with, not an answer.
  if (fail) app.http.fail('GET', TOPICS, topics);
  else app.http.on('GET', TOPICS, topics);
  app.http.on('GET', LIST, []);
  app.http.on('GET', 'home', []);
  // The order builds the stack from the bottom up, so closing the settings uncovers the inbox.
  await app.open('HomePage');
  await app.open('NotificationsPage');
  const page = await app.open<NotificationSettingsPage>('NotificationSettingsPage');
  await drained();
  return page;
}

/**
 * The posted bodies in call order; the length of this list tells how many saves were sent.
 */
const saves = (app: TestApp) => app.http.calls.filter((c) => c.path === SAVE).map((c) => c.body);
const screens = (app: TestApp) => app.stack.entries.map((e) => e.name);

beforeEach(() => {
  // Only timers and Date are faked, so the delay of the loading indicator is stepped by hand while
  // promises resolve as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => vi.useRealTimers());

describe('NotificationSettingsPage load', () => {
  it('shows the topics in the order received, from the cache when it holds them', async () => {
    const app = createTestApp();
    app.http.on('GET', TOPICS, ARRIVAL);
    // Fills the cache before the page exists. The page then finds its topics there, which keeps
    // the request count at 1 and leaves the indicator unused.
    await app.api.GetNotificationTopics('device-1');
    const page = await openSettings(app);
    expect(app.http.count('GET', TOPICS)).toBe(1);
    expect(page.topics).toEqual([
      { name: 'Specials', on: true },
      { name: 'New on the menu', on: false },
      { name: 'Breakfast', on: true },
    ]);
    expect(app.loading.shown).toEqual([]);
  });

  // Each unusable answer ends as an empty list with nothing to save, so the leave guard must not
  // hold the user on an empty screen.
  it.each([
    ['is not a list', { topics: ARRIVAL }, false],
    ['is a text', 'topics', false],
    ['is a number', 5, false],
    ['is null', null, false],
    ['fails', new Error('down'), true],
  ])('shows no line when the answer %s, and closes freely', async (_case, answer, fail) => {
    const app = createTestApp();
    const page = await openSettings(app, answer, fail);
    expect(page.topics).toEqual([]);
    expect(page.canLeave()).toBe(true);
  });

  // Null, 3 and ['x'] are dropped before the switches are numbered, so index 0 means the record
  // with id 7. Its absent subscribed reads as off, and turning it on posts [7].
  it('shows only the elements that are records, and posts the choice of those', async () => {
    const app = createTestApp();
    app.http.on('POST', SAVE, true);
    const page = await openSettings(app, [null, 3, ['x'], { topicId: 7, topicName: 'Late night' }]);
    expect(page.topics).toEqual([{ name: 'Late night', on: false }]);
    page.setSubscribed(0, true);
    await app.stack.pop();
    await drained(); // nothing further happens
    expect(saves(app)).toEqual([{ deviceId: 'device-1', topicIds: [7] }]);
  });

  it('covers a slow load with "Loading..."', async () => {
    const app = createTestApp();
    // The hold outlasts the answer that openSettings registers afterwards; the request waits until
    // release.
    app.http.hold('GET', TOPICS);
    const page = await openSettings(app);
    await vi.advanceTimersByTimeAsync(200);
    expect(app.loading.visible).toEqual(['Loading...']);
    app.http.release('GET', TOPICS, ARRIVAL);
    await expect.poll(() => app.loading.visible).toEqual([]);
    expect(page.topics).toHaveLength(3);
  });
});

describe('NotificationSettingsPage leaving', () => {
  it('closes at once and posts nothing when no switch was touched', async () => {
    const app = createTestApp();
    await openSettings(app);
    await app.stack.pop();
    expect(screens(app)).toEqual(['HomePage', 'NotificationsPage']);
    expect(saves(app)).toEqual([]);
  });

  // What is posted is the whole set of topics that are on, in the order received, not the
  // difference. For "all on" only index 1 is touched, yet A, 2 and C are all sent; "all off" sends
  // an empty list.
  it.each<[string, [number, boolean][], unknown[]]>([
    ['as they arrived (A on, B off, C on)', [], ['A', 'C']],
    [
      'with one switch turned on and off again',
      [
        [1, true],
        [1, false],
      ],
      ['A', 'C'],
    ],
    [
      'all off',
      [
        [0, false],
        [2, false],
      ],
      [],
    ],
    ['all on', [[1, true]], ['A', 2, 'C']],
  ])('posts the whole choice %s', async (_case, changes, topicIds) => {
    const app = createTestApp();
    app.http.on('POST', SAVE, true);
    const page = await openSettings(app);
    for (const [index, on] of changes) page.setSubscribed(index, on);
    // Makes the row without any switch changes count as changed too. Without this call an
    // untouched page closes and posts nothing, as the test above shows.
    page.update();
    await app.stack.pop();
    await drained(); // nothing further happens
    expect(saves(app)).toEqual([{ deviceId: 'device-1', topicIds }]);
  });

  it('posts "testing" for a device without an id', async () => {
    const app = createTestApp({ deviceId: undefined });
    // openSettings registers the topics only under device-1, so the path for the substitute id
    // needs its own answer. The same substitute has to appear in the posted body.
    app.http.on('GET', 'notification/devicetopics/testing', ARRIVAL);
    app.http.on('POST', SAVE, true);
    const page = await openSettings(app);
    page.setSubscribed(0, false);
    await app.stack.pop();
    await drained(); // nothing further happens
    expect(saves(app)).toEqual([{ deviceId: 'testing', topicIds: ['C'] }]);
  });

  it('a successful save reloads the topics from the server, then closes this one screen', async () => {
    const app = createTestApp();
    // The answer needs no particular shape: an object passes as success just as true does.
    app.http.on('POST', SAVE, { saved: true });
    const page = await openSettings(app);
    page.setSubscribed(1, true);
    // Held only now, after the first load, so that it catches the reload that follows the save.
    // The screen must still be on the stack while that reload is pending.
    app.http.hold('GET', TOPICS);
    expect(await app.stack.pop()).toBe(false);
    await drained(); // nothing further happens
    expect(screens(app)).toEqual(['HomePage', 'NotificationsPage', 'NotificationSettingsPage']);
    app.http.release('GET', TOPICS, ARRIVAL);
    await expect.poll(() => screens(app)).toEqual(['HomePage', 'NotificationsPage']);
    expect(app.toasts).toEqual([]);
  });

  // While the first save is held, a second pop must be refused as well and must join the running
  // save: the number of posts stays at 1. One release then closes the screen.
  it('shows "Saving settings..." while a slow save runs, and refuses a second leave without a second save', async () => {
    const app = createTestApp();
    app.http.hold('POST', SAVE);
    const page = await openSettings(app);
    page.setSubscribed(0, false);
    expect(await app.stack.pop()).toBe(false);
    expect(page.canLeave()).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(app.loading.visible).toEqual(['Saving settings...']);
    expect(await app.stack.pop()).toBe(false);
    expect(saves(app)).toHaveLength(1);
    app.http.release('POST', SAVE, true);
    await expect.poll(() => app.loading.visible).toEqual([]);
    expect(screens(app)).toEqual(['HomePage', 'NotificationsPage']);
  });

  // The choice is already stored on the server at this point, so a failed reload is no failed
  // save: no toast appears and the screen closes all the same.
  it('closes as after a reload when the reload after a save fails', async () => {
    const app = createTestApp();
    app.http.on('POST', SAVE, true);
    const page = await openSettings(app);
    page.setSubscribed(0, false);
    app.http.fail('GET', TOPICS);
    await app.stack.pop();
    await expect.poll(() => screens(app)).toEqual(['HomePage', 'NotificationsPage']);
    expect(app.toasts).toEqual([]);
  });

  // Any falsy answer counts as a failed save, just like a rejected request. The screen closes
  // anyway and the edits are lost: A was turned off and the second topic on, but the next visit
  // shows on, off, on, as first received.
  it.each([
    ['answers false', false, false],
    ['answers 0', 0, false],
    ['answers null', null, false],
    ['answers an empty text', '', false],
    ['fails', new Error('down'), true],
  ])(
    'when the save %s: the toast, no reload, the screen closes, the next visit shows the old state',
    async (_case, answer, fail) => {
      const app = createTestApp();
      if (fail) app.http.fail('POST', SAVE, answer);
      else app.http.on('POST', SAVE, answer);
      const page = await openSettings(app);
      page.setSubscribed(0, false);
      page.setSubscribed(1, true);
      await app.stack.pop();
      await drained(); // nothing further happens
      expect(app.toasts).toEqual([{ text: ERROR_TEXT, duration: 2000, position: 'bottom' }]);
      expect(app.http.count('GET', TOPICS)).toBe(1);
      expect(screens(app)).toEqual(['HomePage', 'NotificationsPage']);
      expect(app.loading.visible).toEqual([]);
      const again = await app.open<NotificationSettingsPage>('NotificationSettingsPage');
      await drained(); // nothing further happens
      expect(again.topics.map((t) => t.on)).toEqual([true, false, true]);
    },
  );

  // The leave guard closes just the settings, whatever the user was heading for. So even the home
  // logo ends on the inbox rather than on Home.
  it.each([
    ['the back control', (app: TestApp) => void app.stack.pop()],
    ['the home logo', (app: TestApp) => new CommonHeaderComponent(app.ctx).openHome()],
    ['the bell', (app: TestApp) => new CommonHeaderComponent(app.ctx).openNotifications()],
  ])('leaving by %s with unsaved changes saves and ends on the inbox', async (_case, leave) => {
    const app = createTestApp();
    app.http.on('POST', SAVE, true);
    const page = await openSettings(app);
    // The key identifies this very stack entry. Finding it on top at the end proves that the old
    // inbox was uncovered, not that a second one was opened.
    const inbox = app.stack.entries[1].key;
    page.setSubscribed(2, false);
    leave(app);
    await expect.poll(() => screens(app)).toEqual(['HomePage', 'NotificationsPage']);
    expect(saves(app)).toHaveLength(1);
    expect(app.stack.active()!.key).toBe(inbox);
  });

  // Starts the whole app instead of using openSettings, so that the tap is handled as in a running
  // app. The stored flag is set before the start, which then lands on HomePage.
  it('a tapped push with unsaved changes saves and pops, without opening an inbox', async () => {
    const app = createTestApp();
    app.store.data.set('hasLoadedBefore', true);
    app.http.on('POST', SAVE, true);
    app.http.on('GET', LIST, []);
    app.http.on('GET', TOPICS, ARRIVAL);
    app.root.start();
    await expect.poll(() => app.stack.activeName()).toBe('HomePage');
    await app.stack.push('NotificationsPage');
    const page = await app.open<NotificationSettingsPage>('NotificationSettingsPage');
    await drained();
    const inbox = app.stack.entries[1].key;
    page.setSubscribed(0, false);
    app.push.tap();
    await expect.poll(() => screens(app)).toEqual(['HomePage', 'NotificationsPage']);
    expect(saves(app)).toHaveLength(1);
    expect(app.stack.active()!.key).toBe(inbox);
  });

  it('logs page_view on every enter and nothing for changes or saves', async () => {
    const app = createTestApp();
    const events: string[] = [];
    vi.spyOn(app.platform.analytics, 'logEvent').mockImplementation((name, params) => {
      events.push(`${name} ${String(params.page)}`);
    });
    app.http.on('POST', SAVE, true);
    const page = await openSettings(app);
    page.setSubscribed(0, false);
    await app.stack.pop();
    await drained(); // nothing further happens
    // Home and the inbox log page views too, so only events ending in this page's name are
    // compared. One entry remains, although a switch was changed and a save was made.
    expect(events.filter((e) => e.endsWith('Notification_Settings'))).toEqual([
      'page_view Notification_Settings',
    ]);
  });
});

describe('NotificationSettingsPage when the page is hidden or closed', () => {
  /** The settings above Home and the inbox, their topics on show. */
  async function settingsOnShow(app: TestApp) {
    app.http.on('GET', TOPICS, ARRIVAL).on('GET', LIST, []).on('GET', 'home', []);
    await app.open('HomePage');
    await app.open('NotificationsPage');
    const page = await app.open<NotificationSettingsPage>('NotificationSettingsPage');
    // With faked timers, waitFor moves the clock forward at each check, so delayed work can finish
    // while it waits.
    await vi.waitFor(() => expect(page.topics).toHaveLength(3));
    return page;
  }
  // The double negation turns an absent outlivePage into false, so ordinary saves compare as
  // plainly as those sent on hiding.
  const posted = (app: TestApp) =>
    app.http.calls
      .filter((c) => c.path === SAVE)
      .map((c) => ({ topicIds: (c.body as { topicIds: unknown }).topicIds, outlivePage: !!c.outlivePage }));
  const onSettings = ['HomePage', 'NotificationsPage', 'NotificationSettingsPage'];

  it('sends an unsaved choice once in a request that outlives the page, and the screen stays', async () => {
    const app = createTestApp();
    app.http.on('POST', SAVE, true);
    const page = await settingsOnShow(app);
    page.setSubscribed(1, true);
    // Taken before hiding, so that exactly one further read proves the reload after the hidden
    // save.
    const reads = app.http.count('GET', TOPICS);
    // A tab being closed: hidden, then the page goes.
    app.lifecycle.hide();
    // The second hide comes while the first save is still under way and must not send the choice
    // again.
    app.lifecycle.hide();
    await vi.waitFor(() => expect(app.http.count('GET', TOPICS)).toBe(reads + 1));
    expect(posted(app)).toEqual([{ topicIds: ['A', 2, 'C'], outlivePage: true }]);
    expect(screens(app)).toEqual(onSettings);
    expect(app.toasts).toEqual([]);
    // Saved and unchanged: leaving closes at once, sending nothing more.
    expect(await app.stack.pop()).toBe(true);
    expect(posted(app)).toHaveLength(1);
  });

  it('sends nothing when no switch was touched, nor once the screen has gone', async () => {
    const app = createTestApp();
    app.http.on('POST', SAVE, true);
    const page = await settingsOnShow(app);
    app.lifecycle.hide();
    expect(posted(app)).toEqual([]);
    page.setSubscribed(0, false);
    await app.stack.pop();
    await vi.waitFor(() => expect(screens(app)).toEqual(['HomePage', 'NotificationsPage']));
    // The page object outlives its screen and still accepts a change, but hiding must no longer
    // send anything for it. Only the earlier save by the leave guard, ['C'], remains.
    page.setSubscribed(1, true);
    app.lifecycle.hide();
    expect(posted(app)).toEqual([{ topicIds: ['C'], outlivePage: false }]);
  });

  // The save is never answered here, as when the page goes away meanwhile. The read that follows
  // must still reach the server and get the one-element answer, which works only if the cache was
  // dropped before sending and not after the reply.
  it('drops the cached topics before sending, so the next visit reads the server even if the page went', async () => {
    const app = createTestApp();
    app.http.hold('POST', SAVE);
    const page = await settingsOnShow(app);
    page.setSubscribed(0, false);
    app.lifecycle.hide();
    app.http.on('GET', TOPICS, [{ topicId: 'A', topicName: 'Specials', subscribed: false }]);
    expect(await app.api.GetNotificationTopics('device-1')).toMatchObject([{ subscribed: false }]);
  });

  it('a change after the hidden save is saved by the leave guard, as usual', async () => {
    const app = createTestApp();
    app.http.on('POST', SAVE, true);
    const page = await settingsOnShow(app);
    page.setSubscribed(0, false);
    app.lifecycle.hide();
    // Waits until the hidden save is done and leaving is free again. The next change takes that
    // freedom back, so the pop is refused and a second save sends the whole choice: A still off, 2
    // now on, C unchanged.
    await vi.waitFor(() => expect(page.leaveAllowed).toBe(true));
    page.setSubscribed(1, true);
    expect(await app.stack.pop()).toBe(false);
    await vi.waitFor(() => expect(screens(app)).toEqual(['HomePage', 'NotificationsPage']));
    expect(posted(app)).toEqual([
      { topicIds: ['C'], outlivePage: true },
      { topicIds: [2, 'C'], outlivePage: false },
    ]);
  });

  // The pop is refused but sends nothing itself; it relies on the request already under way. When
  // that is answered the screen closes, with a single post in total.
  it('leaving while the hidden save is on its way waits for it instead of sending the choice again', async () => {
    const app = createTestApp();
    app.http.hold('POST', SAVE);
    const page = await settingsOnShow(app);
    page.setSubscribed(0, false);
    app.lifecycle.hide();
    expect(await app.stack.pop()).toBe(false);
    app.http.release('POST', SAVE, true);
    await vi.waitFor(() => expect(screens(app)).toEqual(['HomePage', 'NotificationsPage']));
    expect(posted(app)).toEqual([{ topicIds: ['C'], outlivePage: true }]);
    expect(app.loading.visible).toEqual([]);
  });

  // The reverse order needs a second request: the guard's save is an ordinary one and may be cut
  // off when the page goes. The first hide repeats the choice in a lasting request, and the second
  // hide adds nothing, so two posts remain.
  it('hidden while the leave guard’s save is on its way: the choice goes again, in a request that outlives the page', async () => {
    const app = createTestApp();
    app.http.hold('POST', SAVE);
    const page = await settingsOnShow(app);
    page.setSubscribed(0, false);
    expect(await app.stack.pop()).toBe(false);
    app.lifecycle.hide();
    app.lifecycle.hide();
    expect(posted(app)).toEqual([
      { topicIds: ['C'], outlivePage: false },
      { topicIds: ['C'], outlivePage: true },
    ]);
  });

  // On hiding, a failure gets one log entry and no toast, and the choice stays unsaved. The later
  // pop therefore meets the leave guard again, which posts the same ['C'] in an ordinary request
  // and closes the screen.
  it.each([
    ['fails', true],
    ['answers false', false],
  ])('a hidden save that %s is only logged; leaving then saves as usual', async (_case, fail) => {
    const app = createTestApp();
    if (fail) app.http.fail('POST', SAVE);
    else app.http.on('POST', SAVE, false);
    const page = await settingsOnShow(app);
    page.setSubscribed(0, false);
    app.lifecycle.hide();
    await vi.waitFor(() => expect(app.logger.calls).toHaveLength(1));
    expect(app.toasts).toEqual([]);
    // Replaces the failing answer before leaving, so that the guard's own save succeeds.
    app.http.on('POST', SAVE, true);
    expect(await app.stack.pop()).toBe(false);
    await vi.waitFor(() => expect(screens(app)).toEqual(['HomePage', 'NotificationsPage']));
    expect(posted(app)).toEqual([
      { topicIds: ['C'], outlivePage: true },
      { topicIds: ['C'], outlivePage: false },
    ]);
    expect(app.toasts).toEqual([]);
  });
});
