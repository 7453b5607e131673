/*
 * Drives NativePush against a fake of the Firebase plugin, with no device and no real messages. A
 * test sets what a plugin method answers, or emits a plugin event, and then checks what comes out
 * at the other end: a returned token, a handler call or a log line. The fake belongs to the mocked
 * module and is shared by the tests, so its state is put back before each one. Listeners are added
 * through promises, which is why the stream tests wait for pending callbacks before they emit.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLogger } from '../fakes';
import type { FakePlugin } from './fake-plugin';
import { FirebaseMessaging } from './firebase-plugins';
import { NativePush } from './push.native';

// Vitest moves this call above the imports, so the factory cannot rely on an imported binding and
// loads the fake through a dynamic import instead.
vi.mock('./firebase-plugins', async () => {
  const { fakePlugin } = await import('./fake-plugin');
  return { FirebaseMessaging: fakePlugin(['getToken', 'requestPermissions']) };
});

/**
 * The same object NativePush receives. The compiler still sees the real plugin's type, hence the
 * cast through unknown to reach the mock methods.
 */
const messaging = FirebaseMessaging as unknown as FakePlugin<'getToken' | 'requestPermissions'>;
/** The next macrotask: every promise callback the fakes set off has run. */
const drained = () => new Promise((resolve) => setTimeout(resolve, 0));
let logger: FakeLogger;

beforeEach(() => {
  vi.clearAllMocks();
  messaging.reset();
  logger = new FakeLogger();
});

