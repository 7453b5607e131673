// The small device services, one plugin each: app-icon badge, status bar, launch image, toast and
// the system's handlers for web, phone and mail addresses. A failing call is logged, never thrown.
import { AppLauncher } from '@capacitor/app-launcher';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { Toast } from '@capacitor/toast';
import { Badge } from '@capawesome/capacitor-badge';
import type { BadgePort } from '../badge';
import type { LauncherPort } from '../launcher';
import type { SplashScreenPort } from '../splash-screen';
import type { StatusBarPort } from '../status-bar';
import type { ToastOptions, ToastPort } from '../toast';
import type { LoggerPort } from '../logger';
import { isRecord } from '../../shared/values';
import { quietly } from './listeners';

export class NativeBadge implements BadgePort {
  private asked = false;

  constructor(private readonly logger: LoggerPort) {}

  set(count: number): void {
    const n = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
    void quietly(() => (n > 0 ? Badge.set({ count: n }) : Badge.clear()), this.logger);
  }

  /** iOS shows the number only once the user has allowed badges; asks the first time only. */
  askPermission(): void {
    if (this.asked) return;
    this.asked = true;
    void quietly(() => Badge.requestPermissions(), this.logger);
  }
}

export class NativeStatusBar implements StatusBarPort {
  constructor(private readonly logger: LoggerPort) {}

  show(): void {
    void quietly(() => StatusBar.show(), this.logger);
  }
}

export class NativeSplashScreen implements SplashScreenPort {
  constructor(private readonly logger: LoggerPort) {}

  hide(): void {
    void quietly(() => SplashScreen.hide(), this.logger);
  }
}

/** The system toast: "short" is two seconds on both platforms, "long" three and a half. */
export class NativeToast implements ToastPort {
  constructor(private readonly logger: LoggerPort) {}

  show({ text, duration, position }: ToastOptions): Promise<void> {
    const length = duration > 2750 ? 'long' : 'short';
    return quietly(() => Toast.show({ text: String(text), duration: length, position }), this.logger);
  }
}

/** Opens an address with the app the system has for it: browser, dialler or mail. */
export class NativeLauncher implements LauncherPort {
  constructor(private readonly logger: LoggerPort) {}

  open(url: string): void {
    void openOutside(url, this.logger);
  }
}

/** Hands an address to the system; answers whether an app took it. */
export async function openOutside(url: string, logger: LoggerPort): Promise<boolean> {
  try {
    const answer = await AppLauncher.openUrl({ url });
    if (isRecord(answer) && answer.completed === true) return true;
    logger.log('No app opened', url);
  } catch (error) {
    logger.log(error);
  }
  return false;
}
