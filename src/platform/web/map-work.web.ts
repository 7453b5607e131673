// The map's larger jobs (drawing the base map, making pins) spread over tasks of a few milliseconds,
// so that taps and frames go between them on a slow phone, and their timing for the benchmarks.
import { nextTask } from './tasks.web';

/** Work per task: a few milliseconds of this device's time. */
export const SLICE_MS = 4;

/**
 * Runs the steps in order, as many per task as fit in SLICE_MS, yielding to the browser between
 * tasks; true once all have run, false if `stop` said so first. A step that throws ends the run
 * with its error.
 */
export function inSlices(
  steps: readonly (() => void)[],
  stop: () => boolean,
  yieldTask: () => Promise<void> = nextMessage,
): Promise<boolean> {
  return new Promise((resolve, reject) => {
    let next = 0;
    const slice = () => {
      const until = performance.now() + SLICE_MS;
      try {
        while (next < steps.length) {
          if (stop()) return resolve(false);
          steps[next++]();
          if (performance.now() >= until) break;
        }
      } catch (error) {
        reject(error);
        return;
      }
      if (next < steps.length) void yieldTask().then(slice);
      else resolve(true);
    };
    void yieldTask().then(slice);
  });
}

/**
 * Resolves in a task of its own, as soon as the browser has handled what waits (frames and input
 * among it). A message, not a timer: repeated timers wait at least 4 ms each.
 */
export function nextMessage(): Promise<void> {
  if (typeof MessageChannel !== 'function') return nextTask();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

/** A User Timing entry for the benchmarks; timing is optional, so a browser without it is fine. */
export function timeSpan(name: string, start: number, duration: number): void {
  try {
    performance.measure(name, { start, duration });
  } catch {
    // Timing is optional.
  }
}
