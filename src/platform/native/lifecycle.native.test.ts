/*
 * Drives NativeLifecycle with events emitted by a fake App plugin and counts the handler calls
 * that result. A departure or a return can be reported twice, by pause or resume and by
 * appStateChange, and the tests pin that each change counts once. They also cover when plugin
 * listeners are added, how handlers stop, and that failures end in the log. Each test builds its
 * own NativeLifecycle, while the fake plugin and its listeners are shared and so are reset in
 * between.
 */
import { App } from '@capacitor/app';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLogger } from '../fakes';
import type { FakePlugin } from './fake-plugin';
import { NativeLifecycle } from './lifecycle.native';

vi.mock('@capacitor/app', async () => {
  const { fakePlugin } = await import('./fake-plugin');
  return { App: fakePlugin(['minimizeApp']) };
});

const app = App as unknown as FakePlugin<'minimizeApp'>;
/** The next macrotask: every promise callback the fakes set off has run. */
const drained = () => new Promise((resolve) => setTimeout(resolve, 0));

let logger: FakeLogger;
beforeEach(() => {
  vi.clearAllMocks();
  // The fake keeps its listeners in its own map, which clearing mocks does not touch; without the
  // reset, lifecycles of earlier tests would still receive events.
  app.reset();
  logger = new FakeLogger();
  // Some background tests make this call reject or throw, so the resolving answer is put back.
  app.minimizeApp.mockImplementation(() => Promise.resolve());
});

/**
 * One event to emit; pause and resume carry no data.
 */
type Event = [name: string, data?: unknown];

