import type { LifecyclePort } from '../lifecycle';
import { afterLargestPaint } from '../../shared/largest-paint';

/**
 * The browser as a platform: ready at once, resume when the page becomes visible again, and the
 * browser's back button as the system back control. One history entry above the app's own traps
 * the back button, so it never leaves the app; each press is handed to the screen stack.
 */
export class WebLifecycle implements LifecyclePort {
  private readonly backHandlers = new Set<() => void>();

  constructor(private readonly win: Window = window) {
    this.win.history.replaceState({ tollvar: 'base' }, '');
    this.win.history.pushState({ tollvar: 'trap' }, '');
    this.win.addEventListener('popstate', () => {
      this.win.history.pushState({ tollvar: 'trap' }, '');
      for (const handler of [...this.backHandlers]) handler();
    });
  }

  ready(): Promise<void> {
    return Promise.resolve();
  }

  onResume(handler: () => void): () => void {
    const doc = this.win.document;
    const listener = () => {
      if (doc.visibilityState === 'visible') handler();
    };
    doc.addEventListener('visibilitychange', listener);
    return () => doc.removeEventListener('visibilitychange', listener);
  }

  onBack(handler: () => void): () => void {
    this.backHandlers.add(handler);
    return () => this.backHandlers.delete(handler);
  }

  /** A page cannot send its browser to the background: the back button stays trapped. */
  moveToBackground(): void {}

  painted(): Promise<void> {
    return afterLargestPaint();
  }
}
