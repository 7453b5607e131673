// The app's first script. The web build also loads it on its own, beside the main script (see
// vite.config.ts), so the databases start opening and reading while the main script is still being
// fetched and compiled; the main script's first import (boot-guard.ts) is this same module, run once.
import { readEarly } from '../platform/web/early-storage.web';
import { afterNextPaint } from '../shared/next-paint';

readEarly();
startMainScriptAfterFirstPaint();

/**
 * The web build names the main script in the page as a fetch, not as a script to run (vite.config.ts):
 * it runs from here once the page has parsed and painted the start-up screen its own HTML and CSS
 * draw, so the first paint waits for no script. In development the page runs the main script itself.
 */
function startMainScriptAfterFirstPaint(): void {
  const main = document.querySelector<HTMLLinkElement>('link[data-tollvar-main]');
  if (!main) return;
  main.removeAttribute('data-tollvar-main');
  const start = () => void afterNextPaint().then(() => import(/* @vite-ignore */ main.href));
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
}
