/*
 * Tests the location permission request and the position request against a mocked Geolocation
 * plugin. The permission tests check when a prompt is made and that the user's refusal is not a
 * failure, while a failing plugin is. The position tests check that an answer is reduced to a
 * valid latitude and longitude, that anything else rejects with an Error, and that the caller's
 * time-out ends a request the plugin leaves open. The time-out tests run on fake timers, which are
 * put back after each test.
 */
import { Geolocation } from '@capacitor/geolocation';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativePermissions, NativePosition } from './position.native';

vi.mock('@capacitor/geolocation', () => ({
  Geolocation: { getCurrentPosition: vi.fn(), checkPermissions: vi.fn(), requestPermissions: vi.fn() },
}));

const getCurrentPosition = vi.mocked(Geolocation.getCurrentPosition);
const checkPermissions = vi.mocked(Geolocation.checkPermissions);
const requestPermissions = vi.mocked(Geolocation.requestPermissions);
const STORES_SCREEN = { enableHighAccuracy: true, timeout: 30000 };

/**
 * The coordinates are typed unknown and the result is cast, so tests can also build answers the
 * plugin's types would forbid, such as text coordinates.
 */
const at = (latitude: unknown, longitude: unknown) =>
  ({ timestamp: 0, coords: { latitude, longitude, accuracy: 5 } }) as unknown as Awaited<
    ReturnType<typeof Geolocation.getCurrentPosition>
  >;

// This clears recorded calls but not implementations, so each test sets the plugin answers it
// depends on.
beforeEach(() => vi.clearAllMocks());
afterEach(() => vi.useRealTimers());

describe('NativePermissions', () => {
  // Only a granted location skips the prompt. Coarse access alone does not, and neither does an
  // undefined status, which fails the isRecord check.
  it.each([
    ['already granted: asks nothing', { location: 'granted', coarseLocation: 'granted' }, 0],
    ['not yet asked: asks for both in one request', { location: 'prompt', coarseLocation: 'prompt' }, 1],
    ['only coarse granted: asks again', { location: 'denied', coarseLocation: 'granted' }, 1],
    ['an odd answer: asks', undefined, 1],
  ])('%s', async (_case, status, requests) => {
    checkPermissions.mockResolvedValue(status as Awaited<ReturnType<typeof Geolocation.checkPermissions>>);
    // The request is answered with a refusal in every case, yet requestLocation still resolves: it
    // does not look at the answer.
    requestPermissions.mockResolvedValue({ location: 'denied', coarseLocation: 'denied' });
    await expect(new NativePermissions().requestLocation()).resolves.toBeUndefined();
    expect(requestPermissions).toHaveBeenCalledTimes(requests);
    if (requests)
      expect(requestPermissions).toHaveBeenCalledWith({ permissions: ['location', 'coarseLocation'] });
  });

  it.each([
    ['the check fails (location services off)', 'check'],
    ['the request fails', 'request'],
  ])('fails when %s', async (_case, failing) => {
    checkPermissions.mockImplementation(() =>
      failing === 'check'
        ? Promise.reject(new Error('Location services are not enabled'))
        : Promise.resolve({ location: 'prompt', coarseLocation: 'prompt' }),
    );
    // In the check case this rejection is never reached, because requestLocation already fails on
    // checkPermissions.
    requestPermissions.mockRejectedValue(new Error('request failed'));
    await expect(new NativePermissions().requestLocation()).rejects.toThrow();
  });
});

describe('NativePosition', () => {
  it('asks with high accuracy and the time-out it was given', async () => {
    getCurrentPosition.mockResolvedValue(at(-26.2, 28.04));
    expect(await new NativePosition().getCurrentPosition(STORES_SCREEN)).toEqual({
      latitude: -26.2,
      longitude: 28.04,
    });
    expect(getCurrentPosition).toHaveBeenCalledWith(STORES_SCREEN);
  });

  it('asks with the plugin defaults when given no options', async () => {
    // Zero is a valid coordinate: the code tests for the number type and the range, not for
    // truthiness.
    getCurrentPosition.mockResolvedValue(at(0, 0));
    expect(await new NativePosition().getCurrentPosition()).toEqual({ latitude: 0, longitude: 0 });
    expect(getCurrentPosition).toHaveBeenCalledWith(undefined);
  });

  // A plain 'denied' is wrapped in an Error, while a real Error passes through unchanged. A
  // latitude of 91 exceeds the limit of 90, and NaN fails the same test because every comparison
  // with it is false.
  it.each<[string, () => Promise<unknown>]>([
    ['a refusal (permission denied)', () => Promise.reject(new Error('Location permission was denied'))],
    ['a refusal that is not an error', () => Promise.reject('denied')],
    ['no coordinates', () => Promise.resolve({ timestamp: 0 })],
    ['no answer object', () => Promise.resolve(null)],
    ['coordinates that are not numbers', () => Promise.resolve(at('-26', '28'))],
    ['a latitude out of range', () => Promise.resolve(at(91, 28))],
    ['coordinates that are not finite', () => Promise.resolve(at(Number.NaN, 28))],
  ])('fails with an error on %s', async (_case, answer) => {
    getCurrentPosition.mockImplementation(answer as typeof Geolocation.getCurrentPosition);
    await expect(new NativePosition().getCurrentPosition(STORES_SCREEN)).rejects.toBeInstanceOf(Error);
  });

  it('fails after the time-out when the plugin never answers', async () => {
    // Only the timeout functions are faked, so promise callbacks keep running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    getCurrentPosition.mockImplementation(() => new Promise(() => undefined));
    const request = new NativePosition().getCurrentPosition(STORES_SCREEN);
    // Both outcomes are handled before the clock moves, so the rejection is not reported as
    // unhandled when the time-out fires.
    const outcome = request.then(
      () => 'position',
      (error: Error) => error.message,
    );
    // The two steps add up to the 30000 ms in STORES_SCREEN; the async form also runs pending
    // promise callbacks.
    await vi.advanceTimersByTimeAsync(29_999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('Position unavailable: timed out');
  });

  it('keeps the first outcome when a late answer follows the time-out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // This is assigned only once the mocked plugin call runs, which happens in a promise callback;
    // advancing the timers below gives it the chance before answer is called.
    let answer!: (value: unknown) => void;
    getCurrentPosition.mockImplementation(
      () => new Promise((resolve) => (answer = resolve as typeof answer)),
    );
    const outcome = new NativePosition().getCurrentPosition({ timeout: 100 }).catch((error: Error) => error);
    await vi.advanceTimersByTimeAsync(100);
    // The plugin resolves with valid coordinates after the limit of 100 ms has passed, and the
    // request stays rejected.
    answer(at(1, 2));
    expect(await outcome).toEqual(new Error('Position unavailable: timed out'));
  });
});
