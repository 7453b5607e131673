/*
 * Checks when `askingForBadges` lets the badge plugin ask for its permission, using the real
 * NativeBadge over a mocked plugin and a fake push port. Without Firebase the request goes out at
 * once and the push port comes back unwrapped. With Firebase the returned wrapper holds it back
 * until the push request has succeeded. The tests drain pending promise callbacks before they
 * assert that no request, or no second one, was made.
 */
import { Badge } from '@capawesome/capacitor-badge';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLogger, FakePush } from '../fakes';
import { askingForBadges } from './badge-permission.native';
import { NativeBadge } from './small-services.native';

vi.mock('@capawesome/capacitor-badge', () => ({ Badge: { requestPermissions: vi.fn() } }));

/** The next macrotask: every promise callback the fakes set off has run. */
const drained = () => new Promise((resolve) => setTimeout(resolve, 0));
let logger: FakeLogger;
let badge: NativeBadge;
let push: FakePush;

beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(Badge.requestPermissions).mockResolvedValue({ display: 'granted' });
  logger = new FakeLogger();
  badge = new NativeBadge(logger);
  push = new FakePush();
});

describe('the badge permission on iOS', () => {
  it('is asked at once in a build without Firebase, and only once', async () => {
    const port = askingForBadges(push, badge, false);
    await expect.poll(() => Badge.requestPermissions).toHaveBeenCalledTimes(1);
    // The port is the same object, so the later `requestPermission` goes straight to push and has
    // no path to the badge.
    expect(port).toBe(push);
    await port.requestPermission();
    await drained(); // nothing further happens
    expect(Badge.requestPermissions).toHaveBeenCalledTimes(1);
  });

  it('waits, with Firebase, until the push permission has been answered, then is asked once', async () => {
    // The promise runs its executor at once, so `answer` is set before it is used, which the `!`
    // tells the compiler.
    let answer!: () => void;
    const pushAnswered = new Promise<void>((resolve) => (answer = resolve));
    const requestPermission = vi.spyOn(push, 'requestPermission').mockReturnValue(pushAnswered);
    const port = askingForBadges(push, badge, true);
    await drained(); // nothing further happens
    expect(Badge.requestPermissions).not.toHaveBeenCalled();

    // Not awaited yet: this promise stays pending until `answer` is called, and awaiting it here
    // would hang the test.
    const asked = port.requestPermission();
    await drained(); // nothing further happens
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(Badge.requestPermissions).not.toHaveBeenCalled();
    answer();
    await asked;
    await drained(); // nothing further happens
    expect(Badge.requestPermissions).toHaveBeenCalledTimes(1);

    // The wrapper calls `askPermission` after each answered push request, so the single plugin
    // call counted below depends on NativeBadge ignoring the repeat.
    await port.requestPermission();
    await drained(); // nothing further happens
    expect(requestPermission).toHaveBeenCalledTimes(2);
    expect(Badge.requestPermissions).toHaveBeenCalledTimes(1);
  });

  it('is not asked, with Firebase, when the push permission request failed; the failure reaches the caller', async () => {
    // The rejection leaves the wrapper at its `await`, before the line that asks for badges.
    vi.spyOn(push, 'requestPermission').mockRejectedValue(new Error('not now'));
    const port = askingForBadges(push, badge, true);
    await expect(port.requestPermission()).rejects.toThrow('not now');
    await drained(); // nothing further happens
    expect(Badge.requestPermissions).not.toHaveBeenCalled();
  });

  it('leaves the rest of push to the push port', async () => {
    push.token = 'fcm-1';
    const port = askingForBadges(push, badge, true);
    const tokens: string[] = [];
    const messages: unknown[] = [];
    const stopTokens = port.onTokenRefresh((t) => tokens.push(t));
    port.onNotificationOpened((m) => messages.push(m));
    expect(await port.getToken()).toBe('fcm-1');
    push.refresh('fcm-2');
    push.tap();
    // Stopping through the wrapper must reach the push port's own subscription: 'fcm-2' came
    // before the stop and is kept, 'fcm-3' comes after it and is not.
    stopTokens();
    push.refresh('fcm-3');
    expect(tokens).toEqual(['fcm-2']);
    expect(messages).toEqual([{ event: 'opened', fields: {} }]);
  });
});
