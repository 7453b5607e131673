/*
 * Exercises WebPush from outside, with hand-written fakes in place of the browser: event channel,
 * document, notifications, push manager and worker messages. `setup` wires them together and
 * returns them, so a test can cause an event on a fake and then read what came out in `messages`,
 * `refreshed` or `channels`. Two kinds of token run through the tests: the JSON of a Web Push
 * subscription, and a 32-hex token that goes with the development channel when no subscription can
 * be had. Much of the work is asynchronous, so tests wait for a result, or let one timer turn pass
 * before asserting that nothing happened. The last group tests the VAPID key reader by itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeKeyValueStore, FakeLogger } from '../fakes';
import { PUSH_TOKEN_KEY } from '../../shared/storage-keys';
import type { PushMessage } from '../push';
import {
  TAPPED_MESSAGE_PARAM,
  WORKER_PUSH_MESSAGE,
  WORKER_SUBSCRIPTION_CHANGED,
} from '../../shared/push-payload';
import { WebPush } from './push.web';
import { CHANNEL_RETRY_MS, type ChannelSource } from './push-channel.web';
import type { LaunchAddress, SystemNotifications, WorkerMessages } from './push-intake.web';
import {
  devServerVapidKey,
  SUBSCRIBE_TIMEOUT_MS,
  type PushSubscriber,
  type SubscriptionLike,
} from './push-subscription.web';

/**
 * Starts in readyState 1 (open), because DevelopmentChannel keeps a source for the same token only
 * while its state is not 2 (closed).
 */
class FakeChannel implements ChannelSource {
  readyState = 1;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  closed = false;
  private readonly named = new Map<string, (event: MessageEvent) => void>();
  constructor(readonly url: string) {}
  addEventListener(type: string, listener: (event: MessageEvent) => void): void {
    // One listener is kept per event type; adding a second for the same type replaces the first.
    this.named.set(type, listener);
  }
  close(): void {
    this.closed = true;
    this.readyState = 2;
  }
  send(data: string, type = 'message'): void {
    const event = { data } as MessageEvent;
    if (type === 'message') this.onmessage?.(event);
    else this.named.get(type)?.(event);
  }
  /**
   * The state must be 2 before the error is raised: the channel's handler ignores errors in other
   * states, taking them for a drop that EventSource repairs itself.
   */
  failForGood(): void {
    this.readyState = 2;
    this.onerror?.(new Event('error'));
  }
}

