// Hands a destination to a navigation app: in a phone's browser the phone's own maps app, as the
// phone expects it (a geo: address on Android, an Apple Maps address on iOS, which iOS opens in
// Maps), and a directions page in a new tab on a desktop. Only the destination is passed.
import type { OperatingSystemName } from '../device';
import type { NavigationDestination, NavigationLauncherPort } from '../navigation-launcher';

/** The address that opens navigation to the destination on this operating system. */
export function navigationUrl(
  os: OperatingSystemName,
  { latitude, longitude }: NavigationDestination,
): string {
  const at = `${latitude},${longitude}`;
  if (os === 'android') return `geo:${at}?q=${at}`;
  if (os === 'ios') return `https://maps.apple.com/?daddr=${at}`;
  return `https://www.openstreetmap.org/directions?route=%3B${latitude}%2C${longitude}`;
}

/** What a browser says of the system it runs on (User-Agent Client Hints, where the browser has them). */
export interface BrowserSignals {
  readonly userAgent: string;
  readonly maxTouchPoints?: number;
  readonly userAgentData?: { readonly platform?: string; readonly mobile?: boolean };
}

/**
 * The phone system the browser runs on, from what the browser says of its platform: the client
 * hints' platform, else the system's token in the user agent (an iPad's Safari calls itself a Mac,
 * and is told apart by its touch screen). Never the browser's version, which emulators and
 * "desktop site" modes change. A desktop, or a system that cannot be told, is 'web'.
 */
export function phoneSystem(signals: BrowserSignals): OperatingSystemName {
  const platform = signals.userAgentData?.platform?.toLowerCase();
  const ua = signals.userAgent;
  if (platform === 'android' || /\bAndroid\b/.test(ua)) return 'android';
  if (platform === 'ios' || /\b(iPhone|iPad|iPod)\b/.test(ua)) return 'ios';
  if (/\bMacintosh\b/.test(ua) && (signals.maxTouchPoints ?? 0) > 1) return 'ios';
  return 'web';
}

/** The two ways the launcher leaves the page: this tab (to the phone's app) or a new one. */
export interface PageExits {
  goTo(url: string): void;
  openTab(url: string): void;
}

const browserExits: PageExits = {
  goTo: (url) => window.location.assign(url),
  openTab: (url) => void window.open(url, '_blank', 'noopener'),
};

export class WebNavigationLauncher implements NavigationLauncherPort {
  constructor(
    private readonly signals: BrowserSignals = navigator as BrowserSignals,
    private readonly exits: PageExits = browserExits,
  ) {}

  navigate(destination: NavigationDestination): Promise<void> {
    if (!Number.isFinite(destination.latitude) || !Number.isFinite(destination.longitude)) {
      return Promise.reject(new Error('Navigation needs a finite latitude and longitude'));
    }
    const system = phoneSystem(this.signals);
    const url = navigationUrl(system, destination);
    // The phone hands its own addresses to its maps app and leaves the page where it was; a new
    // tab there would stay behind empty.
    if (system === 'web') this.exits.openTab(url);
    else this.exits.goTo(url);
    return Promise.resolve();
  }
}
