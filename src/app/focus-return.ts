// Focus after Back: each screen remembers the last control focused on it, which is the one that
// opened the screen above it (a tap or Enter focuses it first). When the screen is active again,
// by any Back (the browser's, the sub-header's back control, the device's back key, the logo's
// way home), the focus goes back to that control, so a keyboard or screen-reader user carries on
// where they left. Kept by the screen's element, so a screen discarded takes its memory with it.

/** The control, and the element that took the focus: the control's own, or one in its shadow root. */
interface Focused {
  control: Element;
  element: HTMLElement;
}

const lastFocused = new WeakMap<Element, Focused>();

/** Starts remembering, per screen element (`screenSelector`), the last element focused in it. */
export function rememberFocusPerScreen(doc: Document, screenSelector: string): () => void {
  const remember = (event: FocusEvent) => {
    // Inside a shadow root (an Ionic button) the element that took the focus is the first of the
    // event's path; the control the screen holds is its host, which itself takes no focus.
    const path = event.composedPath().filter((node) => node instanceof Element);
    const screen = path.find((node) => node.matches(screenSelector));
    const element = path[0];
    const control = screen && path.find((node) => node !== screen && screen.contains(node));
    if (control && element instanceof HTMLElement) lastFocused.set(screen, { control, element });
  };
  // A tap on something that takes no focus (a picture, a text) leaves the focus where it was: what
  // it opens was not opened by the control focused before, so nothing is given back for it.
  const forget = (event: PointerEvent) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const screen = target.closest(screenSelector);
    const control = target.closest(FOCUSABLE);
    if (screen && (!control || control === screen)) lastFocused.delete(screen);
  };
  doc.addEventListener('focusin', remember);
  doc.addEventListener('pointerdown', forget, true);
  return () => {
    doc.removeEventListener('focusin', remember);
    doc.removeEventListener('pointerdown', forget, true);
  };
}

/** What takes the focus when tapped. */
const FOCUSABLE = 'a[href], button, input, select, textarea, summary, [tabindex], ion-button, ion-toggle';

/**
 * The element to focus for the control last focused on this screen, while the control is still on
 * it; undefined for a new screen.
 */
export function focusToReturnTo(screen: Element): HTMLElement | undefined {
  const last = lastFocused.get(screen);
  return last && last.element.isConnected && screen.contains(last.control) ? last.element : undefined;
}
