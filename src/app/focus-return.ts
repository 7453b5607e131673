// Focus after Back: each screen remembers the last control focused on it, which is the one that
// opened the screen above it (a tap or Enter focuses it first). When the screen is active again,
// by any Back (the browser's, the sub-header's back control, the device's back key, the logo's
// way home), the focus goes back to that control, so a keyboard or screen-reader user carries on
// where they left. Kept by the screen's element, so a screen discarded takes its memory with it.

const lastFocused = new WeakMap<Element, Element>();

/** Starts remembering, per screen element (`screenSelector`), the last element focused in it. */
export function rememberFocusPerScreen(doc: Document, screenSelector: string): () => void {
  const remember = (event: FocusEvent) => {
    // Inside a shadow root (an Ionic button) the event is retargeted to the host, which takes focus.
    const target = event.target;
    if (!(target instanceof Element)) return;
    const screen = target.closest(screenSelector);
    if (screen && screen !== target) lastFocused.set(screen, target);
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
const FOCUSABLE =
  'a[href], button, input, select, textarea, summary, [tabindex], ion-button, ion-toggle, ion-input';

/** The control last focused on this screen, while it is still on it; undefined for a new screen. */
export function focusToReturnTo(screen: Element): HTMLElement | undefined {
  const control = lastFocused.get(screen);
  return control instanceof HTMLElement && control.isConnected && screen.contains(control)
    ? control
    : undefined;
}
