/*
 * Checks firstLoad on fake timers: what it resolves to, how many lines it logs, and that the
 * loading indicator is gone by the time the caller gets the result. Each table row supplies a
 * request that ends after SLOW_MS or throws at once, and the test steps the clock to just before
 * the end and then over it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../app/testing';
import { firstLoad } from './first-load';

const SLOW_MS = 3000;
/**
 * Settles after the given time with whatever outcome returns or throws. The catch is needed
 * because a throw inside a timer callback would not reject the promise, which would then stay
 * pending.
 */
const after = <T>(ms: number, outcome: () => T) =>
  new Promise<Awaited<T>>((resolve, reject) =>
    setTimeout(() => {
      try {
        resolve(outcome() as Awaited<T>);
      } catch (error) {
        reject(error);
      }
    }, ms),
  );

describe('firstLoad', () => {
  beforeEach(() =>
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }),
  );
  afterEach(() => vi.useRealTimers());

  // [case, request, result, lines logged, whether the indicator shows while it runs]
  it.each<[string, () => Promise<string | undefined>, unknown, number, boolean]>([
    ['a value', () => after(SLOW_MS, () => 'record'), { kind: 'ok', value: 'record' }, 0, true],
    ['an answer of the wrong kind', () => after(SLOW_MS, () => undefined), { kind: 'failed' }, 1, true],
    [
      'a failure',
      () =>
        after(SLOW_MS, () => {
          throw new Error('down');
        }),
      { kind: 'failed' },
      1,
      true,
    ],
    [
      'a request that throws at once',
      () => {
        // Thrown before any promise exists, yet inside firstLoad's try, so the work ends before
        // the indicator's delay has run and nothing is shown.
        throw new Error('no request');
      },
      { kind: 'failed' },
      1,
      false,
    ],
  ])(
    '%s: the indicator has ended before the page sees the result',
    async (_n, request, expected, logged, slow) => {
      const app = createTestApp();
      let shownAtResult: string[] | undefined;
      const done = firstLoad(app.ctx, 'Screen', request).then((result) => {
        // Copied at the moment the result arrives, so an indicator dismissed only afterwards would
        // still be caught.
        shownAtResult = [...app.loading.visible];
        return result;
      });
      await vi.advanceTimersByTimeAsync(SLOW_MS - 1);
      expect(app.loading.visible).toEqual(slow ? ['Loading...'] : []);
      await vi.advanceTimersByTimeAsync(1);
      await expect(done).resolves.toEqual(expected);
      expect(shownAtResult).toEqual([]);
      expect(app.loading.visible).toEqual([]);
      expect(app.logger.calls).toHaveLength(logged);
    },
  );

  it('names the screen when the answer cannot be read', async () => {
    const app = createTestApp();
    await firstLoad(app.ctx, 'Stores', () => Promise.resolve(undefined));
    expect(app.logger.calls).toEqual([['Stores: the answer cannot be read']]);
  });

  it('shows no indicator when asked not to, however long the request takes', async () => {
    const app = createTestApp();
    const done = firstLoad(app.ctx, 'Home', () => after(SLOW_MS, () => 'banners'), { indicator: false });
    await vi.advanceTimersByTimeAsync(SLOW_MS);
    await expect(done).resolves.toEqual({ kind: 'ok', value: 'banners' });
    // This list keeps dismissed indicators too, so empty means that none ever appeared.
    expect(app.loading.shown).toEqual([]);
  });
});
