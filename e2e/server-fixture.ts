// Starts a fresh demo server for a browser test: empty in-memory database, admin and fault channels open.
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../server/app.ts';
import type { ServerOptions } from '../server/options.ts';

export interface TestServer {
  /** Origin of the server, without a trailing slash, e.g. http://127.0.0.1:43121 */
  url: string;
  /** What the owner's requests (admin, faults, reading analytics) carry: the server's secret. */
  adminHeaders: { authorization: string };
  close(): Promise<void>;
}

/** The web build served to the browser: `TOLLVAR_OUT_DIR` when set (as for `vite build`), else dist/. */
export function builtAppDir(): string {
  const root = fileURLToPath(new URL('..', import.meta.url));
  return resolve(root, process.env.TOLLVAR_OUT_DIR ?? 'dist');
}

/**
 * Server options over the test defaults: `staticDir` for a web build of the test's own (one that changes its
 * files), `policyHosts` for other origins its pages may use (a device build served apart from its content
 * server), or the stand-in push service's `serverOptions` (server/testing/push-service.ts) to send Web Push to it.
 */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  // One secret per test process, in its environment: `npm run push` started by a test finds it there, as it
  // finds a server's secret in the same environment outside tests.
  const adminSecret = (process.env.TOLLVAR_ADMIN_SECRET ??= randomBytes(24).toString('base64url'));
  const app = buildServer({
    adminSecret,
    dbPath: ':memory:',
    admin: true,
    faults: true,
    staticDir: builtAppDir(),
    ...options,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    adminHeaders: { authorization: `Bearer ${adminSecret}` },
    close: async () => {
      await app.close();
    },
  };
}
