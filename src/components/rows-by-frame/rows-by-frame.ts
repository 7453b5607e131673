// Long lists on screen a screenful first and the rest a chunk per frame, so the first rows paint at
// once and no single frame renders thousands of them. The menu, the menu search and the inbox use it.
import { onUnmounted, ref, watch, type Ref } from 'vue';

export interface RowsByFrameOptions {
  /** How many rows the list has now. */
  readonly total: () => number;
  /** Rows on the page from the start: about a screenful. */
  readonly first: number;
  /**
   * Rows added each frame once the first screenful has painted, at most: the first chunk is a
   * quarter of it, a frame on time grows the chunk by half, one that ran long halves it.
   * Infinity: every row from the first paint on, rows added later too.
   */
  readonly perFrame: number;
  /** A new value starts the list over from a screenful (a new search result, say). */
  readonly restartOn?: () => unknown;
}

export interface RowsByFrame {
  /** How many rows are on the page now (may exceed the total). */
  readonly shown: Readonly<Ref<number>>;
  /** The first screenful has painted: from then on rows are on the page to be laid out and measured. */
  readonly painted: Readonly<Ref<boolean>>;
}

/** A frame that took longer than this dropped one at 60 frames a second: the chunk was too big. */
const LONG_FRAME_MS = 25;

/**
 * Growth waits for the frame after the one that painted the rows on the page, so those reach the
 * screen before any further work begins; then one chunk a frame. A list that grows later (a reload,
 * rows appended) waits the same two frames; the count of rows shown only grows, unless restarted.
 * The chunk follows the device: the time from a frame that added rows to the next frame is what
 * rendering them cost, so a slow phone gets small chunks (24 of the menu's rows took 60-70 ms of
 * a frame with the main thread slowed 6×) and a fast one the whole `perFrame` within a few frames.
 */
export function useRowsByFrame(options: RowsByFrameOptions): RowsByFrame {
  const shown = ref(options.first);
  const painted = ref(false);
  let frame: number | undefined;
  let framesToWait = 2;
  let chunk = Math.max(1, Math.ceil(options.perFrame / 4));
  /** When the last frame that added rows began, to time what adding them cost. */
  let addedAt: number | undefined;
  /** Bumped on every cancel, so a frame callback already queued does nothing. */
  let generation = 0;

  const pending = () => options.total() > 0 && (!painted.value || shown.value < options.total());

  function schedule(): void {
    if (frame !== undefined || !pending()) return;
    const mine = generation;
    frame = requestAnimationFrame((now) => {
      if (mine === generation) step(now);
    });
  }

  function step(now: number): void {
    frame = undefined;
    if (framesToWait > 1) {
      framesToWait--;
      addedAt = undefined;
      schedule();
      return;
    }
    painted.value = true;
    if (addedAt !== undefined)
      chunk =
        now - addedAt > LONG_FRAME_MS
          ? Math.max(1, Math.floor(chunk / 2))
          : Math.min(options.perFrame, Math.ceil(chunk * 1.5));
    addedAt = undefined;
    if (options.perFrame === Infinity) shown.value = Infinity;
    else if (shown.value < options.total()) {
      shown.value += chunk;
      addedAt = now;
    }
    schedule();
  }

  function cancel(): void {
    generation++;
    if (frame !== undefined) cancelAnimationFrame(frame);
    frame = undefined;
  }

  watch(
    options.total,
    () => {
      if (frame === undefined) framesToWait = 2;
      schedule();
    },
    { immediate: true },
  );
  if (options.restartOn) {
    watch(options.restartOn, () => {
      cancel();
      shown.value = options.first;
      painted.value = false;
      framesToWait = 2;
      addedAt = undefined;
      schedule();
    });
  }
  onUnmounted(cancel);
  return { shown, painted };
}