class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  /**
   * The state changes before the event goes out, so a listener that reads visibilityState sees the
   * new value, as in a browser.
   */
  setVisibility(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

/**
 * `permission` is what stands now and `answer` is what the user will reply to the prompt. They
 * stay apart until requestPermission copies the answer over, so a test can begin undecided and end
 * granted or denied.
 */
class FakeNotifications implements SystemNotifications {
  permission: NotificationPermission = 'default';
  asked = 0;
  readonly shown: { title: string; options: NotificationOptions; click: () => void }[] = [];
  constructor(private readonly answer: NotificationPermission = 'granted') {}
  requestPermission(): Promise<NotificationPermission> {
    this.asked++;
    this.permission = this.answer;
    return Promise.resolve(this.answer);
  }
  show(title: string, options: NotificationOptions, onClick: () => void): void {
    // The click callback is kept so that a test can play the user's click later.
    this.shown.push({ title, options, click: onClick });
  }
}

/** A VAPID public key as the demo server makes one: an uncompressed P-256 point. */
function vapidKey(fill: number): { text: string; bytes: Uint8Array } {
  // Passes vapidKeyBytes: 65 bytes with a leading 4. In base64 they take 88 characters, the last
  // one padding, so 87 remain after stripping, within the 86 to 88 accepted.
  const bytes = new Uint8Array(65).fill(fill);
  bytes[0] = 4;
  const text = btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
  return { text, bytes };
}
const KEY = vapidKey(7);
/**
 * Same length and first byte as KEY but different filling, so only the byte-by-byte comparison can
 * tell the two apart.
 */
const OTHER_KEY = vapidKey(9);

class FakeSubscription implements SubscriptionLike {
  unsubscribed = false;
  readonly options: { applicationServerKey: ArrayBuffer };
  constructor(
    key: Uint8Array,
    readonly endpoint = 'https://push.example/send/abc',
  ) {
    // slice() gives the subscription a buffer of its own holding exactly the key's bytes; the
    // comparison with the current key checks the byte length first.
    this.options = { applicationServerKey: key.slice().buffer };
  }
  toJSON(): PushSubscriptionJSON {
    // An https endpoint and text for both keys are what a subscription needs to become a token.
    // Without any one of them the token would be ''.
    return { endpoint: this.endpoint, expirationTime: null, keys: { p256dh: 'BPublic', auth: 'secret' } };
  }
  unsubscribe(): Promise<boolean> {
    this.unsubscribed = true;
    return Promise.resolve(true);
  }
}

/** The worker registration's push manager: answers as told, records what it was asked. */
class FakePushManager implements PushSubscriber {
  /**
   * Null means the browser holds no subscription. Tests set it back to null to play a revoked or
   * expired one.
   */
  current: FakeSubscription | null = null;
  subscribeCalls: Uint8Array[] = [];
  subscribeAnswer: 'accept' | 'refuse' | 'hang' = 'accept';
  endpoint = 'https://push.example/send/abc';
  getSubscription(): Promise<SubscriptionLike | null> {
    return Promise.resolve(this.current);
  }
  subscribe(options: { applicationServerKey: Uint8Array }): Promise<SubscriptionLike> {
    this.subscribeCalls.push(options.applicationServerKey);
    // A promise that never settles, like a browser that cannot reach its push service.
    if (this.subscribeAnswer === 'hang') return new Promise(() => undefined);
    if (this.subscribeAnswer === 'refuse')
      return Promise.reject(new DOMException('denied', 'NotAllowedError'));
    // Remembered, so that a later getSubscription finds the subscription instead of a second one
    // being made.
    this.current = new FakeSubscription(options.applicationServerKey, this.endpoint);
    return Promise.resolve(this.current);
  }
}

/** As the browser does, messages posted before `startMessages` wait, in order, until it is called. */
class FakeWorkerMessages implements WorkerMessages {
  private listener: ((event: MessageEvent) => void) | undefined;
  private readonly queued: unknown[] = [];
  started = false;
  addEventListener(_type: 'message', listener: (event: MessageEvent) => void): void {
    this.listener = listener;
  }
  startMessages(): void {
    // The flag goes up before the queue is emptied. Otherwise `post` would put each message
    // straight back in the queue and the listener would never get it.
    this.started = true;
    this.queued.splice(0).forEach((data) => this.post(data));
  }
  post(data: unknown): void {
    if (!this.started) this.queued.push(data);
    else this.listener?.({ data } as MessageEvent);
  }
}

/**
 * Unless told otherwise, a test gets an empty store, undecided notifications, no push manager, a
 * valid VAPID key and a channel address. That combination ends in the hex token and an open
 * channel.
 */
function setup(
  options: {
    channelUrl?: string;
    notifications?: FakeNotifications;
    store?: FakeKeyValueStore;
    pushManager?: FakePushManager;
    key?: string;
    address?: LaunchAddress;
  } = {},
) {
  const store = options.store ?? new FakeKeyValueStore();
  const doc = new FakeDocument();
  const channels: FakeChannel[] = [];
  const notifications = options.notifications ?? new FakeNotifications();
  const focus = vi.fn();
  const worker = new FakeWorkerMessages();
  const logger = new FakeLogger();
  const push = new WebPush({
    store,
    logger,
    pushManager: Promise.resolve(options.pushManager),
    // `??` replaces only a missing value, so a test can pass '' to mean that the key is unknown.
    // The channel address below works the same way, with '' for no channel.
    vapidPublicKey: () => Promise.resolve(options.key ?? KEY.text),
    workerMessages: worker,
    launchAddress: options.address,
    channelUrl: options.channelUrl ?? 'http://host/__dev/push',
    doc: doc as unknown as Document,
    // Each opened channel is added to the list, so its length counts the openings and its last
    // entry is the current one.
    openChannel: (url) => {
      const channel = new FakeChannel(url);
      channels.push(channel);
      return channel;
    },
    notifications,
    focus,
  });
  // Stays empty until a test registers a listener that fills it. Setup registers none, because the
  // first listener starts the worker's messages and takes the launch tap, and tests need to choose
  // that moment.
  const messages: PushMessage[] = [];
  const refreshed: string[] = [];
  push.onTokenRefresh((token) => refreshed.push(token));
  return { push, store, logger, doc, channels, notifications, focus, messages, refreshed, worker };
}

/**
 * Permission that stands from the beginning, so a subscription can be made without a prompt.
 */
function granted(): FakeNotifications {
  const notifications = new FakeNotifications();
  notifications.permission = 'granted';
  return notifications;
}

/**
 * Registers a listener that records messages and waits for the channel, which opens only after the
 * token has been found. Use it only where a channel is expected: with a working subscription none
 * opens and the wait fails.
 */
async function listening(s: ReturnType<typeof setup>) {
  s.push.onNotificationOpened((message) => s.messages.push(message));
  await vi.waitFor(() => expect(s.channels.length).toBeGreaterThan(0));
  return s.channels[s.channels.length - 1];
}

afterEach(() => {
  // Done here and not at the end of each test, so that a failed assertion cannot leave fake timers
  // running for the next one.
  vi.useRealTimers();
});

describe('WebPush token', () => {
  it('makes a 32-hex token once and keeps it for later starts', async () => {
    const store = new FakeKeyValueStore();
    // Two separate instances share one store, which plays a restart of the app.
    const first = await setup({ store }).push.getToken();
    const second = await setup({ store }).push.getToken();
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).toBe(first);
    expect(store.data.get(PUSH_TOKEN_KEY)).toBe(first);
  });

  it.each([
    ['nothing stored', undefined],
    ['a malformed value', 'not a token'],
    ['a number', 42],
  ])('replaces %s with a fresh token', async (_case, stored) => {
    const store = new FakeKeyValueStore();
    // Undefined leaves the entry out altogether, which is a different case from a stored value of
    // the wrong shape.
    if (stored !== undefined) store.data.set(PUSH_TOKEN_KEY, stored);
    const token = await setup({ store }).push.getToken();
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    expect(store.data.get(PUSH_TOKEN_KEY)).toBe(token);
  });

  it('still yields a token when the store cannot be read', async () => {
    const store = new FakeKeyValueStore();
    store.failGet = true;
    expect(await setup({ store }).push.getToken()).toMatch(/^[0-9a-f]{32}$/);
  });

  it('makes a new token when the stored one is lost, delivers it on the refresh stream and resubscribes', async () => {
    const s = setup();
    const first = await s.push.getToken();
    const channel = await listening(s);
    // The stored token goes missing while the app is running. Nothing happens until the page
    // becomes visible again, which is when the loss is noticed.
    s.store.data.delete(PUSH_TOKEN_KEY);
    s.doc.setVisibility('hidden');
    s.doc.setVisibility('visible');
    await vi.waitFor(() => expect(s.refreshed).toHaveLength(1));
    const fresh = s.refreshed[0];
    expect(fresh).not.toBe(first);
    expect(await s.push.getToken()).toBe(fresh);
    // A channel belongs to one token, so the old one is closed and another is opened under the new
    // token's address.
    expect(channel.closed).toBe(true);
    expect(s.channels[s.channels.length - 1].url).toBe(`http://host/__dev/push/${fresh}`);
  });

  it('delivers nothing on the refresh stream while the stored token is intact', async () => {
    const s = setup();
    await s.push.getToken();
    s.doc.setVisibility('visible');
    // One timer turn lets the promises started by the visibility change finish. Without it the
    // empty list would prove nothing.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.refreshed).toEqual([]);
  });

  it.each([
    ['made now', undefined],
    ['stored earlier', 'c'.repeat(32)],
  ])('never writes the whole token to the log, one %s', async (_case, stored) => {
    const store = new FakeKeyValueStore();
    if (stored) store.data.set(PUSH_TOKEN_KEY, stored);
    const s = setup({ store });
    const token = await s.push.getToken();
    await listening(s);
    // The token is passed in three forms, as plain text, inside an error's message and as an
    // object's field, since masking has to cover each of them.
    s.logger.log('a line naming it', token, new Error(`failed for ${token}`), { token });
    const logged = s.logger.lines().join('\n');
    expect(logged).not.toContain(token);
    expect(logged).toContain(`${token.slice(0, 4)}…`);
  });

  it('never writes a whole Web Push subscription to the log', async () => {
    const s = setup({ notifications: granted(), pushManager: new FakePushManager() });
    const token = await s.push.getToken();
    s.logger.log('subscribed', token);
    // The token is JSON that begins with its endpoint, so its first four characters are {"en and
    // the line reads: subscribed {"en… . Comparing the whole list also shows that obtaining the
    // token logged nothing.
    expect(s.logger.lines()).toEqual([`subscribed ${token.slice(0, 4)}…`]);
  });
});

