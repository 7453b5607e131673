// Every failure leaves the server as one JSON form: { "error": "what was wrong" }, including the errors Fastify
// and Node raise themselves before a route runs (a path that is not URL text, a request that is not HTTP, headers
// too large, a body that trickles in too slowly).
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { PassThrough } from 'node:stream';
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify';

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const notFound = (message: string): HttpError => new HttpError(404, message);
export const badRequest = (message: string): HttpError => new HttpError(400, message);

export interface ErrorBody {
  error: string;
}

/** Clear texts for the errors Fastify raises itself, by its error code. */
const FASTIFY_MESSAGES: Record<string, (error: FastifyError, bodyLimit: number) => string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: () => 'The request body is not valid JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: () => 'The request body is empty but its content type says JSON',
  FST_ERR_CTP_BODY_TOO_LARGE: (_e, limit) =>
    `The request body is larger than ${Math.round(limit / 1024)} KiB`,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: () => 'The request body must be JSON (Content-Type: application/json)',
  FST_ERR_BAD_URL: () => 'The request path is not valid URL text',
  FST_ERR_MAX_PARAM_LENGTH: () => 'A part of the request path is too long',
};

/** Status and text of the errors Node's HTTP parser reports before Fastify sees a request. */
function clientErrorAnswer(error: NodeJS.ErrnoException): [number, string] {
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return [408, 'The request took too long to arrive'];
  if (error.code === 'HPE_HEADER_OVERFLOW') return [431, 'The request headers are too large'];
  return [400, 'The request is not valid HTTP'];
}

/**
 * Fastify's handlers for errors raised before a route runs, in the one form. They go in the options Fastify is
 * built with.
 */
