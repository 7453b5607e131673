// The app lifecycle on a device, from the App plugin: foreground returns and the Android back key.
import { App } from '@capacitor/app';
import type { LifecyclePort } from '../lifecycle';
import type { LoggerPort } from '../logger';
import { safely } from '../../shared/safely';
import { afterLargestPaint } from '../../shared/largest-paint';
import { isRecord } from '../../shared/values';
import { listen, quietly } from './listeners';

export class NativeLifecycle implements LifecyclePort {
  /** Whether the app is in the foreground, so a state change and a pause or resume event count once. */
  private active = true;
  private readonly resumeHandlers = new Set<() => void>();
  private readonly hideHandlers = new Set<() => void>();
  private readonly backHandlers = new Set<() => void>();
  private listeningToState = false;
  private listeningForBack = false;

  constructor(private readonly logger: LoggerPort) {}

  /** The plugins answer as soon as the app code runs: the web view is loaded by then. */
  ready(): Promise<void> {
    return Promise.resolve();
  }

  onResume(handler: () => void): () => void {
    this.listenToState();
    this.resumeHandlers.add(handler);
    return () => this.resumeHandlers.delete(handler);
  }

  /** The app going to the background, where the system may end it without a word. */
  onHide(handler: () => void): () => void {
    this.listenToState();
    this.hideHandlers.add(handler);
    return () => this.hideHandlers.delete(handler);
  }

  /** Android's back key; while anyone listens, the system no longer closes the app by itself. */
  onBack(handler: () => void): () => void {
    if (!this.listeningForBack) {
      this.listeningForBack = true;
      listen(
        (l) => App.addListener('backButton', l),
        () => this.each(this.backHandlers),
        this.logger,
      );
    }
    this.backHandlers.add(handler);
    return () => this.backHandlers.delete(handler);
  }

  /** Android: to the background, as the home key does, keeping the app's state. */
  moveToBackground(): void {
    void quietly(() => App.minimizeApp(), this.logger);
  }

  painted(): Promise<void> {
    return afterLargestPaint();
  }

  private listenToState(): void {
    if (this.listeningToState) return;
    this.listeningToState = true;
    listen(
      (l) => App.addListener('appStateChange', l),
      (state) => {
        if (!isRecord(state) || typeof state.isActive !== 'boolean') return;
        if (state.isActive) this.becameActive();
        else this.becameInactive();
      },
      this.logger,
    );
    listen(
      (l) => App.addListener('pause', () => l(undefined)),
      () => this.becameInactive(),
      this.logger,
    );
    listen(
      (l) => App.addListener('resume', () => l(undefined)),
      () => this.becameActive(),
      this.logger,
    );
  }

  private becameActive(): void {
    if (this.active) return;
    this.active = true;
    this.each(this.resumeHandlers);
  }

  private becameInactive(): void {
    if (!this.active) return;
    this.active = false;
    this.each(this.hideHandlers);
  }

  private each(handlers: Set<() => void>): void {
    const log = (error: unknown) => this.logger.log(error);
    for (const handler of [...handlers]) safely(handler, log);
  }
}
