// Server-sent-event channels of the web push adapter, one set of open streams per push token.
import type { OutgoingHttpHeaders } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './errors.ts';
import { PerClientCap } from './limits.ts';

export interface PushMessage {
  heading: string;
  subHeading: string;
  notificationId: number;
}

export class PushHub {
  private readonly streams = new Map<string, Set<FastifyReply>>();

  private readonly perClient: PerClientCap;

  constructor(
    private readonly heartbeatMs: number,
    maxStreamsPerClient: number,
  ) {
    this.perClient = new PerClientCap(maxStreamsPerClient);
  }

  /**
   * Keeps the request open as an event stream until the client goes away or the server closes. A client that
   * holds as many streams as it may is refused (429).
   */
  open(token: string, request: FastifyRequest, reply: FastifyReply): void {
    const address = request.socket.remoteAddress;
    if (!this.perClient.take(address)) {
      throw new HttpError(429, 'Too many push channel streams are open from this address');
    }
    request.raw.once('close', () => this.perClient.release(address));
    reply.hijack();
    const raw = reply.raw;
    // Headers set by hooks (CORS) are on the reply, not yet on the raw response.
    raw.writeHead(200, {
      ...(reply.getHeaders() as OutgoingHttpHeaders),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    raw.write(': connected\nretry: 3000\n\n');
    const heartbeat = setInterval(() => raw.write(': heartbeat\n\n'), this.heartbeatMs);
    let set = this.streams.get(token);
    if (!set) this.streams.set(token, (set = new Set()));
    set.add(reply);
    request.raw.on('close', () => {
      clearInterval(heartbeat);
      set.delete(reply);
      if (set.size === 0 && this.streams.get(token) === set) this.streams.delete(token);
    });
  }

  /** True when a stream is open for the token. */
  has(token: string): boolean {
    return this.streams.has(token);
  }

  /** Sends one message event to every stream open for the token; answers how many got it. */
  send(token: string, message: PushMessage): number {
    const set = this.streams.get(token);
    if (!set) return 0;
    for (const reply of set) reply.raw.write(`data: ${JSON.stringify(message)}\n\n`);
    return set.size;
  }

  /** Ends every stream, so that closing the server does not wait for browsers to hang up. */
  closeAll(): void {
    for (const set of this.streams.values()) for (const reply of set) reply.raw.end();
    this.streams.clear();
  }
}
