/*
 * Runs MinuteClock on a faked clock to pin down its tick at the start, its step to the next full
 * minute, and the two ways it ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MinuteClock } from './minute-clock';

describe('MinuteClock', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date(2027, 0, 6, 19, 29, 40));
  });
  afterEach(() => vi.useRealTimers());

  it('ticks at once, then on each minute while shown, and stops on the first tick after leaving', () => {
    let shown = true;
    const ticks: string[] = [];
    const clock = new MinuteClock(() => shown);
    clock.start((now) => ticks.push(now.toTimeString().slice(0, 8)));
    expect(ticks).toEqual(['19:29:40']);
    // Started at 19:29:40, the first wait is 60,000 - 40,000 = 20,000 ms, so 19,999 ms must bring
    // no tick.
    vi.advanceTimersByTime(19_999);
    expect(ticks).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(ticks).toEqual(['19:29:40', '19:30:00']);
    vi.advanceTimersByTime(60_000);
    expect(ticks.at(-1)).toBe('19:31:00');
    shown = false;
    // The timer set for 19:32:00 still fires, finds the screen left and sets no new one.
    vi.advanceTimersByTime(60_000);
    expect(ticks).toHaveLength(3);
    expect(clock.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stop ends it at once; start again ticks at once and keeps one timer', () => {
    const tick = vi.fn();
    const clock = new MinuteClock(() => true);
    clock.start(tick);
    clock.start(tick);
    expect(tick).toHaveBeenCalledTimes(2);
    // start() calls stop() first, which clears the earlier timer.
    expect(vi.getTimerCount()).toBe(1);
    clock.stop();
    vi.advanceTimersByTime(120_000);
    expect(tick).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(0);
  });
});