describe('NativeLifecycle resume', () => {
  // The lifecycle starts active, so a return counts only after a departure. With both signals,
  // pause makes it inactive, the inactive state changes nothing, resume calls the handler and the
  // active state finds it active already: one call. In the last row 'yes', null and 1 hold no
  // boolean `isActive`, so the app stays inactive after the pause and no return is counted.
  it.each<[string, Event[], number]>([
    ['a return from the background', [['pause'], ['resume']], 1],
    [
      'the app state going inactive and active',
      [
        ['appStateChange', { isActive: false }],
        ['appStateChange', { isActive: true }],
      ],
      1,
    ],
    [
      'both signals of one return, counted once',
      [
        ['pause'],
        ['appStateChange', { isActive: false }],
        ['resume'],
        ['appStateChange', { isActive: true }],
      ],
      1,
    ],
    [
      'two returns',
      [
        ['pause'],
        ['resume'],
        ['appStateChange', { isActive: false }],
        ['appStateChange', { isActive: true }],
      ],
      2,
    ],
    ['a resume without having left', [['resume'], ['appStateChange', { isActive: true }]], 0],
    [
      'app states that are not one',
      [['pause'], ['appStateChange', { isActive: 'yes' }], ['appStateChange', null], ['appStateChange', 1]],
      0,
    ],
  ])('%s', async (_case, events, resumes) => {
    const lifecycle = new NativeLifecycle(logger);
    const handler = vi.fn();
    lifecycle.onResume(handler);
    await drained();
    for (const [name, data] of events) app.emit(name, data);
    expect(handler).toHaveBeenCalledTimes(resumes);
  });

  it('stops calling a handler that stopped listening, and keeps the others', async () => {
    const lifecycle = new NativeLifecycle(logger);
    const first = vi.fn();
    const second = vi.fn();
    const stop = lifecycle.onResume(first);
    lifecycle.onResume(second);
    // This removes the handler from the lifecycle's set only; the plugin listeners stay, which is
    // why the second handler still hears the resume.
    stop();
    app.emit('pause');
    app.emit('resume');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('listens to the plugin once, however many handlers there are', () => {
    const lifecycle = new NativeLifecycle(logger);
    lifecycle.onResume(vi.fn());
    lifecycle.onResume(vi.fn());
    const names = app.addListener.mock.calls.map((c) => c[0] as string);
    // The exact list shows that the second handler added no duplicates and that listening for
    // resumes does not also take the back key.
    expect(names.sort()).toEqual(['appStateChange', 'pause', 'resume']);
  });
});

describe('NativeLifecycle going to the background', () => {
  // Hides are counted on the change from active to inactive. In the two departures row, pause is
  // the first, resume makes the app active again, and the inactive state is the second. In the
  // last row the resume finds the app active already, and 0 is not a boolean, so it is ignored.
  it.each<[string, Event[], number]>([
    ['a pause', [['pause']], 1],
    ['the app state going inactive', [['appStateChange', { isActive: false }]], 1],
    ['both signals of one departure, counted once', [['pause'], ['appStateChange', { isActive: false }]], 1],
    ['two departures', [['pause'], ['resume'], ['appStateChange', { isActive: false }]], 2],
    ['a resume, or a state that is not one', [['resume'], ['appStateChange', { isActive: 0 }]], 0],
  ])('%s', async (_case, events, hides) => {
    const lifecycle = new NativeLifecycle(logger);
    const hidden = vi.fn();
    const resumed = vi.fn();
    lifecycle.onHide(hidden);
    lifecycle.onResume(resumed);
    await drained();
    for (const [name, data] of events) app.emit(name, data);
    expect(hidden).toHaveBeenCalledTimes(hides);
    // `onHide` and `onResume` share one set of plugin listeners, so registering both still listens
    // for pause once.
    expect(app.addListener.mock.calls.filter((c) => c[0] === 'pause')).toHaveLength(1);
  });
});

describe('NativeLifecycle back key', () => {
  it('hands each press to every handler, one that throws not stopping the next', () => {
    const lifecycle = new NativeLifecycle(logger);
    const failing = vi.fn(() => {
      throw new Error('handler failed');
    });
    const handler = vi.fn();
    // Handlers run in the order they were added, so the failing one must come first to show that
    // its error does not stop the next.
    lifecycle.onBack(failing);
    lifecycle.onBack(handler);
    app.emit('backButton', { canGoBack: false });
    // Both presses count whatever `canGoBack` says, since the lifecycle does not read it.
    app.emit('backButton', { canGoBack: true });
    expect(handler).toHaveBeenCalledTimes(2);
    expect(logger.calls).toContainEqual([new Error('handler failed')]);
  });

  it('takes the back key from the system only once someone listens', () => {
    const lifecycle = new NativeLifecycle(logger);
    expect(app.addListener).not.toHaveBeenCalledWith('backButton', expect.anything());
    lifecycle.onBack(vi.fn());
    expect(app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
  });

  it('logs a listener the plugin refused, and still answers a stop function', async () => {
    // Only the next `addListener` call is refused; later ones use the fake's own behaviour again.
    app.addListener.mockImplementationOnce(() => Promise.reject(new Error('not implemented')));
    const lifecycle = new NativeLifecycle(logger);
    const stop = lifecycle.onBack(vi.fn());
    await expect.poll(() => logger.calls).toContainEqual([new Error('not implemented')]);
    // The stop function only takes the handler out of the set, so it needs no handle from the
    // plugin.
    expect(() => stop()).not.toThrow();
  });
});

describe('NativeLifecycle background', () => {
  // The last row throws before any promise exists. The call runs inside a promise callback, which
  // turns the throw into a rejection, so it is logged like the refusal above it.
  it.each([
    ['minimises the app', () => Promise.resolve(), 0],
    ['logs a refusal (no such call on iOS)', () => Promise.reject(new Error('not implemented on ios')), 1],
    [
      'logs a call that throws',
      () => {
        throw new Error('bridge gone');
      },
      1,
    ],
  ])('%s', async (_case, answer, logged) => {
    app.minimizeApp.mockImplementation(answer);
    new NativeLifecycle(logger).moveToBackground();
    await expect.poll(() => app.minimizeApp).toHaveBeenCalledTimes(1);
    // The success row expects 0, so a call that worked must leave the log empty.
    expect(logger.calls).toHaveLength(logged);
  });
});
