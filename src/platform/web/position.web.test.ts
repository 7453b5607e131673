/*
 * Runs WebPosition against a stubbed navigator: one that answers, one that stays silent and one
 * without geolocation. The stubs and fake timers are global, so they are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebPosition } from './position.web';

describe('browser position', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  function stubGeolocation(getCurrentPosition: Geolocation['getCurrentPosition']) {
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } });
  }

  it('passes the options on and yields latitude and longitude', async () => {
    const get = vi.fn<Geolocation['getCurrentPosition']>((ok) =>
      ok({ coords: { latitude: -26.2, longitude: 28.04 } } as GeolocationPosition),
    );
    stubGeolocation(get);
    await expect(
      new WebPosition().getCurrentPosition({ enableHighAccuracy: true, timeout: 30000 }),
    ).resolves.toEqual({
      latitude: -26.2,
      longitude: 28.04,
    });
    expect(get.mock.calls[0][2]).toEqual({ enableHighAccuracy: true, timeout: 30000 });
  });

  it('a prompt left unanswered still ends the request at the time-out', async () => {
    // Only the timer functions and Date are faked; the request's own guard timer then runs on test
    // time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    stubGeolocation(() => undefined);
    const request = new WebPosition().getCurrentPosition({ timeout: 30000 });
    const outcome = vi.fn();
    // Handling both outcomes now keeps the coming rejection from being reported as unhandled, and
    // lets the spy show that nothing settles by 29999 ms.
    request.then(outcome, outcome);
    await vi.advanceTimersByTimeAsync(29999);
    expect(outcome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(request).rejects.toThrow('timed out');
  });

  it('fails where the browser has no geolocation', async () => {
    // The navigator exists but its geolocation is undefined, which takes the early rejection
    // before any timer is set.
    vi.stubGlobal('navigator', {});
    await expect(new WebPosition().getCurrentPosition()).rejects.toThrow('not available');
  });
});
