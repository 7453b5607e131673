/*
 * Drives the composable inside a small mounted component, with the browser's animation frames
 * replaced by a queue that the tests empty by hand. Mounting may queue a callback, `runFrame` runs
 * what is queued and lets Vue settle, and the state is then read as one text: rows shown, then
 * whether the first screenful has painted. The queue is shared by the tests, so it is emptied and
 * stubbed before each one mounts anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { useRowsByFrame, type RowsByFrame } from './rows-by-frame';

const frames: FrameRequestCallback[] = [];
/** Runs the frame callbacks queued so far at the time given; cancelling is a no-op, as a late cancel can be. */
async function runFrame(now = 0): Promise<void> {
  // `splice(0)` empties the queue before the callbacks run, so a frame they ask for waits for the
  // next call, as in a browser. With the time left at 0, no frame counts as long.
  for (const callback of frames.splice(0)) callback(now);
  await nextTick();
}

function host(first: number, perFrame: number, rows = 0) {
  const total = ref(rows);
  const version = ref(0);
  let state: RowsByFrame | undefined;
  const wrapper = mount(
    defineComponent({
      setup() {
        // Called within `setup` because the composable registers watchers and an unmount hook,
        // which need a component to belong to.
        state = useRowsByFrame({ total: () => total.value, first, perFrame, restartOn: () => version.value });
        return () => h('p', `${state!.shown.value} ${state!.painted.value}`);
      },
    }),
  );
  return { total, version, wrapper, state: () => `${state!.shown.value} ${state!.painted.value}` };
}

beforeEach(() => {
  frames.length = 0;
  // `push` returns the new length, which serves as the frame's handle: never undefined, the value
  // by which the composable knows that no frame is queued.
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
});
afterEach(() => vi.unstubAllGlobals());

describe('rows by frame', () => {
  it('an empty list asks for no frame', () => {
    host(30, 150);
    expect(frames).toEqual([]);
  });

  it('a screenful at once; from the frame after the one that painted it, a growing chunk a frame, then no frames', async () => {
    const { state } = host(30, 150, 500);
    // The first chunk is 150 / 4 rounded up, 38, then half as much again each frame: 57, 86, 129,
    // and 150 at the cap. The last chunk runs past the 500 rows to 640, which ends the frames.
    const seen = [state()];
    for (let i = 0; i < 8; i++) {
      await runFrame();
      seen.push(state());
    }
    expect(seen).toEqual([
      '30 false',
      '30 false',
      '68 true',
      '125 true',
      '211 true',
      '340 true',
      '490 true',
      '640 true',
      '640 true',
    ]);
    expect(frames).toEqual([]);
  });

  it('with all the rest at once, rows added after the first paint show at once', async () => {
    const { total, state } = host(8, Infinity, 5);
    await runFrame();
    await runFrame();
    expect(state()).toBe('Infinity true');
    total.value = 2000;
    await nextTick();
    expect(state()).toBe('Infinity true');
    expect(frames).toEqual([]);
  });

  it('a list that grows later waits two frames again and never shrinks', async () => {
    const { total, state } = host(8, 150, 10);
    await runFrame();
    await runFrame();
    expect(state()).toBe('46 true');
    total.value = 400;
    await nextTick();
    await runFrame();
    // The chunk is still 38 after the pause: the waiting frame clears the time of the last
    // addition, so the idle gap is not taken for a slow frame. Hence 46 + 38 = 84 next.
    expect(state()).toBe('46 true');
    await runFrame();
    expect(state()).toBe('84 true');
    total.value = 3;
    await runFrame();
    expect(state()).toBe('84 true');
  });

  it('a restart starts over from a screenful; a frame queued before it does nothing', async () => {
    const { version, state } = host(30, 150, 500);
    await runFrame();
    await runFrame();
    expect(state()).toBe('68 true');
    version.value++;
    await nextTick();
    expect(state()).toBe('30 false');
    // The frame queued before the restart and the restart's own first frame run together.
    await runFrame();
    // Had the old callback counted as well, the two would have used up both waiting frames in this
    // one run, and the state would already be 68 true.
    expect(state()).toBe('30 false');
    await runFrame();
    expect(state()).toBe('68 true');
  });

  it('a frame on time grows the chunk by half up to the most; one that ran long halves it', async () => {
    const { state } = host(10, 40, 1000);
    let now = 0;
    let before = 10;
    /** The rows the next frame adds when the one before it took `ms`. */
    const chunkAfter = async (ms: number) => {
      now += ms;
      await runFrame(now);
      const shown = Number(state().split(' ')[0]);
      const added = shown - before;
      before = shown;
      return added;
    };
    // Uses up the waiting frame, so that every call of `chunkAfter` below adds rows. The first of
    // them adds the starting chunk, 40 / 4 = 10, with no earlier addition to time.
    await runFrame(now);
    const chunks: number[] = [];
    for (const ms of [16, 16, 16, 16, 16, 16]) chunks.push(await chunkAfter(ms));
    expect(chunks).toEqual([10, 15, 23, 35, 40, 40]);
    // Frames of 60 ms, as on a slow phone, then on time again.
    const slow: number[] = [];
    // A gap of 60 ms is over the 25 ms limit, so 40 halves to 20, 10 and 5; on time again, 7.5
    // rounds up to 8, then 12.
    for (const ms of [60, 60, 60, 16, 16]) slow.push(await chunkAfter(ms));
    expect(slow).toEqual([20, 10, 5, 8, 12]);
  });

  it('stops asking for frames once unmounted', async () => {
    const { wrapper } = host(30, 150, 500);
    wrapper.unmount();
    // The callback queued at mount still runs here, as the stubbed cancel removes nothing; it must
    // neither add rows nor queue another frame.
    await runFrame();
    expect(frames).toEqual([]);
  });
});
