// Waiting for the browser: a task of its own, or a task after the next frame. Small, as the map
// loader in the main script uses it.

/** Resolves in a task of its own, after what is queued now (a frame among them). */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Resolves in a task after the next frame: styles just added (a chunk's CSS) are applied by then. */
export function afterFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
