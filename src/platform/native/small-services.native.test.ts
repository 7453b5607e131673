/*
 * Checks the small device services with their Capacitor plugins mocked: what each service passes
 * to its plugin, and that a plugin failure ends up in the log instead of reaching the caller.
 * Before each test the mocks are set to succeed and a new logger is made; a test then overrides
 * the one answer it is about. Most of the services return nothing to wait for, so the tests drain
 * pending callbacks or poll for the effect.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { Toast } from '@capacitor/toast';
import { Badge } from '@capawesome/capacitor-badge';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLogger } from '../fakes';
import {
  NativeBadge,
  NativeLauncher,
  NativeSplashScreen,
  NativeStatusBar,
  NativeToast,
} from './small-services.native';

// Each plugin module is replaced by just the methods the services call.
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: vi.fn() } }));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: vi.fn() } }));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: { show: vi.fn() } }));
vi.mock('@capacitor/toast', () => ({ Toast: { show: vi.fn() } }));
vi.mock('@capawesome/capacitor-badge', () => ({
  Badge: { set: vi.fn(), clear: vi.fn(), requestPermissions: vi.fn() },
}));

/** The next macrotask: every promise callback the fakes set off has run. */
const drained = () => new Promise((resolve) => setTimeout(resolve, 0));
let logger: FakeLogger;

beforeEach(() => {
  vi.clearAllMocks();
  logger = new FakeLogger();
  // Puts success back where an earlier test left a rejection or a throw.
  for (const mock of [Badge.set, Badge.clear, StatusBar.show, SplashScreen.hide, Toast.show]) {
    vi.mocked(mock).mockResolvedValue(undefined);
  }
  vi.mocked(Badge.requestPermissions).mockResolvedValue({ display: 'granted' });
  vi.mocked(AppLauncher.openUrl).mockResolvedValue({ completed: true });
});

describe('NativeBadge', () => {
  // Columns: the count, then the expected calls. A fraction is rounded down, so 2.7 sets 2. Zero,
  // negative and non-finite counts become 0, which clears the badge instead of setting it.
  it.each([
    [3, { set: [{ count: 3 }], clear: 0 }],
    [2.7, { set: [{ count: 2 }], clear: 0 }],
    [0, { set: [], clear: 1 }],
    [-1, { set: [], clear: 1 }],
    [Number.NaN, { set: [], clear: 1 }],
    [Number.POSITIVE_INFINITY, { set: [], clear: 1 }],
  ])('shows %s on the app icon as %o', async (count, expected) => {
    new NativeBadge(logger).set(count);
    await drained(); // nothing further happens
    expect(vi.mocked(Badge.set).mock.calls.map((c) => c[0])).toEqual(expected.set);
    expect(Badge.clear).toHaveBeenCalledTimes(expected.clear);
  });

  // The flag that remembers the request lives on the instance and is set before the plugin is
  // called, so a second call in the same tick already returns early.
  it('asks for the permission to show badges the first time only', async () => {
    const badge = new NativeBadge(logger);
    badge.askPermission();
    badge.askPermission();
    await expect.poll(() => Badge.requestPermissions).toHaveBeenCalledTimes(1);
  });
});

describe('failing plugin calls are logged, never thrown', () => {
  // Columns: case name, a function that makes the plugin fail, a function that uses the service.
  // Both are functions because the table is built before beforeEach has assigned the logger or
  // reset the mocks.
  it.each<[string, () => unknown, () => unknown]>([
    [
      'the badge',
      () => vi.mocked(Badge.set).mockRejectedValue(new Error('x')),
      () => new NativeBadge(logger).set(1),
    ],
    [
      "the badge's permission",
      () => vi.mocked(Badge.requestPermissions).mockRejectedValue(new Error('x')),
      () => new NativeBadge(logger).askPermission(),
    ],
    [
      'the status bar',
      () => vi.mocked(StatusBar.show).mockRejectedValue(new Error('x')),
      () => new NativeStatusBar(logger).show(),
    ],
    [
      'the launch image',
      () => vi.mocked(SplashScreen.hide).mockRejectedValue(new Error('x')),
      () => new NativeSplashScreen(logger).hide(),
    ],
    [
      'a plugin call that throws at once',
      () =>
        vi.mocked(StatusBar.show).mockImplementation(() => {
          // Thrown synchronously, with no promise to reject; this failure must be caught just as a
          // rejection is.
          throw new Error('x');
        }),
      () => new NativeStatusBar(logger).show(),
    ],
  ])('%s', async (_case, fail, call) => {
    fail();
    // Covers only the synchronous part of the call. The log entry may follow later, so it is
    // polled for.
    expect(call).not.toThrow();
    await expect.poll(() => logger.calls).toContainEqual([new Error('x')]);
  });

  it('a toast that fails still completes', async () => {
    vi.mocked(Toast.show).mockRejectedValue(new Error('no window'));
    // Unlike the other services, show() returns its promise, so once it has completed the log can
    // be read without polling.
    await expect(
      new NativeToast(logger).show({ text: 'Saved', duration: 2000, position: 'bottom' }),
    ).resolves.toBeUndefined();
    expect(logger.calls).toContainEqual([new Error('no window')]);
  });
});

describe('NativeToast', () => {
  // The plugin knows two lengths, and the service divides them at 2750 ms: 2000 becomes 'short',
  // 3500 becomes 'long'.
  it.each([
    [2000, 'top', { text: 'Could not update', duration: 'short', position: 'top' }],
    [3500, 'bottom', { text: 'Could not update', duration: 'long', position: 'bottom' }],
  ] as const)('shows a %s ms toast at the %s', async (ms, position, options) => {
    await new NativeToast(logger).show({ text: 'Could not update', duration: ms, position: position });
    expect(Toast.show).toHaveBeenCalledWith(options);
  });
});

describe('NativeLauncher', () => {
  // The last column is the number of log entries. Only `completed: true` counts as opened; false,
  // or an answer that is not an object, is logged once.
  it.each([
    ['a web page', 'https://example.com/', { completed: true }, 0],
    ['a phone number', 'tel:0115550100', { completed: true }, 0],
    ['an address no app takes', 'mailto:help@example.com', { completed: false }, 1],
    ['an answer without the outcome', 'https://example.com/', undefined, 1],
  ])('opens %s with the system', async (_case, url, answer, logged) => {
    // The cast lets the undefined answer through the plugin's declared type.
    vi.mocked(AppLauncher.openUrl).mockResolvedValue(answer as { completed: boolean });
    new NativeLauncher(logger).open(url);
    await drained(); // nothing further happens
    expect(AppLauncher.openUrl).toHaveBeenCalledWith({ url });
    expect(logger.calls).toHaveLength(logged);
  });

  // A rejected call logs the error itself, not the message about no app having opened the address.
  it('logs a refusal', async () => {
    vi.mocked(AppLauncher.openUrl).mockRejectedValue(new Error('Must provide a url to open'));
    new NativeLauncher(logger).open('https://example.com/');
    await expect.poll(() => logger.calls).toContainEqual([new Error('Must provide a url to open')]);
  });
});
