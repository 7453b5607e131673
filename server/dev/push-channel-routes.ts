// The push channel of the browser build: an event stream per push token, and the VAPID public key the build
// subscribes with. Same site only; no secret, since the app itself opens them.
import type { FastifyInstance } from 'fastify';
import type { PushHub } from '../push-hub.ts';

export function registerPushChannelRoutes(dev: FastifyInstance, hub: PushHub, vapidPublicKey: string): void {
  // The demo build subscribes with this key; it is made once and kept in the database.
  dev.get('/push/vapid-public-key', async () => ({ publicKey: vapidPublicKey }));

  dev.get<{ Params: { token: string } }>('/push/:token', (request, reply) => {
    hub.open(request.params.token, request, reply);
  });
}