export const frameworkErrorOptions: Pick<FastifyServerOptions, 'frameworkErrors' | 'clientErrorHandler'> = {
  frameworkErrors: (error, _request, reply) => {
    const describe = FASTIFY_MESSAGES[error.code];
    const status = error.statusCode ?? 500;
    const message = status >= 500 ? 'Internal server error' : describe ? describe(error, 0) : error.message;
    (reply as FastifyReply).code(status).send({ error: message } satisfies ErrorBody);
  },
  clientErrorHandler: (error: NodeJS.ErrnoException, socket: Socket) => {
    // A connection the client dropped has nothing left to answer.
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, message] = clientErrorAnswer(error);
    const body = JSON.stringify({ error: message } satisfies ErrorBody);
    if (socket.writable) {
      socket.write(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
          `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
          `Connection: close\r\n\r\n${body}`,
      );
    }
    socket.destroy();
  },
};

/** What a storage failure tells the client: the disk is full, or the database cannot be written. */
function storageFault(error: unknown): [number, string] | undefined {
  const code = String((error as { code?: unknown }).code ?? '');
  if (code === 'SQLITE_FULL') {
    return [507, "The server's storage is full: the change was not saved. Try again later."];
  }
  if (code.startsWith('SQLITE_IOERR') || code.startsWith('SQLITE_READONLY') || code === 'SQLITE_CANTOPEN') {
    return [503, 'The server cannot write to its database: the change was not saved. Try again later.'];
  }
  return undefined;
}

/**
 * One log line per cause per interval, however many requests fail the same way (a full disk fails every
 * write): the first with its details, then a count of the ones since.
 */
export class FaultLog {
  private readonly seen = new Map<string, { at: number; since: number }>();

  constructor(
    private readonly log: (line: string, error: unknown) => void,
    private readonly intervalMs = 60_000,
  ) {}

  note(cause: string, error: unknown, now = Date.now()): void {
    const last = this.seen.get(cause);
    if (last && now - last.at < this.intervalMs) {
      last.since++;
      return;
    }
    const more = last?.since ? ` (${last.since} more since the last line)` : '';
    this.seen.set(cause, { at: now, since: 0 });
    this.log(`${cause}${more}`, error);
  }
}

export function installErrorHandlers(app: FastifyInstance, bodyLimit: number): void {
  const faults = new FaultLog((line, error) => app.log.error({ err: error }, line));
  app.setErrorHandler<FastifyError | HttpError>((error, request, reply) => {
    if ('validation' in error && error.validation) {
      return reply.code(400).send({ error: `Invalid request: ${error.message}` } satisfies ErrorBody);
    }
    const storage = storageFault(error);
    const status = storage?.[0] ?? error.statusCode ?? 500;
    if (status >= 500) {
      const code = (error as { code?: unknown }).code;
      faults.note(typeof code === 'string' ? code : error.message.split('\n')[0], error);
      const message = storage?.[1] ?? (error instanceof HttpError ? error.message : 'Internal server error');
      return reply.code(status).send({ error: message } satisfies ErrorBody);
    }
    // The rest of a body that came too slowly may still be on its way: the connection cannot carry another request.
    if (status === 408) reply.header('connection', 'close');
    if (status === 413) drainThenClose(request, reply);
    const describe = 'code' in error ? FASTIFY_MESSAGES[error.code] : undefined;
    const message = describe ? describe(error as FastifyError, bodyLimit) : error.message;
    return reply.code(status).send({ error: message } satisfies ErrorBody);
  });
}

/** What is read and dropped of a body too large to take, so that its sender reads the 413 before the close. */
export const DRAIN_BYTES = 1024 * 1024;
/** How long a closed connection waits for its client to read the answer before it is dropped. */
const LINGER_MS = 2000;

/**
 * Answers a body too large without closing at once: closing a connection with unread bytes resets it, and a
 * reset can reach the sender before it has read the 413. The body is read and dropped up to DRAIN_BYTES (the
 * connection may then carry the next request); beyond that the server stops sending, then drops the connection.
 */
function drainThenClose(request: FastifyRequest, reply: FastifyReply): void {
  reply.removeHeader('connection');
  const socket = request.raw.socket;
  let drained = 0;
  const drop = (chunk: Buffer) => {
    drained += chunk.length;
    if (drained <= DRAIN_BYTES || socket.writableEnded) return;
    request.raw.off('data', drop);
    socket.end();
    setTimeout(() => socket.destroy(), LINGER_MS).unref();
  };
  request.raw.on('data', drop);
}

/**
 * A request body has this long to arrive whole, from the moment its headers are in; one that trickles in slower
 * (a client that stalls, or holds connections open on purpose) is answered 408 and its connection closed.
 */
export function limitBodyTime(app: FastifyInstance, timeoutMs: number): void {
  app.addHook('preParsing', async (request, reply, payload) => {
    const length = request.headers['content-length'];
    const hasBody =
      request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
    if (!hasBody) return payload;
    const timed = new PassThrough();
    const timer = setTimeout(() => {
      payload.unpipe(timed);
      timed.destroy(new HttpError(408, `The request body did not arrive within ${timeoutMs / 1000} s`));
    }, timeoutMs);
    const stop = () => clearTimeout(timer);
    payload.on('end', stop);
    payload.on('error', stop);
    timed.on('close', stop);
    // Answered without its body being read (an unknown route, a refused content type): nothing left to time.
    reply.raw.once('close', stop);
    reply.raw.once('finish', stop);
    // The body parser listens for the error when it reads the body; when nothing reads it, nobody needs to hear.
    timed.on('error', () => undefined);
    payload.pipe(timed);
    return timed;
  });
}

const HTML = /\btext\/html\b|\bapplication\/xhtml\+xml\b/;

/**
 * Answers what no route answers: the app's page for an address of the app opened directly (a GET that asks for
 * HTML, on no reserved path, without a file extension), else a 404 in the one form.
 */
export function installNotFound(
  app: FastifyInstance,
  options: {
    reservedPrefixes: readonly string[];
    appPage?: (request: FastifyRequest, reply: FastifyReply) => FastifyReply;
  },
): void {
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    const isAppAddress =
      (request.method === 'GET' || request.method === 'HEAD') &&
      HTML.test(request.headers.accept ?? '') &&
      !options.reservedPrefixes
        .map((prefix) => prefix.replace(/\/$/, ''))
        .some((prefix) => path === prefix || path.startsWith(`${prefix}/`)) &&
      !lastSegment.includes('.');
    if (options.appPage && isAppAddress) return options.appPage(request, reply);
    return reply.code(404).send({ error: `Nothing here: ${request.method} ${path}` } satisfies ErrorBody);
  });
}
