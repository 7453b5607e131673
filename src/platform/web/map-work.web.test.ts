/*
 * Checks how inSlices divides steps over tasks and how a run ends: finished, stopped or failed.
 * The first test replaces both the clock and the yield, so time passes only inside steps and a
 * task runs only when the test releases it. The other two use the default yield and look only at
 * the outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { inSlices, SLICE_MS } from './map-work.web';

describe('work in slices', () => {
  it('runs every step in order, none in the caller’s task, and yields once a slice is used up', async () => {
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    // The test plays the browser: each yield waits until the test lets the next task run.
    const tasks: (() => void)[] = [];
    const yieldTask = () => new Promise<void>((resolve) => tasks.push(resolve));
    const nextTask = async () => {
      // Releasing the yield only queues the slice as a microtask; the await that follows lets it
      // run before the test looks at the result.
      tasks.shift()!();
      await Promise.resolve();
    };
    const ran: number[] = [];
    // Each step takes half a slice: two per task.
    const steps = [0, 1, 2, 3, 4].map((i) => () => {
      ran.push(i);
      // With a slice of 4 ms each step adds 2: the first slice ends when the clock reaches 4,
      // after steps 0 and 1, and the second at 8.
      clock += SLICE_MS / 2;
    });
    const done = inSlices(steps, () => false, yieldTask);
    expect(ran).toEqual([]);
    await nextTask();
    expect(ran).toEqual([0, 1]);
    await nextTask();
    expect(ran).toEqual([0, 1, 2, 3]);
    await nextTask();
    await expect(done).resolves.toBe(true);
    expect(ran).toEqual([0, 1, 2, 3, 4]);
    // The last step resolves the run directly, without asking for another yield.
    expect(tasks).toEqual([]);
  });

  it('stops before the next step once asked to', async () => {
    let stopped = false;
    const ran: number[] = [];
    const done = inSlices(
      [0, 1, 2].map((i) => () => {
        ran.push(i);
        // Set while step 0 runs, so the check before step 1 ends the run.
        stopped = i === 0;
      }),
      () => stopped,
    );
    await expect(done).resolves.toBe(false);
    expect(ran).toEqual([0]);
  });

  it('a step that throws ends the run with its error', async () => {
    const after = vi.fn();
    const done = inSlices(
      [
        () => {
          throw new Error('bad shape');
        },
        after,
      ],
      () => false,
    );
    await expect(done).rejects.toThrow('bad shape');
    expect(after).not.toHaveBeenCalled();
  });
});
