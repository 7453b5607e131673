/*
 * Checks both routes of NativeAnalytics, chosen by its third constructor argument. With true,
 * events and the user id go to the mocked Firebase plugin; with false, they go to the fallback
 * port. The Firebase route starts the plugin call in a promise callback, after the port's method
 * has returned, so those tests poll for the call. The mocks are shared by the whole module and are
 * prepared again before each test.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { AnalyticsPort } from '../analytics';
import { FakeLogger } from '../fakes';
import { NativeAnalytics } from './analytics.native';
import type { FakePlugin } from './fake-plugin';
import { FirebaseAnalytics } from './firebase-plugins';

// Vitest moves this call above the imports, so the factory loads `fakePlugin` itself instead of
// relying on an import at the top.
vi.mock('./firebase-plugins', async () => {
  const { fakePlugin } = await import('./fake-plugin');
  return { FirebaseAnalytics: fakePlugin(['logEvent', 'setUserId']) };
});

/**
 * At run time the import is the fake; the cast gives its methods their mock type.
 */
const firebase = FirebaseAnalytics as unknown as FakePlugin<'logEvent' | 'setUserId'>;
/** The next macrotask: every promise callback the fakes set off has run. */
const drained = () => new Promise((resolve) => setTimeout(resolve, 0));
let logger: FakeLogger;
let fallback: { logEvent: Mock<AnalyticsPort['logEvent']>; setUserId: Mock<AnalyticsPort['setUserId']> };

beforeEach(() => {
  vi.clearAllMocks();
  logger = new FakeLogger();
  fallback = { logEvent: vi.fn(), setUserId: vi.fn() };
  // Clearing mocks is about recorded calls, so the answers are set again here; otherwise the
  // rejection set by one test could reach the next.
  firebase.logEvent.mockResolvedValue(undefined);
  firebase.setUserId.mockResolvedValue(undefined);
});

describe('NativeAnalytics with Firebase in the build', () => {
  // In the last row NaN is of type number but fails the finite check, so it goes through `String`
  // and arrives as 'NaN'. The list [1, 2] takes the same path and becomes '1,2'.
  it.each<[string, Record<string, unknown>, Record<string, string | number>]>([
    [
      'texts and numbers as they are',
      { page: 'Store_Details', storeId: 12 },
      { page: 'Store_Details', storeId: 12 },
    ],
    ['other values as text', { flag: true, list: [1, 2] }, { flag: 'true', list: '1,2' }],
    ['empty values left out', { page: 'Home', name: undefined, code: null }, { page: 'Home' }],
    ['a number that is not finite as text', { storeId: Number.NaN }, { storeId: 'NaN' }],
  ])('logs an event with %s', async (_case, params, sent) => {
    new NativeAnalytics(fallback, logger, true).logEvent('button_click', params);
    await expect.poll(() => firebase.logEvent).toHaveBeenCalledWith({ name: 'button_click', params: sent });
    expect(fallback.logEvent).not.toHaveBeenCalled();
  });

  it('sets the user id there', async () => {
    new NativeAnalytics(fallback, logger, true).setUserId('device-1');
    await expect.poll(() => firebase.setUserId).toHaveBeenCalledWith({ userId: 'device-1' });
  });

  it('logs a refused call instead of throwing', async () => {
    firebase.logEvent.mockRejectedValue(new Error('analytics disabled'));
    const analytics = new NativeAnalytics(fallback, logger, true);
    // The rejection comes only after `logEvent` has returned, so the log entry has to be polled
    // for separately.
    expect(() => analytics.logEvent('page_view', { page: 'Home' })).not.toThrow();
    await expect.poll(() => logger.calls).toContainEqual([new Error('analytics disabled')]);
  });
});

describe('NativeAnalytics without Firebase in the build', () => {
  it('hands events and the user id to the collector or console instead', async () => {
    const analytics = new NativeAnalytics(fallback, logger, false);
    analytics.setUserId('device-1');
    analytics.logEvent('page_view', { page: 'Home' });
    // The fallback is called directly, but a stray Firebase call would come later; this wait gives
    // it time to show.
    await drained(); // nothing further happens
    expect(fallback.setUserId).toHaveBeenCalledWith('device-1');
    expect(fallback.logEvent).toHaveBeenCalledWith('page_view', { page: 'Home' });
    expect(firebase.logEvent).not.toHaveBeenCalled();
  });
});