describe('WebPush channel', () => {
  it('subscribes with the token as one path segment and opens one channel only', async () => {
    // The address ends in a slash here. DevelopmentChannel strips it, so the joined address below
    // has a single slash before the token.
    const s = setup({ channelUrl: 'http://host/__dev/push/' });
    const token = await s.push.getToken();
    await listening(s);
    // A second listener must share the open channel; another connection for the same token would
    // deliver each message twice.
    s.push.onNotificationOpened(() => undefined);
    await new Promise((r) => setTimeout(r, 0));
    expect(s.channels.map((c) => c.url)).toEqual([`http://host/__dev/push/${token}`]);
  });

  it('opens no channel when none is configured', async () => {
    // With no address, `connect` returns before it stores a token or opens anything.
    const s = setup({ channelUrl: '' });
    s.push.onNotificationOpened(() => undefined);
    await s.push.getToken();
    await new Promise((r) => setTimeout(r, 0));
    expect(s.channels).toEqual([]);
  });

  it('reopens a channel the server closed after a pause', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const s = setup();
    const channel = await listening(s);
    channel.failForGood();
    // One millisecond short of the pause, at 14999 ms, there is still one channel; the next
    // millisecond fires the retry. The token has not changed, so the address is the same.
    await vi.advanceTimersByTimeAsync(CHANNEL_RETRY_MS - 1);
    expect(s.channels).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.channels).toHaveLength(2);
    expect(s.channels[1].url).toBe(channel.url);
  });
});

