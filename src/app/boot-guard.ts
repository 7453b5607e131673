// Start-up's step 1 (src/app/main.ts reads the steps in order), imported first by main.ts for what
// must happen before anything else of the app runs (ES modules run in import order): the databases
// start opening and reading (early-start.ts, which the page has usually run already), uncaught
// errors go through the logger, and a start-up whose script throws before the app runs (while its
// modules are evaluated, or in boot) ends on a page that says so instead of a launch image for good.
import './early-start';
import { Capacitor } from '@capacitor/core';
import type { LoggerPort } from '../platform/logger';
import { ConsoleLogger } from '../platform/web/console-logger.web';
import { hideLaunchImage, LAUNCH_IMAGE_LIMIT_MS, showBootFailure } from './boot-failure';

/** Until the platform exists, errors go to a logger of their own. */
let logger: LoggerPort = new ConsoleLogger();
let started = false;
let running = false;
let failed = false;

window.addEventListener('unhandledrejection', (event) => {
  // Only the logger's line, which shortens device ids and push tokens, reaches the console.
  event.preventDefault();
  logger.log('Unhandled rejection', event.reason);
});

// The whole script is evaluated in this task: a throw while its modules ran means boot never started.
setTimeout(() => {
  if (!started) startupFailed(new Error('The app script did not run to its end'));
}, 0);
if (Capacitor.isNativePlatform()) setTimeout(hideLaunchImage, LAUNCH_IMAGE_LIMIT_MS);

export const bootGuard = {
  /** Boot is under way (the script ran to its end). */
  started(): void {
    started = true;
  },
  /** The platform's logger from now on. */
  useLogger(platformLogger: LoggerPort): void {
    logger = platformLogger;
  },
  /** The app is mounted and its root started: from here each screen handles its own failures. */
  running(): void {
    running = true;
  },
  /** Boot threw: start-up has failed, unless the app was already running. */
  failed(error: unknown): void {
    if (running) logger.log(error);
    else startupFailed(error);
  },
};

function startupFailed(error: unknown): void {
  logger.log('Start-up failed', error);
  if (failed) return;
  failed = true;
  showBootFailure(Capacitor.isNativePlatform());
}
