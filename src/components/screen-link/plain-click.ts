// Links and the screen stack: a plain primary click (or Enter) on a link to a screen opens it
// through the stack, in place, with its leave guards and analytics; any other click (Ctrl, ⌘,
// Shift or Alt held, another button) is the browser's: a new tab or window at the address.
import { isPlainClick } from '../../shared/plain-click';

/**
 * A click on a link to a screen: a plain one is kept from loading the address and `open` runs
 * instead; any other is left to the browser.
 */
export function openInPlace(event: MouseEvent, open: () => void): void {
  if (!isPlainClick(event)) return;
  event.preventDefault();
  open();
}

/** A click on what opens a screen: a link (`href`) as above, a button (no address) always in place. */
export function openScreen(event: MouseEvent, href: string | undefined, open: () => void): void {
  if (href) openInPlace(event, open);
  else open();
}
