/*
 * Opens a page of the test app on a fake clock and follows the loading indicator through its whole
 * life: not shown for a quick answer, otherwise shown after the delay and dismissed at the end,
 * whether the request succeeds or fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../app/testing';

describe('delayed loading indicator', () => {
  beforeEach(() =>
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }),
  );
  afterEach(() => vi.useRealTimers());

  it('never shows for a cached answer', async () => {
    const app = createTestApp();
    app.http.on('GET', 'welcome', { heading: 'Hi' });
    // Fetches the answer once beforehand, so that the page opened next finds it cached and its
    // work ends before the delay does.
    await app.api.GetWelcome();
    await app.open('WelcomePage');
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.loading.shown).toEqual([]);
  });

  it.each([
    ['answers', false],
    ['fails', true],
  ])('for a request that %s after 3 s it shows from 200 ms until the end', async (_n, fail) => {
    const app = createTestApp();
    app.http.hold('GET', 'welcome');
    await app.open('WelcomePage');
    // 199 ms is the last moment without the indicator; 1 ms more reaches the delay, and 2800 more
    // makes 3 s.
    await vi.advanceTimersByTimeAsync(199);
    expect(app.loading.visible).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.loading.visible).toEqual(['Loading...']);
    await vi.advanceTimersByTimeAsync(2800);
    app.http.release('GET', 'welcome', fail ? new Error('down') : { heading: 'Hi' }, fail);
    // Dismissal follows through promises after the work ends, so it is waited for.
    await vi.waitFor(() => expect(app.loading.shown).toEqual([{ text: 'Loading...', dismissed: true }]));
  });
});
