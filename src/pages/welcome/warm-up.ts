// Welcome is the first screen of a first run, drawn the moment start-up's last answer is in. Its
// elements' definitions, the first drawing of an Ionic element (its styles parsed, its code compiled)
// and DOMPurify's first run cost more than later ones: done once in idle time while start-up waits on
// the network, on a hidden copy of the screen's frame, they leave less to do once the answer is in.

const FRAME =
  '<ion-header><ion-toolbar><ion-buttons slot="end"><ion-button>.</ion-button></ion-buttons></ion-toolbar></ion-header>' +
  '<ion-content><p>.</p></ion-content>';

let started = false;

/**
 * Once per run, in idle time (nothing where the browser has no idle callbacks): draws the hidden
 * frame and runs `sanitiseSample`, the rich text's sanitising of a small sample.
 */
export function warmUpWelcome(defineElements: () => void, sanitiseSample: () => void): void {
  if (started || typeof requestIdleCallback !== 'function') return;
  started = true;
  requestIdleCallback(() => {
    try {
      defineElements();
      sanitiseSample();
      drawHiddenFrame();
    } catch {
      // Only time is at stake.
    }
  });
}

function drawHiddenFrame(): void {
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  host.style.cssText =
    'position:fixed;top:0;left:0;width:100%;height:100%;visibility:hidden;pointer-events:none;contain:strict';
  host.innerHTML = FRAME;
  document.body.append(host);
  const drawn = [
    ...host.querySelectorAll<HTMLElement & { componentOnReady?: () => Promise<unknown> }>('*'),
  ].map((element) => element.componentOnReady?.());
  void Promise.all(drawn).finally(() => requestAnimationFrame(() => host.remove()));
}
