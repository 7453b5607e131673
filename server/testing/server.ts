// Helpers shared by the server's tests.
import type { AddressInfo } from 'node:net';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { API_PREFIX } from '../api.ts';
import { buildServer } from '../app.ts';
import type { ServerOptions } from '../options.ts';

export const api = (path: string): string => `${API_PREFIX}/${path}`;

/** The admin secret of the test servers. */
export const TEST_ADMIN_SECRET = 'test-admin-secret-0123456789';

/** What every test server is given: its public URL (injected requests come to Fastify's default Host) and secret. */
export const TEST_SERVER_OPTIONS = {
  publicUrl: 'http://localhost:80',
  adminSecret: TEST_ADMIN_SECRET,
} as const;

/** The header the owner's requests carry. */
export const OWNER = { authorization: `Bearer ${TEST_ADMIN_SECRET}` } as const;

/** A server over a fresh in-memory database, with no web app to serve. */
export function memoryServer(options: Partial<ServerOptions> = {}): FastifyInstance {
  return buildServer({
    dbPath: ':memory:',
    staticDir: '/nonexistent-web-app',
    ...TEST_SERVER_OPTIONS,
    ...options,
  });
}

/** Injects a request and decodes the JSON answer. */
export async function call<T = unknown>(
  app: FastifyInstance,
  options: InjectOptions,
): Promise<{ status: number; body: T; headers: Record<string, unknown> }> {
  const response = await app.inject(options);
  return { status: response.statusCode, body: response.json() as T, headers: response.headers };
}

export async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

export interface NotificationJson {
  id: number;
  read: boolean;
  heading: string;
  [field: string]: unknown;
}

export interface TopicJson {
  topicId: number;
  topicName: string;
  subscribed: boolean;
}
