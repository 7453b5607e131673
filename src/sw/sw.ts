/// <reference lib="webworker" />
// The web app's service worker. It keeps the app itself offline (every built file precached,
// navigations answered with the cached shell), keeps content images in a bounded cache, and turns
// Web Push messages into a hand-over to a visible window or a system notification.
// Content API answers are left to the network: the app's own response cache decides about them.
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { StaleWhileRevalidate } from 'workbox-strategies';
import { WORKER_SUBSCRIPTION_CHANGED } from '../shared/push-payload';
import { deliver, openApp, pushedMessage } from './push-handlers';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Only the first installation finds pages without a worker: it takes them at once. A later version
// waits, installed, until every window of the old one has closed (the next launch); nothing reloads.
clientsClaim();

registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/\/Brenmoor\.Tollvar\.App\.API\//, /\/__dev\//, /\/media\//],
  }),
);

// Images the precache does not answer: the content server's pictures, from whatever host it names.
registerRoute(
  ({ request }) => request.destination === 'image',
  new StaleWhileRevalidate({
    cacheName: 'content-images',
    plugins: [
      // Images of another host come back opaque (status 0); they are kept too.
      new CacheableResponsePlugin({ statuses: [0, 200] }),
      new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true }),
    ],
  }),
);

self.addEventListener('push', (event) => {
  event.waitUntil(deliver(self, pushedMessage(event.data)).catch(() => undefined));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openApp(self, event.notification.data).catch(() => undefined));
});

// The browser renewed or dropped the subscription: open windows register the token again.
self.addEventListener('pushsubscriptionchange', (event) => {
  event.waitUntil(
    self.clients
      .matchAll({ type: 'window', includeUncontrolled: true })
      .then((windows) =>
        windows.forEach((client) => client.postMessage({ type: WORKER_SUBSCRIPTION_CHANGED })),
      )
      .catch(() => undefined),
  );
});
