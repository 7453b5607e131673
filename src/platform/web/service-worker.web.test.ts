/*
 * Checks when registerAppWorker registers a worker and what its `registration` and `pushManager`
 * promises settle to. Each test passes in a fake container, and steers the outcome through the
 * `register` function behind it or the `after` promise that holds registration back. A
 * registration that is skipped or fails shows as undefined in both promises, not as a rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeLogger } from '../fakes';
import { registerAppWorker } from './service-worker.web';

/**
 * `ready` is already resolved here, so `pushManager` settles right after a successful
 * registration. The spy is returned separately because the cast container no longer has its mock
 * type.
 */
function fakeContainer(register: () => Promise<unknown>) {
  const pushManager = { subscribe: vi.fn() };
  const container = {
    register: vi.fn(register),
    ready: Promise.resolve({ pushManager }),
  };
  return {
    container: container as unknown as ServiceWorkerContainer,
    register: container.register,
    pushManager,
  };
}

describe('registerAppWorker', () => {
  it.each([
    ['switched off (development server, unit tests)', { enabled: false }],
    ['in a browser without service workers', { enabled: true, container: undefined }],
  ])('registers nothing %s', async (_case, options) => {
    const { container, register } = fakeContainer(() => Promise.resolve({}));
    // The row's options are spread last so that an explicit `container: undefined` replaces the
    // fake. The key must be present: without it registerAppWorker would look for the browser's own
    // container.
    const worker = registerAppWorker({ logger: new FakeLogger(), container, ...options });
    expect(await worker.registration).toBeUndefined();
    expect(await worker.pushManager).toBeUndefined();
    expect(register).not.toHaveBeenCalled();
  });

  it('registers /sw.js for the whole site, never from the HTTP cache, once start-up is over', async () => {
    let routed!: () => void;
    const after = new Promise<void>((resolve) => (routed = resolve));
    const { container, register, pushManager } = fakeContainer(() => Promise.resolve({ scope: './' }));
    const worker = registerAppWorker({ logger: new FakeLogger(), container, enabled: true, after });
    // A timer turn lets all queued promise callbacks run first, so a registration that ignored
    // `after` would already show.
    await new Promise((r) => setTimeout(r, 0));
    expect(register).not.toHaveBeenCalled();
    routed();
    expect(await worker.registration).toEqual({ scope: './' });
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/', updateViaCache: 'none' });
    expect(await worker.pushManager).toBe(pushManager);
  });

  it.each([
    ['the registration fails', () => Promise.reject(new Error('SecurityError'))],
    [
      'register throws',
      () => {
        // A synchronous throw inside the `then` callback becomes a rejection, so it reaches the
        // same logging handler as a failed registration.
        throw new TypeError('no');
      },
    ],
  ])('carries on without a worker when %s, saying so in the log', async (_case, register) => {
    const logger = new FakeLogger();
    const { container } = fakeContainer(register as () => Promise<unknown>);
    const worker = registerAppWorker({ logger, container, enabled: true });
    expect(await worker.registration).toBeUndefined();
    expect(await worker.pushManager).toBeUndefined();
    expect(logger.lines().join('\n')).toMatch(/Service worker not registered/);
  });

  it('a start-up that fails still registers the worker', async () => {
    const { container, register } = fakeContainer(() => Promise.resolve({}));
    const worker = registerAppWorker({
      logger: new FakeLogger(),
      container,
      enabled: true,
      after: Promise.reject(new Error('x')),
    });
    await worker.registration;
    expect(register).toHaveBeenCalledTimes(1);
  });
});
