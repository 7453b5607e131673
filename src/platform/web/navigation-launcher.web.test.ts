/*
 * Checks the address built for each operating system and how the launcher opens it. The launcher
 * is run only as 'web', with window.open replaced by a spy, so the arguments it would pass to the
 * browser can be compared.
 */
import { describe, expect, it, vi } from 'vitest';
import { navigationUrl, WebNavigationLauncher } from './navigation-launcher.web';

describe('navigation hand-off', () => {
  it.each([
    ['android', 'geo:-33.9297,18.8667?q=-33.9297,18.8667'],
    ['ios', 'https://maps.apple.com/?daddr=-33.9297,18.8667'],
    ['web', 'https://www.openstreetmap.org/directions?route=%3B-33.9297%2C18.8667'],
  ] as const)('on %s the destination alone: %s', (os, url) => {
    expect(navigationUrl(os, { latitude: -33.9297, longitude: 18.8667 })).toBe(url);
  });

  it('opens a new window on the web and refuses a destination that is not a number', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const launcher = new WebNavigationLauncher('web');
    await launcher.navigate({ latitude: -33.9297, longitude: 18.8667 });
    expect(open).toHaveBeenCalledWith(
      'https://www.openstreetmap.org/directions?route=%3B-33.9297%2C18.8667',
      '_blank',
      'noopener',
    );
    // NaN is rejected before an address is built, so the count below stays at the one call made
    // earlier.
    await expect(launcher.navigate({ latitude: NaN, longitude: 18 })).rejects.toThrow();
    expect(open).toHaveBeenCalledTimes(1);
  });
});
