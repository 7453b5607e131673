// Registers the web app's service worker (src/sw/sw.ts, built as sw.js beside index.html) in a
// production web build only: the development server and unit tests have none, and a device build
// never creates the web platform.
// It waits for start-up to route on, so the precaching of every file never competes with
// start-up's requests; the page keeps working without it (first visit, unsupported browser).
import type { LoggerPort } from '../logger';
import { fromRoot } from '../../shared/asset';

export interface AppWorkerOptions {
  logger: LoggerPort;
  /** Settles when start-up is over (the app starts the platform's deferred work). */
  after?: Promise<unknown>;
  container?: ServiceWorkerContainer | undefined;
  enabled?: boolean;
  url?: string;
}

export interface AppWorker {
  /** The registration, or undefined where there is no service worker. */
  registration: Promise<ServiceWorkerRegistration | undefined>;
  /** The push manager of the active worker; undefined without one or without the Push API. */
  pushManager: Promise<PushManager | undefined>;
}

/** The browser's service workers, where it has them. */
export function browserServiceWorkers(): ServiceWorkerContainer | undefined {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator
    ? navigator.serviceWorker
    : undefined;
}

function servedOverHttp(): boolean {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol);
}

export function registerAppWorker(options: AppWorkerOptions): AppWorker {
  const container = 'container' in options ? options.container : browserServiceWorkers();
  const enabled = options.enabled ?? (import.meta.env.PROD && servedOverHttp());
  if (!container || !enabled) {
    return { registration: Promise.resolve(undefined), pushManager: Promise.resolve(undefined) };
  }
  const registration = (options.after ?? Promise.resolve())
    .catch(() => undefined)
    // The worker file itself is never taken from the HTTP cache, so a new version is seen at once.
    .then(() =>
      container.register(options.url ?? fromRoot('sw.js'), { scope: fromRoot(''), updateViaCache: 'none' }),
    )
    .catch((error: unknown) => {
      options.logger.log('Service worker not registered', error instanceof Error ? error.message : error);
      return undefined;
    });
  // Subscribing needs an active worker: `ready` waits for it (it never settles without one).
  const pushManager = registration.then((registered) =>
    registered ? container.ready.then((active) => active.pushManager ?? undefined) : undefined,
  );
  return { registration, pushManager };
}
