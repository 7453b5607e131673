/*
 * Pins down how a limited storage call can end: with its own answer or error, with a
 * StorageTimeoutError, or with an immediate throw. Fake timers make the limit pass without real
 * waiting and let leftover timers be counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageTimeoutError, withinStorageTimeLimit } from './storage-time-limit.web';

describe('withinStorageTimeLimit', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('passes on an answer or a failure that comes in time, and leaves no timer behind', async () => {
    await expect(withinStorageTimeLimit(() => Promise.resolve('stored'), 100)).resolves.toBe('stored');
    const refused = new DOMException('No storage', 'UnknownError');
    await expect(withinStorageTimeLimit(() => Promise.reject(refused), 100)).rejects.toBe(refused);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails a call that never answers once the limit has passed', async () => {
    const pending = withinStorageTimeLimit(() => new Promise<never>(() => undefined), 100);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it arrives.
    const outcome = expect(pending).rejects.toBeInstanceOf(StorageTimeoutError);
    // Stops at 99 of the 100 ms to show that the limit isn't applied early.
    await vi.advanceTimersByTimeAsync(99);
    let settled = false;
    void pending.catch(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
  });

  it('still throws at once where the call throws at once', () => {
    expect(() =>
      withinStorageTimeLimit(() => {
        throw new DOMException('Denied', 'SecurityError');
      }),
    ).toThrow('Denied');
  });
});
