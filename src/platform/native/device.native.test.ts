/*
 * Checks that loading the device yields a usable identifier or none, and does not fail when the
 * plugin does. Each test sets the answer of the mocked getId and the platform name, then reads
 * `id` or `os` from the loaded port.
 */
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLogger } from '../fakes';
import { DEVICE_ID_WAIT_MS, loadNativeDevice } from './device.native';

vi.mock('@capacitor/device', () => ({ Device: { getId: vi.fn() } }));

const getId = vi.mocked(Device.getId);
let logger: FakeLogger;

beforeEach(() => {
  logger = new FakeLogger();
  vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
});
// Runs after a failed test too, so the fake timers of the time limit test do not leak into others.
afterEach(() => vi.useRealTimers());

describe('loadNativeDevice identifier', () => {
  // The limit is 128 characters, so the row with 129 is the shortest that is refused. Length and
  // emptiness are judged after trimming, which is why three spaces count as no id.
  it.each<[string, () => Promise<unknown>, string | undefined]>([
    ['the Android id', () => Promise.resolve({ identifier: '9774d56d682e549c' }), '9774d56d682e549c'],
    ['the iOS vendor id, trimmed', () => Promise.resolve({ identifier: ' 5B2E-11 ' }), '5B2E-11'],
    ['an empty id', () => Promise.resolve({ identifier: '' }), undefined],
    ['an id of spaces', () => Promise.resolve({ identifier: '   ' }), undefined],
    ['an id that is not text', () => Promise.resolve({ identifier: 1234 }), undefined],
    ['no answer object', () => Promise.resolve(null), undefined],
    ['an id longer than the server keeps', () => Promise.resolve({ identifier: 'x'.repeat(129) }), undefined],
    ['a refusal', () => Promise.reject(new Error('not implemented')), undefined],
    ['a refusal that is not an error', () => Promise.reject('nope'), undefined],
  ])('%s', async (_case, answer, id) => {
    // The cast lets rows return answers that the plugin's type forbids, such as null or a number.
    getId.mockImplementation(answer as () => ReturnType<typeof Device.getId>);
    const device = await loadNativeDevice(logger);
    expect(device.id).toBe(id);
  });

  it('goes on without an id when the plugin does not answer in time', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    getId.mockImplementation(() => new Promise(() => undefined));
    // Not awaited yet: the plugin's promise stays pending, so loading ends only once the clock is
    // moved on by the full wait.
    const loaded = loadNativeDevice(logger);
    await vi.advanceTimersByTimeAsync(DEVICE_ID_WAIT_MS);
    expect((await loaded).id).toBeUndefined();
    expect(logger.calls).toHaveLength(1);
  });
});

describe('loadNativeDevice operating system', () => {
  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['web', 'web'],
  ] as const)('reports %s as %s', async (platform, os) => {
    // Replaces the 'android' answer set before each test.
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    getId.mockResolvedValue({ identifier: 'id-1' });
    expect((await loadNativeDevice(logger)).os).toBe(os);
  });
});
