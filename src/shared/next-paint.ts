// After the browser's next paint: work that would hold up the frame answering a tap (unmounting a
// screen, a focus that lays the page out) waits for it.

/** How long to wait where no frame comes (a page that is not being drawn). */
export const FRAME_WAIT_MS = 1000;

/**
 * Settles in a task after the next frame has painted: a frame's callbacks run just before its
 * style, layout and paint, and a task queued from them runs after. At once in a hidden page, which
 * paints nothing; after `FRAME_WAIT_MS` where no frame comes otherwise.
 */
export function afterNextPaint(): Promise<void> {
  if (typeof document === 'undefined' || document.visibilityState === 'hidden') return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, FRAME_WAIT_MS);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }, 0),
    );
  });
}
