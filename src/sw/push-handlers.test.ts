/*
 * Runs the worker's push handling against fake windows and a fake scope, following a message from
 * raw payload to its destination. The payload is first reduced to plain fields; delivery then
 * chooses between a visible window and a system notification. A click hands the message to an open
 * window or puts it in the address of a new one. The last cases read that address back with
 * tappedFromAddress, so the writing and reading sides are held to the same format.
 */
import { describe, expect, it, vi } from 'vitest';
import { tappedFromAddress, WORKER_PUSH_MESSAGE } from '../shared/push-payload';
import { deliver, openApp, pushedMessage, type WorkerScope } from './push-handlers';

/**
 * The trailing slash matters: icon paths are resolved against this address, and without it URL
 * resolution would drop the last segment, tollvar.
 */
const SCOPE = 'https://app.example/tollvar/';

function fakeWindow(visibilityState: DocumentVisibilityState, focused = false) {
  return {
    visibilityState,
    focused,
    postMessage: vi.fn(),
    focus: vi.fn(() => Promise.resolve()),
  };
}

function fakeScope(windows: ReturnType<typeof fakeWindow>[]) {
  const showNotification = vi.fn(() => Promise.resolve());
  const openWindow = vi.fn(() => Promise.resolve(null));
  const matchAll = vi.fn(() => Promise.resolve(windows));
  const scope = { clients: { matchAll, openWindow }, registration: { scope: SCOPE, showNotification } };
  // The fakes carry just the members the handlers use, so the cast goes through unknown; the mocks
  // are returned beside the scope for assertions.
  return { scope: scope as unknown as WorkerScope, showNotification, openWindow, matchAll };
}

describe('push payloads', () => {
  it.each([
    ['no data', undefined, {}],
    ['an empty payload', '', {}],
    ['text that is not JSON', 'hello', {}],
    ['a JSON list', '[1,2]', {}],
    ['JSON null', 'null', {}],
    ['a huge payload', JSON.stringify({ heading: 'x'.repeat(70_000) }), {}],
    [
      'fields of every kind',
      JSON.stringify({ heading: 'Hi', n: 2, deep: { a: 1 }, list: [], tap: true }),
      { heading: 'Hi', n: 2 },
    ],
  ])('%s becomes a message of plain fields', (_case, text, expected) => {
    const data = text === undefined ? null : { text: () => text };
    // Unusable payloads become an empty message, not undefined. The huge case exceeds the limit of
    // 64 * 1024 = 65536 characters with its 70,000-character heading. In the mixed case the nested
    // object and the list are dropped, and so is tap, because a payload may not set that flag
    // itself.
    expect(pushedMessage(data)).toEqual(expected);
  });

  it('a payload that cannot be read is still a message', () => {
    expect(
      pushedMessage({
        text: () => {
          throw new Error('broken');
        },
      }),
    ).toEqual({});
  });
});

describe('a push arriving in the worker', () => {
  it('goes to a visible window untapped, without a notification', async () => {
    // The hidden window comes first in the list, so taking the first window instead of the visible
    // one would fail here.
    const hidden = fakeWindow('hidden');
    const visible = fakeWindow('visible');
    const { scope, showNotification } = fakeScope([hidden, visible]);
    await deliver(scope, { heading: 'Wings' });
    expect(visible.postMessage).toHaveBeenCalledWith({
      type: WORKER_PUSH_MESSAGE,
      message: { heading: 'Wings' },
      tap: false,
    });
    expect(hidden.postMessage).not.toHaveBeenCalled();
    expect(showNotification).not.toHaveBeenCalled();
  });

  it.each([
    ['no window', []],
    ['only hidden windows', [fakeWindow('hidden')]],
  ])('with %s shows a notification with heading, sub-heading, icon and badge', async (_case, windows) => {
    const { scope, showNotification } = fakeScope(windows);
    const message = { heading: 'Wings at half price', subHeading: 'Today only', notificationId: 1043 };
    await deliver(scope, message);
    // The numeric id 1043 becomes the tag, and the relative icon paths become absolute under the
    // scope. The whole message travels as data, which a later click hands back.
    expect(showNotification).toHaveBeenCalledWith('Wings at half price', {
      body: 'Today only',
      tag: 'notification-1043',
      icon: `${SCOPE}icons/icon-192.png`,
      badge: `${SCOPE}assets/notification_icon/drawable-xxxhdpi/notification_icon.png`,
      data: message,
    });
    for (const open of windows) expect(open.postMessage).not.toHaveBeenCalled();
  });

  it('a message without a heading still shows the app name and a line', async () => {
    const { scope, showNotification } = fakeScope([]);
    // With no heading the title falls back to the app name, and that fallback is what brings in
    // the default body.
    await deliver(scope, {});
    expect(showNotification).toHaveBeenCalledWith(
      'Tollvar',
      expect.objectContaining({ body: 'New message' }),
    );
  });
});

describe('a click on the notification', () => {
  it('brings the focused window (or the first) to the front and hands the message over tapped', async () => {
    const first = fakeWindow('hidden');
    // Placed second so that the test tells the focused window apart from the fallback, which is
    // the first in the list.
    const focused = fakeWindow('hidden', true);
    const { scope, openWindow } = fakeScope([first, focused]);
    await openApp(scope, { heading: 'Wings', notificationId: 7 });
    expect(focused.postMessage).toHaveBeenCalledWith({
      type: WORKER_PUSH_MESSAGE,
      message: { heading: 'Wings', notificationId: 7 },
      tap: true,
    });
    expect(focused.focus).toHaveBeenCalled();
    expect(first.postMessage).not.toHaveBeenCalled();
    expect(openWindow).not.toHaveBeenCalled();
  });

  it('a window that refuses the focus still gets the message, and nothing throws', async () => {
    const open = fakeWindow('hidden');
    // The message is posted before focus is requested and the rejection is swallowed, so a refused
    // focus loses nothing.
    open.focus.mockReturnValue(Promise.reject(new Error('not allowed')));
    await expect(openApp(fakeScope([open]).scope, {})).resolves.toBeUndefined();
    expect(open.postMessage).toHaveBeenCalled();
  });

  it.each([
    ['the message', { heading: 'Wings', notificationId: 7 }, { heading: 'Wings', notificationId: 7 }],
    ['data that is no message', 'garbage', {}],
    ['no data', null, {}],
  ])('without a window opens the app with %s in its address', async (_case, data, expected) => {
    const { scope, openWindow } = fakeScope([]);
    await openApp(scope, data);
    expect(openWindow).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so its recorded arguments need a cast before the
    // address can be read.
    const opened = new URL((openWindow.mock.calls[0] as unknown as [string])[0]);
    expect(`${opened.origin}${opened.pathname}`).toBe(SCOPE);
    // Data that is no object is still written as an empty message, so the reader gets {} and can
    // tell a tap from an ordinary launch, which gives undefined.
    expect(tappedFromAddress(opened.search)).toEqual(expected);
  });
});