describe('WebPush messages', () => {
  // The `tap` field here is part of the sender's payload. It does not decide whether a message
  // counts as opened: a message from the channel becomes 'opened' only through a click on its
  // notification.
  const message = JSON.stringify({ heading: 'Burger Tuesday', subHeading: 'Two for one', tap: true });

  // A server-sent event without a name arrives through onmessage, while one named "push" needs its
  // own listener. Both lead to the same function.
  it.each(['message', 'push'])('hands a "%s" event over untapped while the page is visible', async (type) => {
    const s = setup();
    const channel = await listening(s);
    channel.send(message, type);
    expect(s.messages).toEqual([
      { event: 'arrived', fields: { heading: 'Burger Tuesday', subHeading: 'Two for one', tap: true } },
    ]);
    expect(s.notifications.shown).toEqual([]);
  });

  // Three of these are valid JSON but not an object with fields. Decoding yields nothing for them
  // and the channel drops the message without reporting it.
  it.each([
    ['not JSON', '{oops'],
    ['a list', '[1,2]'],
    ['a bare text', '"hello"'],
    ['null', 'null'],
  ])('ignores a message that is %s', async (_case, data) => {
    const s = setup();
    const channel = await listening(s);
    channel.send(data);
    expect(s.messages).toEqual([]);
  });

  it('shows a system notification while hidden and hands the message over tapped on its click', async () => {
    const notifications = new FakeNotifications();
    notifications.permission = 'granted';
    const s = setup({ notifications });
    const channel = await listening(s);
    s.doc.setVisibility('hidden');
    channel.send(message);
    // While the notification is showing, listeners hear nothing. Reporting now as well as on the
    // click would hand over the same message twice.
    expect(s.messages).toEqual([]);
    expect(notifications.shown).toHaveLength(1);
    expect(notifications.shown[0].title).toBe('Burger Tuesday');
    expect(notifications.shown[0].options.body).toBe('Two for one');
    notifications.shown[0].click();
    // The click brings the window forward first and then reports the message as 'opened', with the
    // fields it arrived with.
    expect(s.focus).toHaveBeenCalledTimes(1);
    expect(s.messages).toEqual([
      { event: 'opened', fields: { heading: 'Burger Tuesday', subHeading: 'Two for one', tap: true } },
    ]);
  });

  // Hidden alone is not enough for a system notification. Without a grant the message goes to the
  // listeners as 'arrived', so it is not lost.
  it.each<NotificationPermission>(['denied', 'default'])(
    'hands a hidden message over untapped when notifications are %s',
    async (permission) => {
      const notifications = new FakeNotifications();
      notifications.permission = permission;
      const s = setup({ notifications });
      const channel = await listening(s);
      s.doc.setVisibility('hidden');
      channel.send(message);
      expect(notifications.shown).toEqual([]);
      expect(s.messages.map((m) => m.event)).toEqual(['arrived']);
    },
  );
});

