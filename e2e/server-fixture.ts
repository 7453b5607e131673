// Starts a fresh demo server for a browser test: empty in-memory database, admin and fault channels open.
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../server/app.ts';
import type { PolicyHosts } from '../server/security-policy.ts';

export interface TestServer {
  /** Origin of the server, without a trailing slash, e.g. http://127.0.0.1:43121 */
  url: string;
  close(): Promise<void>;
}

/** The web build served to the browser: `TOLLVAR_OUT_DIR` when set (as for `vite build`), else dist/. */
export function builtAppDir(): string {
  const root = fileURLToPath(new URL('..', import.meta.url));
  return resolve(root, process.env.TOLLVAR_OUT_DIR ?? 'dist');
}

/**
 * `staticDir`: the web build to serve, when not the shared one (a test that changes its files);
 * `policyHosts`: other origins its pages may use (a device build served apart from its content server).
 */
export async function startTestServer(
  options: { staticDir?: string; policyHosts?: PolicyHosts } = {},
): Promise<TestServer> {
  const app = buildServer({
    dbPath: ':memory:',
    admin: true,
    faults: true,
    staticDir: options.staticDir ?? builtAppDir(),
    policyHosts: options.policyHosts ?? {},
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      await app.close();
    },
  };
}
