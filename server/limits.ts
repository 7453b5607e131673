// Time limits and caps on what a client may hold: a connection, its headers, its body, its idle time, and how
// many connections one address may keep open. A client that trickles bytes to hold a connection is cut off.
import type { Server, ServerOptions as HttpServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { isLoopback } from './access/dev-access.ts';
import { HttpError } from './errors.ts';
import type { ServerOptions } from './options.ts';

/** Node checks its request time-outs this often; its default, 30 s, let a trickle live past a minute. */
const CHECK_INTERVAL_MS = 1000;

export function connectionLimits(
  options: Pick<ServerOptions, 'requestTimeoutMs' | 'headersTimeoutMs' | 'idleTimeoutMs'>,
): { requestTimeout: number; keepAliveTimeout: number; http: HttpServerOptions } {
  return {
    // The whole request, headers and body, read or not (a GET with a body, a refused content type).
    requestTimeout: options.requestTimeoutMs,
    // A kept-alive connection with no request on it.
    keepAliveTimeout: options.idleTimeoutMs,
    http: {
      headersTimeout: options.headersTimeoutMs,
      connectionsCheckingInterval: CHECK_INTERVAL_MS,
    },
  };
}

/** Counts open things per client address and refuses one over the cap. */
export class PerClientCap {
  private readonly open = new Map<string, number>();

  constructor(readonly cap: number) {}

  /** Takes one for the address; false when it already holds the cap. Give it back with `release`. */
  take(address: string | undefined): boolean {
    const key = address ?? '';
    const count = this.open.get(key) ?? 0;
    if (count >= this.cap) return false;
    this.open.set(key, count + 1);
    return true;
  }

  release(address: string | undefined): void {
    const key = address ?? '';
    const count = (this.open.get(key) ?? 1) - 1;
    if (count <= 0) this.open.delete(key);
    else this.open.set(key, count);
  }
}

const TOO_MANY_CONNECTIONS = JSON.stringify({ error: 'Too many connections from this address' });

/**
 * One address may hold at most `cap` connections; one more is answered 429 and closed. All addresses together
 * may hold `total`: beyond it Node drops new connections, so that no number of clients runs the process out of
 * file descriptors (which would also stop it opening its database or answering anyone).
 */
export function capConnections(server: Server, cap: number, total: number): void {
  server.maxConnections = total;
  const connections = new PerClientCap(cap);
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (!connections.take(address)) {
      socket.end(
        `HTTP/1.1 429 Too Many Requests\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(TOO_MANY_CONNECTIONS)}\r\nConnection: close\r\n\r\n${TOO_MANY_CONNECTIONS}`,
      );
      setTimeout(() => socket.destroy(), 1000).unref();
      return;
    }
    socket.once('close', () => connections.release(address));
  });
}

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * Writes from one address are limited per minute, so that no client can grow the database without bound; reads
 * are not (they store nothing), nor is this machine (tests, benchmarks, the owner's tools). The address is the
 * peer's: no header a client sends can pick it.
 */
export async function limitWrites(scope: FastifyInstance, perMinute: number): Promise<void> {
  await scope.register(rateLimit, {
    max: perMinute,
    timeWindow: 60_000,
    keyGenerator: (request) => request.socket.remoteAddress ?? '',
    allowList: (request) => !WRITES.has(request.method) || isLoopback(request.socket.remoteAddress),
    errorResponseBuilder: (_request, context) =>
      new HttpError(
        429,
        `Too many writes from this address: at most ${context.max} a minute; try again in ${context.after}`,
      ),
  });
}
