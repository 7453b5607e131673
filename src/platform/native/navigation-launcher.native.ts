// The navigation hand-off on a device: a geo: address for Android's navigation apps, Apple Maps
// directions on iOS, both opened by the system outside the app's web view.
import type { OperatingSystemName } from '../device';
import type { NavigationDestination, NavigationLauncherPort } from '../navigation-launcher';
import { navigationUrl } from '../web/navigation-launcher.web';
import type { LoggerPort } from '../logger';
import { openOutside } from './small-services.native';

export class NativeNavigationLauncher implements NavigationLauncherPort {
  constructor(
    private readonly os: OperatingSystemName,
    private readonly logger: LoggerPort,
  ) {}

  async navigate(destination: NavigationDestination): Promise<void> {
    if (!Number.isFinite(destination.latitude) || !Number.isFinite(destination.longitude)) {
      throw new Error('Navigation needs a finite latitude and longitude');
    }
    if (await openOutside(navigationUrl(this.os, destination), this.logger)) return;
    // A phone with no app for geo: addresses still gets directions, in its browser.
    if (await openOutside(navigationUrl('web', destination), this.logger)) return;
    throw new Error('No app took the destination');
  }
}
