// Web adapters of the small platform services.
import type { BadgePort } from '../badge';
import type { LauncherPort } from '../launcher';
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
