// Web adapters of the small platform services.
import type { BadgePort } from '../badge';
import type { LauncherPort } from '../launcher';
import type { NavigationLauncherPort } from '../navigation-launcher';
import type { PermissionsPort, Position, PositionOptions, PositionPort } from '../position';
import type { PushPort } from '../push';
import type { SplashScreenPort } from '../splash-screen';
import type { StatusBarPort } from '../status-bar';

export class WebLauncher implements LauncherPort {
  open(url: string): void {
    if (/^(tel|mailto):/i.test(url)) window.location.href = url;
    else window.open(url, '_blank', 'noopener');
  }
}

/** The Badging API where the browser has it; elsewhere the bell alone shows the count. */
export class WebBadge implements BadgePort {
  set(count: number): void {
    const nav = navigator as Navigator & {
      setAppBadge?: (n?: number) => Promise<void>;
      clearAppBadge?: () => Promise<void>;
    };
    const done = count > 0 ? nav.setAppBadge?.(count) : nav.clearAppBadge?.();
    done?.catch(() => undefined);
  }
}

/** The browser has no status bar or launch image of its own. */
export class WebStatusBar implements StatusBarPort {
  show(): void {}
}

export class WebSplashScreen implements SplashScreenPort {
  hide(): void {}
}

/** Until a push channel is set up, the web build has a push service that never yields a token. */
export class SilentPush implements PushPort {
  getToken(): Promise<string> {
    return Promise.resolve('');
  }
  onTokenRefresh(): () => void {
    return () => undefined;
  }
  requestPermission(): Promise<void> {
    return Promise.resolve();
  }
  onNotificationOpened(): () => void {
    return () => undefined;
  }
}

export class WebPosition implements PositionPort {
  getCurrentPosition(options: PositionOptions = {}): Promise<Position> {
    return new Promise((resolve, reject) => {
      if (!navigator.geolocation) {
        reject(new Error('Geolocation is not available'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (error) => reject(new Error(`Position unavailable: ${error.message || error.code}`)),
        options,
      );
    });
  }
}

/** Browsers ask for location when the position is requested; there is no separate request. */
export class WebPermissions implements PermissionsPort {
  requestLocation(): Promise<void> {
    return Promise.resolve();
  }
}

/** A directions page in a new window, with the destination only. */
export class WebNavigationLauncher implements NavigationLauncherPort {
  navigate(latitude: number, longitude: number): Promise<void> {
    window.open(
      `https://www.openstreetmap.org/directions?route=%3B${latitude}%2C${longitude}`,
      '_blank',
      'noopener',
    );
    return Promise.resolve();
  }
}
