// Links of the app over its screen stack: a plain primary click (or Enter) goes through the stack,
// every other click (Ctrl, ⌘, Shift, Alt, the middle button) is the browser's: a new tab or window.

type ClickLike = Pick<
  MouseEvent,
  'button' | 'ctrlKey' | 'metaKey' | 'shiftKey' | 'altKey' | 'defaultPrevented'
>;

/** Whether the app itself follows this click on one of its links. */
export function isPlainClick(event: ClickLike): boolean {
  return (
    !event.defaultPrevented &&
    event.button === 0 &&
    !event.ctrlKey &&
    !event.metaKey &&
    !event.shiftKey &&
    !event.altKey
  );
}

/** An address of the app itself ("/store-details/12"), never one that leads elsewhere ("//host", "javascript:"). */
export function isAppAddress(href: unknown): href is string {
  return typeof href === 'string' && href.startsWith('/') && !href.startsWith('//') && !href.includes('\\');
}
