// A HEAD is answered with the headers its GET would get (Content-Encoding, Vary, Content-Length, ETag, ...),
// and `x-gzip` is taken as the gzip it names, so that every encoding of an answer has its own ETag.
import type { OutgoingHttpHeaders } from 'node:http';
import type { FastifyInstance } from 'fastify';

/** Headers of a connection, not of the answer: the HEAD's own connection has its own. */
const CONNECTION_HEADERS = new Set(['connection', 'keep-alive', 'transfer-encoding', 'date']);

/**
 * Answers HEAD on the paths given (those compressed as they go out) by running their GET within the server,
 * with the same headers and peer, and sending its status and headers without the body.
 */
export function answerHeadLikeGet(app: FastifyInstance, prefixes: readonly string[]): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'HEAD' || !prefixes.some((p) => request.url.startsWith(p))) return;
    const get = await app.inject({
      method: 'GET',
      url: request.url,
      headers: request.headers,
      remoteAddress: request.socket.remoteAddress,
    });
    const headers: OutgoingHttpHeaders = {};
    for (const [name, value] of Object.entries(get.headers)) {
      if (!CONNECTION_HEADERS.has(name) && value !== undefined) headers[name] = value;
    }
    reply.hijack();
    reply.raw.writeHead(get.statusCode, headers);
    reply.raw.end();
  });
}

/** RFC 9110: "x-gzip" is gzip. Taken as such, a client asking for it gets the gzip form and its ETag. */
export function treatXGzipAsGzip(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    const accepted = request.headers['accept-encoding'];
    if (accepted?.toLowerCase().includes('x-gzip')) {
      request.headers['accept-encoding'] = accepted.replace(/\bx-gzip\b/gi, 'gzip');
    }
  });
}