describe('NativePush token', () => {
  // Columns: case name, the plugin's answer, the expected token. Text is trimmed, so ' fcm-2 '
  // gives 'fcm-2'; an answer without a text token, such as 42 or undefined, gives the empty string
  // instead of an error.
  it.each<[string, unknown, string]>([
    ['an FCM registration token', { token: 'fcm:APA91b-1' }, 'fcm:APA91b-1'],
    ['a token with spaces around it', { token: ' fcm-2 ' }, 'fcm-2'],
    ['an empty token', { token: '' }, ''],
    ['no token field', {}, ''],
    ['a token that is not text', { token: 42 }, ''],
    ['no answer object', undefined, ''],
  ])('answers %s', async (_case, answer, token) => {
    // Passing true for the second constructor argument replaces its default, which would ask
    // Capacitor whether the plugin is there.
    messaging.getToken.mockResolvedValue(answer);
    expect(await new NativePush(logger, true).getToken()).toBe(token);
  });

  it('passes a refusal on to the caller, who logs it', async () => {
    messaging.getToken.mockRejectedValue(new Error('SERVICE_NOT_AVAILABLE'));
    await expect(new NativePush(logger, true).getToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });

  it('hands over every usable refreshed token, in order, until stopped', async () => {
    const push = new NativePush(logger, true);
    const tokens: string[] = [];
    const stop = push.onTokenRefresh((t) => tokens.push(t));
    // Lets the listener registration finish, so that the first event below finds a listener.
    await drained();
    for (const event of [
      { token: 'a' },
      { token: '' },
      {},
      null,
      { token: 7 },
      { token: 'b' },
      { token: 'b' },
    ]) {
      // Of the seven events, the four without a usable token come out of tokenOf as '' and are
      // dropped before the handler. The second 'b' is passed on: repeats are not filtered.
      messaging.emit('tokenReceived', event);
    }
    stop();
    await drained();
    // Sent after the stop, so 'c' must be absent from the result.
    messaging.emit('tokenReceived', { token: 'c' });
    expect(tokens).toEqual(['a', 'b', 'b']);
  });
});

describe('NativePush messages', () => {
  // Columns: case name, plugin event, its payload, the message expected. Whether a message counts
  // as arrived or opened depends on which plugin event delivered it, not on the payload: `tap:
  // true` under notificationReceived is still 'arrived'. A notification that is missing or not an
  // object becomes empty fields, and the message is still delivered.
  it.each<[string, string, unknown, Record<string, unknown>]>([
    [
      'a message arriving in the foreground',
      'notificationReceived',
      { notification: { id: 'm1', title: 'Two for one', data: { topic: '3' } } },
      { event: 'arrived', fields: { id: 'm1', title: 'Two for one', data: { topic: '3' } } },
    ],
    [
      'a message opened from the tray',
      'notificationActionPerformed',
      { actionId: 'tap', notification: { id: 'm2', data: {} } },
      { event: 'opened', fields: { id: 'm2', data: {} } },
    ],
    [
      'a foreground message whose payload claims a tap',
      'notificationReceived',
      { notification: { tap: true } },
      { event: 'arrived', fields: { tap: true } },
    ],
    [
      'an opened message whose payload says no tap',
      'notificationActionPerformed',
      { notification: { tap: 'false' } },
      { event: 'opened', fields: { tap: 'false' } },
    ],
    [
      'an opened message without a notification',
      'notificationActionPerformed',
      { actionId: 'tap' },
      { event: 'opened', fields: {} },
    ],
    ['an event with nothing in it', 'notificationReceived', null, { event: 'arrived', fields: {} }],
    [
      'a notification that is not an object',
      'notificationReceived',
      { notification: 'hello' },
      { event: 'arrived', fields: {} },
    ],
  ])('hands over %s', async (_case, eventName, event, message) => {
    const push = new NativePush(logger, true);
    const messages: unknown[] = [];
    push.onNotificationOpened((m) => messages.push(m));
    await drained();
    messaging.emit(eventName, event);
    expect(messages).toEqual([message]);
  });

  it('a stop before the plugin has confirmed the listeners still removes them', async () => {
    const push = new NativePush(logger, true);
    const messages: unknown[] = [];
    // The trailing call stops the streams in the same tick they were started, before a promise
    // callback can run.
    push.onNotificationOpened((m) => messages.push(m))();
    await drained();
    messaging.emit('notificationReceived', { notification: {} });
    expect(messages).toEqual([]);
    expect(messaging.listening('notificationReceived')).toBe(0);
  });

  it('stops both streams together', async () => {
    const push = new NativePush(logger, true);
    const stop = push.onNotificationOpened(vi.fn());
    await drained(); // nothing further happens
    expect([
      messaging.listening('notificationReceived'),
      messaging.listening('notificationActionPerformed'),
    ]).toEqual([1, 1]);
    stop();
    // Polled, because removing a listener may complete only after stop() has returned.
    await expect
      .poll(() => [
        messaging.listening('notificationReceived'),
        messaging.listening('notificationActionPerformed'),
      ])
      .toEqual([0, 0]);
  });
});

describe('NativePush permission', () => {
  // The answer is ignored: even undefined in place of a status object completes the request.
  it.each([
    ['granted', () => Promise.resolve({ receive: 'granted' })],
    ['denied', () => Promise.resolve({ receive: 'denied' })],
    ['answered oddly', () => Promise.resolve(undefined)],
  ])('completes when the user has %s', async (_case, answer) => {
    messaging.requestPermissions.mockImplementation(answer);
    await expect(new NativePush(logger, true).requestPermission()).resolves.toBeUndefined();
    expect(messaging.requestPermissions).toHaveBeenCalledTimes(1);
  });

  it('fails when the plugin does, for the caller to log', async () => {
    messaging.requestPermissions.mockRejectedValue(new Error('denied by policy'));
    await expect(new NativePush(logger, true).requestPermission()).rejects.toThrow('denied by policy');
  });
});

describe('NativePush in a build without Firebase', () => {
  // The false marks the plugin as unavailable, so each method returns before touching it.
  it('has no token, no streams and no prompt, and says so once', async () => {
    const push = new NativePush(logger, false);
    expect(await push.getToken()).toBe('');
    // The returned stop function is called at once, to show that it exists and does nothing
    // harmful even though no listener was added.
    push.onTokenRefresh(vi.fn())();
    push.onNotificationOpened(vi.fn())();
    await push.requestPermission();
    expect(messaging.getToken).not.toHaveBeenCalled();
    expect(messaging.addListener).not.toHaveBeenCalled();
    expect(messaging.requestPermissions).not.toHaveBeenCalled();
    // Four calls above find the plugin missing, but only the first of them, getToken, logs it; a
    // flag on the instance silences the rest.
    expect(logger.calls).toHaveLength(1);
    expect(logger.lines()[0]).toContain('not configured');
  });
});
