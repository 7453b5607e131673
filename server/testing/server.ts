// Helpers shared by the server's tests.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach } from 'vitest';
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

/** The owner's POST /__dev/admin/notify, decoded. */
export const adminNotify = <T = { added: number }>(app: FastifyInstance, payload: object) =>
  call<T>(app, { method: 'POST', url: '/__dev/admin/notify', headers: OWNER, payload });

/**
 * A memory server listening on a free port of 127.0.0.1, with that address as its public URL (for tests that
 * speak raw HTTP to it).
 */
export async function listeningServer(
  options: Partial<ServerOptions> = {},
): Promise<{ app: FastifyInstance; origin: string; port: number }> {
  const app = memoryServer({ publicUrl: undefined, port: 0, ...options });
  const origin = await listen(app);
  return { app, origin, port: Number(new URL(origin).port) };
}

/**
 * Database files in folders of their own, and the servers over them, removed after each test: `dbFile()` for a
 * path, `keep(app)` for a server to close.
 */
export function tempDatabases(prefix: string): {
  dbFile(): string;
  keep(app: FastifyInstance): FastifyInstance;
} {
  const dirs: string[] = [];
  const apps: FastifyInstance[] = [];
  afterEach(async () => {
    for (const app of apps.splice(0)) await app.close();
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });
  return {
    dbFile() {
      const dir = mkdtempSync(join(tmpdir(), prefix));
      dirs.push(dir);
      return join(dir, 'tollvar.db');
    },
    keep(app) {
      apps.push(app);
      return app;
    },
  };
}