describe('WebPush permission', () => {
  // Each row gives the permission at the start, what a tap may do and how many prompts it causes.
  // Only 'default' can still prompt.
  it.each<[NotificationPermission, string, number]>([
    ['default', 'ask', 1],
    ['granted', 'granted', 0],
    ['denied', 'blocked', 0],
  ])(
    'with permission %s, a tap may %s and asks %i time(s); start-up never asks',
    async (permission, may, asked) => {
      // The prompt will be answered with a refusal, so the row that asks ends as 'blocked' and a
      // further tap has nothing left to offer.
      const notifications = new FakeNotifications('denied');
      notifications.permission = permission;
      const { push } = setup({ notifications });
      await push.requestPermission();
      expect(notifications.asked).toBe(0);
      expect(push.tapPermission()).toBe(may);
      await push.askPermissionFromTap();
      expect(notifications.asked).toBe(asked);
      if (asked) expect(push.tapPermission()).toBe('blocked');
    },
  );

  it("start-up's request neither reads nor asks for the permission: only a tap does", async () => {
    let reads = 0;
    let asked = 0;
    const notifications: SystemNotifications = {
      // A getter instead of a plain value, so that merely reading the permission is counted too.
      get permission(): NotificationPermission {
        reads++;
        return 'default';
      },
      requestPermission: () => {
        asked++;
        return Promise.resolve('granted');
      },
      show: () => undefined,
    };
    const push = new WebPush({
      store: new FakeKeyValueStore(),
      logger: new FakeLogger(),
      channelUrl: '',
      notifications,
    });
    await push.requestPermission();
    expect([reads, asked]).toEqual([0, 0]);
    await push.askPermissionFromTap();
    expect(asked).toBe(1);
  });

  it('offers nothing and resolves where the browser has no notifications', async () => {
    const push = new WebPush({
      store: new FakeKeyValueStore(),
      logger: new FakeLogger(),
      channelUrl: '',
      notifications: undefined,
    });
    // 'none' is kept apart from 'blocked': there is no permission to change here, and asking
    // simply resolves.
    expect(push.tapPermission()).toBe('none');
    await expect(push.askPermissionFromTap()).resolves.toBeUndefined();
  });
});

