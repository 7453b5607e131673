// Security headers on every answer: the app's Content-Security-Policy and Permissions-Policy, and helmet's
// usual set (nosniff, a referrer policy, no framing, ...).
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { contentSecurityPolicy, PERMISSIONS_POLICY, type PolicyHosts } from './security-policy.ts';

/** Registers on the root instance, so that the headers go out on every route, error and 404 alike. */
export function registerSecurityHeaders(
  app: FastifyInstance,
  hosts: PolicyHosts,
  publicUrl: () => string,
): void {
  // Made again only if the public URL changes (it is known once the server listens, when its port is picked).
  let made = { url: '', policy: '' };
  const policyFor = (url: string) =>
    made.url === url
      ? made.policy
      : (made = { url, policy: contentSecurityPolicy({ ...hosts, publicUrl: url }) }).policy;
  app.register(helmet, {
    // Sent below as the one text device builds embed too.
    contentSecurityPolicy: false,
    // Tile hosts may ask for the page's origin; no path or query leaves the app.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: 'deny' },
    // Pictures and API answers are for apps on other origins too (device builds, the Vite dev server).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('content-security-policy', policyFor(publicUrl()));
    reply.header('permissions-policy', PERMISSIONS_POLICY);
  });
}
