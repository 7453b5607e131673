/*
 * Follows a destination from the browser's signals to the address opened and the way the page is
 * left. The address builder and the system detection are tested on their own first, then together
 * through the launcher. Signals and exits are passed in, so no test depends on the browser it runs
 * in or navigates anywhere.
 */
import { describe, expect, it } from 'vitest';
import {
  navigationUrl,
  phoneSystem,
  WebNavigationLauncher,
  type BrowserSignals,
  type PageExits,
} from './navigation-launcher.web';

const STORE = { latitude: -33.9297, longitude: 18.8667 };

/**
 * Some of these strings cannot settle the system alone. The Android desktop-site string has no
 * Android token and differs from the Linux Chromium one only in its Chrome version, so the client
 * hints must decide. The Mac string also stands for an iPad, which only the touch points tell
 * apart.
 */
const UA = {
  androidChrome:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
  androidDesktopSite:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
  androidFirefox: 'Mozilla/5.0 (Android 14; Mobile; rv:133.0) Gecko/133.0 Firefox/133.0',
  iphoneSafari:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1',
  iphoneChrome:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/131.0.6778.73 Mobile/15E148 Safari/604.1',
  macSafari:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Safari/605.1.15',
  windowsChrome:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
  linuxChromium:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/150.0.0.0 Safari/537.36',
};

describe('navigation hand-off', () => {
  // The web address has an encoded semicolon (%3B) before the destination with nothing in front of
  // it, so the route's start is left open. The geo address repeats the coordinates in its query.
  it.each([
    ['android', 'geo:-33.9297,18.8667?q=-33.9297,18.8667'],
    ['ios', 'https://maps.apple.com/?daddr=-33.9297,18.8667'],
    ['web', 'https://www.openstreetmap.org/directions?route=%3B-33.9297%2C18.8667'],
  ] as const)('on %s the destination alone: %s', (os, url) => {
    expect(navigationUrl(os, STORE)).toBe(url);
  });

  // Each row reaches its answer by a different mix of signals. The two rows with the Mac string
  // differ only in touch points: 5 is more than 1 and gives 'ios', while 0 falls through to 'web'.
  // An empty user agent without hints matches no rule and also ends as 'web'.
  it.each<[string, BrowserSignals, string]>([
    [
      'Chrome on an Android phone',
      { userAgent: UA.androidChrome, userAgentData: { platform: 'Android', mobile: true } },
      'android',
    ],
    [
      'an Android phone asking for the desktop site',
      { userAgent: UA.androidDesktopSite, userAgentData: { platform: 'Android', mobile: false } },
      'android',
    ],
    ['Firefox on Android, without client hints', { userAgent: UA.androidFirefox }, 'android'],
    ['Safari on an iPhone', { userAgent: UA.iphoneSafari, maxTouchPoints: 5 }, 'ios'],
    ['Chrome on an iPhone', { userAgent: UA.iphoneChrome, maxTouchPoints: 5 }, 'ios'],
    ['an iPad, whose Safari says Mac', { userAgent: UA.macSafari, maxTouchPoints: 5 }, 'ios'],
    ['Safari on a Mac', { userAgent: UA.macSafari, maxTouchPoints: 0 }, 'web'],
    [
      'Chrome on Windows',
      { userAgent: UA.windowsChrome, userAgentData: { platform: 'Windows', mobile: false } },
      'web',
    ],
    [
      'a desktop Chromium whose version is from the future',
      { userAgent: UA.linuxChromium, userAgentData: { platform: 'Linux', mobile: false } },
      'web',
    ],
    ['a browser that says nothing', { userAgent: '' }, 'web'],
  ])('%s is %s', (_case, signals, system) => {
    expect(phoneSystem(signals)).toBe(system);
  });

  // Records addresses instead of leaving the page. Both lists are returned together, so a test
  // that compares them also notices an address sent through the wrong exit.
  function launcherOn(signals: BrowserSignals) {
    const exits = { goTo: [] as string[], openTab: [] as string[] };
    const pageExits: PageExits = {
      goTo: (url) => void exits.goTo.push(url),
      openTab: (url) => void exits.openTab.push(url),
    };
    return { launcher: new WebNavigationLauncher(signals, pageExits), exits };
  }

  // These signals hold a user agent only, so detection rests on its tokens. Exactly one exit is
  // used per row: this tab for the two phones, a new tab for the desktop.
  it.each<[string, BrowserSignals, { goTo: string[]; openTab: string[] }]>([
    [
      'a phone hands the store to its maps app from this tab',
      { userAgent: UA.androidChrome },
      { goTo: ['geo:-33.9297,18.8667?q=-33.9297,18.8667'], openTab: [] },
    ],
    [
      'an iPhone opens the Apple Maps address, which iOS gives to Maps',
      { userAgent: UA.iphoneSafari },
      { goTo: ['https://maps.apple.com/?daddr=-33.9297,18.8667'], openTab: [] },
    ],
    [
      'a desktop opens the directions page in a new tab',
      { userAgent: UA.windowsChrome },
      { goTo: [], openTab: ['https://www.openstreetmap.org/directions?route=%3B-33.9297%2C18.8667'] },
    ],
  ])('%s', async (_case, signals, expected) => {
    const { launcher, exits } = launcherOn(signals);
    await launcher.navigate(STORE);
    expect(exits).toEqual(expected);
  });

  it('refuses a destination that is not a number, and goes nowhere', async () => {
    const { launcher, exits } = launcherOn({ userAgent: UA.androidChrome });
    // The bad value is first the latitude, then the longitude, so both halves of the check are
    // exercised. The launcher returns a rejected promise before it picks a system or builds an
    // address, which is why both exit lists stay empty.
    await expect(launcher.navigate({ latitude: NaN, longitude: 18 })).rejects.toThrow();
    await expect(launcher.navigate({ latitude: 1, longitude: Infinity })).rejects.toThrow();
    expect(exits).toEqual({ goTo: [], openTab: [] });
  });
});