describe('WebPush subscription', () => {
  it('with the permission, the token is the subscription made with the VAPID key, and no channel opens', async () => {
    const manager = new FakePushManager();
    const s = setup({ notifications: granted(), pushManager: manager });
    s.push.onNotificationOpened((message) => s.messages.push(message));
    const token = await s.push.getToken();
    expect(JSON.parse(token)).toEqual({
      endpoint: 'https://push.example/send/abc',
      expirationTime: null,
      keys: { p256dh: 'BPublic', auth: 'secret' },
    });
    // One call, made with the decoded 65 bytes and not with the base64url text.
    expect(manager.subscribeCalls).toEqual([KEY.bytes]);
    await new Promise((r) => setTimeout(r, 0));
    expect(s.channels).toEqual([]);
  });

  // The columns are the key the subscription was made with, the key known now, the number of new
  // subscriptions and whether the old one was cancelled. In the last row the key is '', which
  // decodes to undefined, so the comparison is skipped and the subscription stays although its key
  // differs.
  it.each([
    ['made with the same key: kept', KEY, KEY.text, 0, false],
    ['made with another key: replaced', OTHER_KEY, KEY.text, 1, true],
    ['whose key cannot be read now (offline): kept', OTHER_KEY, '', 0, false],
  ])('an existing subscription %s', async (_case, madeWith, key, subscribes, unsubscribed) => {
    const manager = new FakePushManager();
    const existing = new FakeSubscription(madeWith.bytes, 'https://push.example/send/old');
    manager.current = existing;
    // The old and new endpoints differ, so the token itself shows which subscription it came from.
    manager.endpoint = 'https://push.example/send/new';
    const s = setup({ notifications: granted(), pushManager: manager, key });
    const token = JSON.parse(await s.push.getToken()) as { endpoint: string };
    expect(manager.subscribeCalls).toHaveLength(subscribes);
    expect(existing.unsubscribed).toBe(unsubscribed);
    expect(token.endpoint).toBe(
      subscribes ? 'https://push.example/send/new' : 'https://push.example/send/old',
    );
  });

  // Each row removes one thing a subscription needs: permission, push manager, the browser's
  // consent or a usable key. In every row the token comes out as '' from the subscription side,
  // and the hex token with its channel takes over. The key 'abc_-' uses allowed characters but has
  // 5 of them where at least 86 are needed.
  it.each<[string, (manager: FakePushManager) => Partial<Parameters<typeof setup>[0]>]>([
    [
      'the permission was refused',
      (m) => ({ pushManager: m, notifications: new FakeNotifications('denied') }),
    ],
    ['there is no service worker or Push API', () => ({ notifications: granted() })],
    [
      'the browser refuses to subscribe',
      (m) => ((m.subscribeAnswer = 'refuse'), { pushManager: m, notifications: granted() }),
    ],
    ['the VAPID key is missing', (m) => ({ pushManager: m, notifications: granted(), key: '' })],
    [
      'the VAPID key is not a P-256 point',
      (m) => ({ pushManager: m, notifications: granted(), key: 'abc_-' }),
    ],
  ])('falls back to the channel token and opens the channel when %s', async (_case, arrange) => {
    const s = setup(arrange(new FakePushManager()));
    const channel = await listening(s);
    const token = await s.push.getToken();
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    expect(channel.url).toBe(`http://host/__dev/push/${token}`);
  });

  it('falls back after a time when subscribing never settles (no push service reachable)', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const manager = new FakePushManager();
    manager.subscribeAnswer = 'hang';
    const s = setup({ notifications: granted(), pushManager: manager });
    // Not awaited yet: the promise cannot settle until the clock has been moved on below.
    const token = s.push.getToken();
    // The async form also runs waiting promises, so the timer that is set only after earlier
    // awaits is in place and fires at 10000 ms.
    await vi.advanceTimersByTimeAsync(SUBSCRIBE_TIMEOUT_MS);
    expect(await token).toMatch(/^[0-9a-f]{32}$/);
  });

  it('a permission granted after start-up replaces the channel token and closes the channel', async () => {
    const manager = new FakePushManager();
    // Permission starts as 'default' and the prompt will grant it, so the first token has to be
    // the hex one.
    const s = setup({ notifications: new FakeNotifications('granted'), pushManager: manager });
    const channel = await listening(s);
    const first = await s.push.getToken();
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    await s.push.askPermissionFromTap();
    // The new token is out by the time the asking promise resolves, so no extra wait is needed.
    expect(s.refreshed).toHaveLength(1);
    expect(JSON.parse(s.refreshed[0])).toMatchObject({ endpoint: 'https://push.example/send/abc' });
    expect(await s.push.getToken()).toBe(s.refreshed[0]);
    // The subscription now delivers the messages; a channel left open beside it could deliver them
    // a second time.
    expect(channel.closed).toBe(true);
  });

  // Either signal makes WebPush look at its token again: the page becoming visible, or the
  // worker's message about the subscription.
  it.each([
    [
      'on return to the page',
      (s: ReturnType<typeof setup>) => (s.doc.setVisibility('hidden'), s.doc.setVisibility('visible')),
    ],
    [
      'when the worker reports a change',
      (s: ReturnType<typeof setup>) => s.worker.post({ type: WORKER_SUBSCRIPTION_CHANGED }),
    ],
  ])(
    'a revoked subscription is noticed %s: the channel token goes out and the channel opens',
    async (_case, notice) => {
      const manager = new FakePushManager();
      const s = setup({ notifications: granted(), pushManager: manager });
      s.push.onNotificationOpened((message) => s.messages.push(message));
      await s.push.getToken();
      // Both steps are needed. With the subscription gone but subscribing still accepted, a new
      // one would be made and the channel would stay unused.
      manager.current = null;
      manager.subscribeAnswer = 'refuse';
      notice(s);
      await vi.waitFor(() => expect(s.refreshed).toHaveLength(1));
      expect(s.refreshed[0]).toMatch(/^[0-9a-f]{32}$/);
      await vi.waitFor(() =>
        expect(s.channels.map((c) => c.url)).toEqual([`http://host/__dev/push/${s.refreshed[0]}`]),
      );
    },
  );

  it('an expired subscription renewed by the browser goes out on the refresh stream', async () => {
    const manager = new FakePushManager();
    const s = setup({ notifications: granted(), pushManager: manager });
    s.push.onNotificationOpened(() => undefined);
    const first = await s.push.getToken();
    // Subscribing is still accepted here, so the missing subscription is replaced by one with the
    // new endpoint, and its JSON is a different token.
    manager.current = null;
    manager.endpoint = 'https://push.example/send/renewed';
    s.worker.post({ type: WORKER_SUBSCRIPTION_CHANGED });
    await vi.waitFor(() => expect(s.refreshed).toHaveLength(1));
    expect(s.refreshed[0]).not.toBe(first);
    expect(JSON.parse(s.refreshed[0])).toMatchObject({ endpoint: 'https://push.example/send/renewed' });
  });
});

