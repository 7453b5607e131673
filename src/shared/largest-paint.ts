// When the screen just put up has painted: its largest paint (a picture, a heading) as the browser
// reports it, so work left for later does not compete with what the user is waiting to see.

/** How long to wait where the browser reports no largest paint (no such entries, or nothing new). */
export const PAINT_WAIT_MS = 1000;

/**
 * Settles at the first largest-contentful-paint entry from now on, or after `PAINT_WAIT_MS`
 * without one.
 */
export function afterLargestPaint(): Promise<void> {
  return new Promise((resolve) => {
    const since = performance.now();
    let observer: PerformanceObserver | undefined;
    const done = () => {
      clearTimeout(timer);
      observer?.disconnect();
      resolve();
    };
    const timer = setTimeout(done, PAINT_WAIT_MS);
    try {
      observer = new PerformanceObserver((list) => {
        if (list.getEntries().some((entry) => entry.startTime >= since)) done();
      });
      observer.observe({ type: 'largest-contentful-paint', buffered: true });
    } catch {
      // No such entries in this browser: the time limit decides.
    }
  });
}
