/*
 * Runs SessionFallbackStore over durable stores that fail from the start, fail midway, work, or
 * answer late. The failing cases run once with calls that throw and once with calls that reject,
 * since both must end in the same switch to memory. Memory is checked only through what later
 * reads return, while the durable side is observed through a recorded call list or the fake's data
 * map.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeKeyValueStore } from '../fakes';
import type { KeyValueStore } from '../key-value-store';
import { SessionFallbackStore } from './key-value-store.web';

/** A durable store whose every call fails, by throwing at once or by rejecting. */
function brokenStore(fail: 'throw' | 'reject') {
  const calls: string[] = [];
  // Not async on purpose: an async function would turn the throw into a rejection, and the two
  // modes would be the same test.
  const call = (name: string) => (): Promise<never> => {
    calls.push(name);
    const error = new DOMException('No storage', 'SecurityError');
    if (fail === 'throw') throw error;
    return Promise.reject(error);
  };
  const store: KeyValueStore = { get: call('get'), set: call('set'), remove: call('remove') };
  return { store, calls };
}

describe('SessionFallbackStore', () => {
  describe.each(['throw', 'reject'] as const)('over a durable store whose calls %s', (fail) => {
    it('reads, writes and removes in memory for the session, never throwing nor rejecting', async () => {
      const { store, calls } = brokenStore(fail);
      const onFailure = vi.fn();
      const session = new SessionFallbackStore(store, onFailure);
      // This first read triggers the switch: the failure is caught, the durable store dropped, and
      // the empty memory answers undefined.
      expect(await session.get('deviceId')).toBeUndefined();
      await session.set('deviceId', '0123456789abcdef');
      await session.set('firstRun', true);
      expect(await session.get('deviceId')).toBe('0123456789abcdef');
      await session.remove('firstRun');
      expect(await session.get('firstRun')).toBeUndefined();
      // Reported once, and the durable store is not asked again.
      expect(onFailure).toHaveBeenCalledTimes(1);
      expect(onFailure.mock.calls[0][0]).toBeInstanceOf(DOMException);
      expect(calls).toEqual(['get']);
    });

    it('keeps what was read and written before the durable store failed', async () => {
      const durable = new FakeKeyValueStore();
      durable.data.set('deviceId', '0123456789abcdef');
      const session = new SessionFallbackStore(durable);
      expect(await session.get('deviceId')).toBe('0123456789abcdef');
      await session.set('pushToken', { value: 'token' });
      const { store } = brokenStore(fail);
      // The methods are swapped on the object the session already holds, so the failure comes
      // mid-session. One value reached memory by a read, the other by a write, and both must
      // survive.
      Object.assign(durable, { get: store.get, set: store.set, remove: store.remove });
      expect(await session.get('deviceId')).toBe('0123456789abcdef');
      expect(await session.get('pushToken')).toEqual({ value: 'token' });
    });
  });

  it('passes through to a working durable store', async () => {
    const durable = new FakeKeyValueStore();
    const session = new SessionFallbackStore(durable);
    await session.set('firstRun', true);
    expect(durable.data.get('firstRun')).toBe(true);
    // Changed behind the session's back: while the durable store works, its answer wins over the
    // copy in memory, which still holds true.
    durable.data.set('firstRun', false);
    expect(await session.get('firstRun')).toBe(false);
    await session.remove('firstRun');
    expect(durable.data.has('firstRun')).toBe(false);
  });

  it('delivers copies from memory, and a read overtaken by a write does not bring the old value back', async () => {
    let release!: () => void;
    const durable: KeyValueStore = {
      get: () => new Promise((resolve) => (release = () => resolve('old'))),
      set: () => Promise.resolve(),
      remove: () => Promise.resolve(),
    };
    const session = new SessionFallbackStore(durable);
    // The call runs as far as durable.get before returning its promise, so release is assigned by
    // the time it is used.
    const read = session.get('k');
    await session.set('k', { n: 'new' });
    release();
    // The read noted 0 writes and finds 1 on finishing, so it still delivers 'old' but leaves the
    // newer value in memory.
    expect(await read).toBe('old');
    durable.get = () => Promise.reject(new Error('gone'));
    const value = (await session.get('k')) as { n: string };
    expect(value).toEqual({ n: 'new' });
    // Memory hands out clones, so this change must not show in the next read.
    value.n = 'changed';
    expect(await session.get('k')).toEqual({ n: 'new' });
  });
});