describe('WebPush messages from the service worker', () => {
  it.each([
    [false, 0],
    [true, 1],
  ])('a message with tap %s is handed over as such (focusing the window %i time)', async (tap, focused) => {
    const s = setup();
    s.push.onNotificationOpened((message) => s.messages.push(message));
    // The outer `tap`, beside the message, is what the worker says about a click. It selects
    // 'opened' and brings the window forward; false gives 'arrived' and leaves the focus alone.
    s.worker.post({ type: WORKER_PUSH_MESSAGE, message: { heading: 'Wings', notificationId: 4 }, tap });
    expect(s.messages).toEqual([
      { event: tap ? 'opened' : 'arrived', fields: { heading: 'Wings', notificationId: 4 } },
    ]);
    expect(s.focus).toHaveBeenCalledTimes(focused);
    expect(s.worker.started).toBe(true);
  });

  // Anything can be posted to a window, so data is checked for its type and shape before use. The
  // last two rows have the right type but a message that is not an object.
  it.each([
    ['nothing', undefined],
    ['a text', 'push'],
    ['another type', { type: 'other', message: {} }],
    ['a message that is a list', { type: WORKER_PUSH_MESSAGE, message: [1] }],
    ['a message that is a text', { type: WORKER_PUSH_MESSAGE, message: 'hi' }],
  ])('ignores %s without throwing', (_case, data) => {
    const s = setup();
    s.push.onNotificationOpened((message) => s.messages.push(message));
    expect(() => s.worker.post(data)).not.toThrow();
    expect(s.messages).toEqual([]);
  });

  it('keeps only plain, shortened fields of what the worker hands over', () => {
    const s = setup();
    s.push.onNotificationOpened((message) => s.messages.push(message));
    const message = {
      heading: 'x'.repeat(5000),
      nested: { deep: 1 },
      list: [1],
      count: 3,
      ok: true,
      tap: true,
    };
    // The 5000-character heading is cut to 200, the nested object and the list are dropped, and so
    // is the message's own `tap`. The outer `tap` is the text 'yes' and not true, so the event is
    // 'arrived'.
    s.worker.post({ type: WORKER_PUSH_MESSAGE, message, tap: 'yes' });
    expect(s.messages).toEqual([
      { event: 'arrived', fields: { heading: 'x'.repeat(200), count: 3, ok: true } },
    ]);
  });

  it("the worker's messages start with the first listener, so one from before is handed over then", async () => {
    const s = setup();
    // Posted before anyone listens, so it waits in the queue. Starting the worker's messages
    // without a listener would lose it.
    s.worker.post({ type: WORKER_PUSH_MESSAGE, message: { heading: 'Early' }, tap: true });
    expect(s.worker.started).toBe(false);
    s.push.onNotificationOpened((message) => s.messages.push(message));
    // Adding a second listener must not replay the early message; the first one would then have
    // received it twice.
    s.push.onNotificationOpened(() => undefined);
    expect(s.worker.started).toBe(true);
    expect(s.messages).toEqual([{ event: 'opened', fields: { heading: 'Early' } }]);
  });
});

