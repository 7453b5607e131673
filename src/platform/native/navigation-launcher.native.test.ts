/*
 * Tests which address NativeNavigationLauncher gives the system for a destination, and what it
 * does when nothing takes it. AppLauncher is mocked, so the addresses passed to openUrl, in order,
 * are the observed result. The completed flag in the answer decides whether navigate is done or
 * goes on to the browser address.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLogger } from '../fakes';
import { NativeNavigationLauncher } from './navigation-launcher.native';

vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: vi.fn() } }));

const openUrl = vi.mocked(AppLauncher.openUrl);
const opened = () => openUrl.mock.calls.map((c) => c[0].url);
let logger: FakeLogger;

beforeEach(() => {
  vi.clearAllMocks();
  logger = new FakeLogger();
  openUrl.mockResolvedValue({ completed: true });
});

describe('NativeNavigationLauncher', () => {
  it.each([
    ['android', ['geo:-33.92,18.42?q=-33.92,18.42']],
    ['ios', ['https://maps.apple.com/?daddr=-33.92,18.42']],
  ] as const)('hands the destination alone to the navigation app on %s', async (os, urls) => {
    await new NativeNavigationLauncher(os, logger).navigate({ latitude: -33.92, longitude: 18.42 });
    expect(opened()).toEqual(urls);
  });

  it('opens directions in the browser when no app takes a geo: address', async () => {
    // Only the first answer is negative; the second call gets the completed: true set in
    // beforeEach, so navigate ends after the browser address.
    openUrl.mockResolvedValueOnce({ completed: false });
    await new NativeNavigationLauncher('android', logger).navigate({ latitude: -33.92, longitude: 18.42 });
    expect(opened()).toEqual([
      'geo:-33.92,18.42?q=-33.92,18.42',
      'https://www.openstreetmap.org/directions?route=%3B-33.92%2C18.42',
    ]);
  });

  it.each<[string, () => Promise<{ completed: boolean }>]>([
    ['no app takes either address', () => Promise.resolve({ completed: false })],
    ['the plugin refuses', () => Promise.reject(new Error('no activity'))],
  ])('fails when %s', async (_case, answer) => {
    // This answer holds for every call, so a second attempt fares no better than the first.
    openUrl.mockImplementation(answer);
    await expect(
      new NativeNavigationLauncher('android', logger).navigate({ latitude: 1, longitude: 2 }),
    ).rejects.toThrow();
  });

  // The check comes before an address is built, so one non-finite coordinate is enough to reject
  // with openUrl untouched.
  it.each([
    [Number.NaN, 18.42],
    [-33.92, Number.POSITIVE_INFINITY],
  ])('opens nothing for a destination of %s, %s', async (latitude, longitude) => {
    await expect(
      new NativeNavigationLauncher('ios', logger).navigate({ latitude: latitude, longitude: longitude }),
    ).rejects.toThrow('finite');
    expect(openUrl).not.toHaveBeenCalled();
  });
});
