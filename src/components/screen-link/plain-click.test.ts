/*
 * Sends made-up mouse events through both functions and checks who handles the click: the app,
 * which calls `open`, or the browser, which gets the event with its default action intact.
 * `openInPlace` decides by the click alone, `openScreen` first by whether there is an address.
 */
import { describe, expect, it, vi } from 'vitest';
import { openInPlace, openScreen } from './plain-click';

describe('openInPlace', () => {
  it.each<[string, MouseEventInit, boolean]>([
    ['a plain primary click', { button: 0 }, true],
    ['Ctrl held', { button: 0, ctrlKey: true }, false],
    ['⌘ held', { button: 0, metaKey: true }, false],
    ['Shift held', { button: 0, shiftKey: true }, false],
    ['Alt held', { button: 0, altKey: true }, false],
    ['the middle button', { button: 1 }, false],
  ])('%s: the app opens it in place %s', (_case, init, inPlace) => {
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false even for the plain click.
    const event = new MouseEvent('click', { cancelable: true, ...init });
    const open = vi.fn();
    openInPlace(event, open);
    expect(open).toHaveBeenCalledTimes(inPlace ? 1 : 0);
    // Left to the browser, the click still loads the address (in a new tab or window).
    expect(event.defaultPrevented).toBe(inPlace);
  });

  it('leaves alone a click that something else has taken already', () => {
    const event = new MouseEvent('click', { cancelable: true });
    // Stands for an earlier handler that took the click; opening the screen as well would act on
    // one click twice.
    event.preventDefault();
    const open = vi.fn();
    openInPlace(event, open);
    expect(open).not.toHaveBeenCalled();
  });
});

describe('openScreen', () => {
  // The same Ctrl-click gives opposite results in the last two cases: without an address the
  // modifier keys are not looked at.
  it.each<[string, string | undefined, MouseEventInit, boolean]>([
    ['a link, clicked plainly', '/menu', { button: 0 }, true],
    ['a link, Ctrl-clicked', '/menu', { button: 0, ctrlKey: true }, false],
    // A button (a device, or no address): there is nothing for the browser to open.
    ['a button, Ctrl-clicked', undefined, { button: 0, ctrlKey: true }, true],
  ])('%s opens in place: %s', (_case, href, init, inPlace) => {
    const open = vi.fn();
    openScreen(new MouseEvent('click', { cancelable: true, ...init }), href, open);
    expect(open).toHaveBeenCalledTimes(inPlace ? 1 : 0);
  });
});
