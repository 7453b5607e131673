// Hands a destination to a navigation app: the phone's maps app where there is one, otherwise a
// directions page in a new window. Only the destination is passed.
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

export class WebNavigationLauncher implements NavigationLauncherPort {
  constructor(private readonly os: OperatingSystemName) {}

  navigate(destination: NavigationDestination): Promise<void> {
    if (!Number.isFinite(destination.latitude) || !Number.isFinite(destination.longitude)) {
      return Promise.reject(new Error('Navigation needs a finite latitude and longitude'));
    }
    const url = navigationUrl(this.os, destination);
    if (this.os === 'android') window.location.href = url;
    else window.open(url, '_blank', 'noopener');
    return Promise.resolve();
  }
}
