/*
 * Checks which page events `WebLifecycle` passes on as hides and resumes, by setting the
 * document's visibility and sending `pagehide` by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebLifecycle } from './lifecycle.web';

function showPage(state: 'visible' | 'hidden') {
  // Shadows the document's own property; `configurable` lets the next call define it again.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('WebLifecycle', () => {
  afterEach(() => showPage('visible'));

  it('tells a hidden page and a page going away as hides, a page shown again as a resume', () => {
    const lifecycle = new WebLifecycle();
    const hidden = vi.fn();
    const resumed = vi.fn();
    lifecycle.onHide(hidden);
    lifecycle.onResume(resumed);
    showPage('hidden');
    expect([hidden.mock.calls.length, resumed.mock.calls.length]).toEqual([1, 0]);
    // `pagehide` counts whatever the visibility, so a page hidden and then left tells its handler
    // twice.
    window.dispatchEvent(new Event('pagehide'));
    expect(hidden).toHaveBeenCalledTimes(2);
    showPage('visible');
    expect([hidden.mock.calls.length, resumed.mock.calls.length]).toEqual([2, 1]);
  });

  it('stops telling a handler that stopped listening', () => {
    const lifecycle = new WebLifecycle();
    const hidden = vi.fn();
    // Stops listening at once, which has to remove both the visibility and the `pagehide`
    // listener.
    lifecycle.onHide(hidden)();
    showPage('hidden');
    window.dispatchEvent(new Event('pagehide'));
    expect(hidden).not.toHaveBeenCalled();
  });
});