describe('WebPush launch from a notification', () => {
  // The search text stays the same after `clear`, so a second reading would find the tap again.
  // Handing it over once therefore depends on the address being read a single time.
  function address(search: string) {
    const cleared = vi.fn();
    return { search, clear: cleared, cleared };
  }

  // The parameter's presence is what counts as a tap. A value that cannot be read, or an empty
  // one, still opens the app from a notification, with no fields to report.
  it.each([
    [
      'the message',
      JSON.stringify({ heading: 'Wings', notificationId: 4 }),
      { heading: 'Wings', notificationId: 4 },
    ],
    ['no readable message', '{oops', {}],
    ['an empty message', '', {}],
  ])('an address with %s hands it over tapped, once, and clears it', async (_case, value, expected) => {
    const launch = address(`?${TAPPED_MESSAGE_PARAM}=${encodeURIComponent(value)}`);
    const s = setup({ address: launch });
    s.push.onNotificationOpened((message) => s.messages.push(message));
    s.push.onNotificationOpened(() => undefined);
    await vi.waitFor(() => expect(s.messages).toEqual([{ event: 'opened', fields: expected }]));
    await new Promise((r) => setTimeout(r, 0));
    expect(s.messages).toHaveLength(1);
    expect(launch.cleared).toHaveBeenCalledTimes(1);
  });

  it('the tapped message is reported when the app listens, start-up over or not (the root holds it)', () => {
    const launch = address(`?${TAPPED_MESSAGE_PARAM}=%7B%7D`);
    const push = new WebPush({
      store: new FakeKeyValueStore(),
      logger: new FakeLogger(),
      channelUrl: '',
      connectAfter: new Promise(() => undefined),
      workerMessages: undefined,
      launchAddress: launch,
    });
    // Out of the address at once, before anything copies it into the history.
    expect(launch.cleared).toHaveBeenCalledTimes(1);
    const messages: PushMessage[] = [];
    push.onNotificationOpened((message) => messages.push(message));
    // Checked without any wait, because the launch tap is reported while the listener is being
    // registered. The encoded value %7B%7D is {}, hence the empty fields.
    expect(messages).toEqual([{ event: 'opened', fields: {} }]);
  });

  it('an address without one hands nothing over', () => {
    const launch = address('?utm=1');
    const s = setup({ address: launch });
    s.push.onNotificationOpened((message) => s.messages.push(message));
    expect(s.messages).toEqual([]);
    // Without the parameter the address is left alone, other parameters included, and the history
    // entry is not rewritten.
    expect(launch.cleared).not.toHaveBeenCalled();
  });
});

describe('devServerVapidKey', () => {
  // Returns a function that builds a new Response per call, since a response's body can be read
  // only once.
  const answer =
    (status: number, body: string, type = 'application/json') =>
    () =>
      Promise.resolve(new Response(body, { status, headers: { 'content-type': type } }));

  // A key is accepted only from a successful JSON answer whose publicKey is text that decodes to a
  // P-256 point. 'AAAA' is valid base64url but gives 3 bytes, not 65. The other failures end in ''
  // as well, and none of them throws.
  it.each([
    ['a key', answer(200, JSON.stringify({ publicKey: KEY.text })), KEY.text],
    ['not found', answer(404, '{"error":"no"}'), ''],
    ['not JSON', answer(200, '<html>'), ''],
    ['a key of the wrong kind', answer(200, JSON.stringify({ publicKey: 42 })), ''],
    ['a key that is no P-256 point', answer(200, JSON.stringify({ publicKey: 'AAAA' })), ''],
    ['a list', answer(200, '[]'), ''],
    ['an event stream (an older server)', answer(200, 'data: 1\n\n', 'text/event-stream'), ''],
    ['a network failure', () => Promise.reject(new TypeError('offline')), ''],
  ])('with %s answers the key or nothing', async (_case, fetchFn, expected) => {
    expect(await devServerVapidKey('http://host/key', fetchFn as typeof fetch)()).toBe(expected);
  });

  it('reads the key once, and tries again after a failure', async () => {
    const fetchFn = vi
      .fn<typeof fetch>()
      .mockRejectedValueOnce(new TypeError('offline'))
      .mockImplementation(() => answer(200, JSON.stringify({ publicKey: KEY.text }))());
    const key = devServerVapidKey('http://host/key', fetchFn);
    // A failure is not remembered, so the second call fetches again. The key it finds is kept and
    // answers the third call, which makes two fetches for three calls.
    expect(await key()).toBe('');
    expect(await key()).toBe(KEY.text);
    expect(await key()).toBe(KEY.text);
    expect(fetchFn).toHaveBeenCalledTimes(2);
  });

  it('answers nothing without an address, asking nobody', async () => {
    const fetchFn = vi.fn<typeof fetch>();
    // The empty address is checked before the fetch, so the spy is never called.
    expect(await devServerVapidKey('', fetchFn)()).toBe('');
    expect(fetchFn).not.toHaveBeenCalled();
  });
});
