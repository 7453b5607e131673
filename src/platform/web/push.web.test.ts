import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeKeyValueStore } from '../fakes';
import { PUSH_TOKEN_KEY } from '../../shared/storage-keys';
import type { PushMessage } from '../push';
import { CHANNEL_RETRY_MS, WebPush, type ChannelSource, type SystemNotifications } from './push.web';

class FakeChannel implements ChannelSource {
  readyState = 1;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  closed = false;
  private readonly named = new Map<string, (event: MessageEvent) => void>();
  constructor(readonly url: string) {}
  addEventListener(type: string, listener: (event: MessageEvent) => void): void {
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
  failForGood(): void {
    this.readyState = 2;
    this.onerror?.(new Event('error'));
  }
}

class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  setVisibility(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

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
    this.shown.push({ title, options, click: onClick });
  }
}

function setup(
  options: { channelUrl?: string; notifications?: FakeNotifications; store?: FakeKeyValueStore } = {},
) {
  const store = options.store ?? new FakeKeyValueStore();
  const doc = new FakeDocument();
  const channels: FakeChannel[] = [];
  const notifications = options.notifications ?? new FakeNotifications();
  const focus = vi.fn();
  const push = new WebPush({
    store,
    channelUrl: options.channelUrl ?? 'http://host/__dev/push',
    doc: doc as unknown as Document,
    openChannel: (url) => {
      const channel = new FakeChannel(url);
      channels.push(channel);
      return channel;
    },
    notifications,
    focus,
  });
  const messages: PushMessage[] = [];
  const refreshed: string[] = [];
  push.onTokenRefresh((token) => refreshed.push(token));
  return { push, store, doc, channels, notifications, focus, messages, refreshed };
}

async function listening(s: ReturnType<typeof setup>) {
  s.push.onNotificationOpened((message) => s.messages.push(message));
  await vi.waitFor(() => expect(s.channels.length).toBeGreaterThan(0));
  return s.channels[s.channels.length - 1];
}

afterEach(() => {
  vi.useRealTimers();
});

describe('WebPush token', () => {
  it('makes a 32-hex token once and keeps it for later starts', async () => {
    const store = new FakeKeyValueStore();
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
    s.store.data.delete(PUSH_TOKEN_KEY);
    s.doc.setVisibility('hidden');
    s.doc.setVisibility('visible');
    await vi.waitFor(() => expect(s.refreshed).toHaveLength(1));
    const fresh = s.refreshed[0];
    expect(fresh).not.toBe(first);
    expect(await s.push.getToken()).toBe(fresh);
    expect(channel.closed).toBe(true);
    expect(s.channels[s.channels.length - 1].url).toBe(`http://host/__dev/push/${fresh}`);
  });

  it('delivers nothing on the refresh stream while the stored token is intact', async () => {
    const s = setup();
    await s.push.getToken();
    s.doc.setVisibility('visible');
    await new Promise((r) => setTimeout(r, 0));
    expect(s.refreshed).toEqual([]);
  });

  it('never writes the whole token to the log', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const s = setup();
    const token = await s.push.getToken();
    await listening(s);
    const logged = log.mock.calls.flat().map(String).join('\n');
    expect(logged).not.toContain(token);
  });
});

describe('WebPush channel', () => {
  it('subscribes with the token as one path segment and opens one channel only', async () => {
    const s = setup({ channelUrl: 'http://host/__dev/push/' });
    const token = await s.push.getToken();
    await listening(s);
    s.push.onNotificationOpened(() => undefined);
    await new Promise((r) => setTimeout(r, 0));
    expect(s.channels.map((c) => c.url)).toEqual([`http://host/__dev/push/${token}`]);
  });

  it('opens no channel when none is configured', async () => {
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
    await vi.advanceTimersByTimeAsync(CHANNEL_RETRY_MS - 1);
    expect(s.channels).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.channels).toHaveLength(2);
    expect(s.channels[1].url).toBe(channel.url);
  });
});

describe('WebPush messages', () => {
  const message = JSON.stringify({ heading: 'Burger Tuesday', subHeading: 'Two for one', tap: true });

  it.each(['message', 'push'])('hands a "%s" event over untapped while the page is visible', async (type) => {
    const s = setup();
    const channel = await listening(s);
    channel.send(message, type);
    expect(s.messages).toEqual([{ heading: 'Burger Tuesday', subHeading: 'Two for one', tap: false }]);
    expect(s.notifications.shown).toEqual([]);
  });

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
    expect(s.messages).toEqual([]);
    expect(notifications.shown).toHaveLength(1);
    expect(notifications.shown[0].title).toBe('Burger Tuesday');
    expect(notifications.shown[0].options.body).toBe('Two for one');
    notifications.shown[0].click();
    expect(s.focus).toHaveBeenCalledTimes(1);
    expect(s.messages).toEqual([{ heading: 'Burger Tuesday', subHeading: 'Two for one', tap: true }]);
  });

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
      expect(s.messages.map((m) => m.tap)).toEqual([false]);
    },
  );
});

describe('WebPush permission', () => {
  it.each<[NotificationPermission, number]>([
    ['default', 1],
    ['granted', 0],
    ['denied', 0],
  ])('with permission %s asks %i time(s)', async (permission, asked) => {
    const notifications = new FakeNotifications();
    notifications.permission = permission;
    await setup({ notifications }).push.requestPermission();
    expect(notifications.asked).toBe(asked);
  });

  it('resolves where the browser has no notifications', async () => {
    const push = new WebPush({ store: new FakeKeyValueStore(), channelUrl: '', notifications: undefined });
    await expect(push.requestPermission()).resolves.toBeUndefined();
  });
});
