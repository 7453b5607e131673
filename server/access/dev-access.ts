// Who may use the developer channels. The content API is public by design; under /__dev/ a request from a page
// of another site is refused outright (no CORS is ever answered there, and a simple POST needs no preflight),
// and what changes state for others or shows what devices did also needs the owner's secret, from this machine.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../errors.ts';
import type { ServedHosts } from './served-hosts.ts';

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/** True when the request comes from a page of another site (the browser says so, or its Origin does). */
function fromAnotherSite(request: FastifyRequest, hosts: ServedHosts): boolean {
  if (request.headers['sec-fetch-site'] === 'cross-site') return true;
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  return !hosts.isOwnSite(origin);
}

/** Every /__dev/ route: refused to pages of other sites. */
export function sameSiteOnly(scope: FastifyInstance, hosts: ServedHosts): void {
  scope.addHook('onRequest', async (request) => {
    if (fromAnotherSite(request, hosts)) {
      throw new HttpError(403, 'The developer channels do not answer pages of other sites');
    }
  });
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/** The owner's routes: from this machine, with `Authorization: Bearer <secret>`. */
export function ownerOnly(scope: FastifyInstance, secret: string): void {
  const expected = digest(secret);
  scope.addHook('onRequest', async (request, reply) => {
    if (!isLoopback(request.socket.remoteAddress)) {
      throw new HttpError(403, 'This developer channel only answers requests from this machine');
    }
    const given = /^Bearer (\S+)$/i.exec(request.headers.authorization ?? '')?.[1];
    // Compared as digests, in constant time: the answer's timing tells nothing about the secret.
    if (given === undefined || !timingSafeEqual(digest(given), expected)) {
      reply.header('www-authenticate', 'Bearer realm="tollvar-admin"');
      throw new HttpError(
        401,
        'This developer channel needs the admin secret (Authorization: Bearer …): TOLLVAR_ADMIN_SECRET, or the file beside the database',
      );
    }
  });
}
