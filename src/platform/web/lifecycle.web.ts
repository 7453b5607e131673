import type { LifecyclePort } from '../lifecycle';
import { afterLargestPaint } from '../../shared/largest-paint';

/**
 * The browser as a platform: ready at once and resume when the page becomes visible again. The
 * browser's Back and Forward are its history's (see history.web.ts), so there is no back key here.
 */
export class WebLifecycle implements LifecyclePort {
  constructor(private readonly win: Window = window) {}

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

  /** The tab hidden (another tab, the phone's home screen, before a close) and the page unloaded. */
  onHide(handler: () => void): () => void {
    const doc = this.win.document;
    const hidden = () => {
      if (doc.visibilityState === 'hidden') handler();
    };
    // Mobile browsers may never send `unload`; `pagehide` comes on closing and on leaving alike.
    doc.addEventListener('visibilitychange', hidden);
    this.win.addEventListener('pagehide', handler);
    return () => {
      doc.removeEventListener('visibilitychange', hidden);
      this.win.removeEventListener('pagehide', handler);
    };
  }

  /** A browser has no back key of its own: its Back goes through the history. */
  onBack(): () => void {
    return () => undefined;
  }

  /** A page cannot send its browser to the background. */
  moveToBackground(): void {}

  painted(): Promise<void> {
    return afterLargestPaint();
  }
}
