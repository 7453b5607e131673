// @vitest-environment node
// Every 4xx leaves the server in one form, {"error": "…"}, the ones Fastify and Node's HTTP parser raise before
// any route runs included; and a request body that trickles in is cut off.
import { connect } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, listen, memoryServer } from './testing/server.ts';

/**
 * Short enough to keep the tests quick, yet well above the roughly 100 ms that the body sent in a
 * few parts needs.
 */
const BODY_TIMEOUT_MS = 300;
let app: FastifyInstance;
let port: number;
// Listens on a real port, because malformed and slow requests have to be sent as bytes over a
// socket.
beforeAll(async () => {
  app = memoryServer({ bodyTimeoutMs: BODY_TIMEOUT_MS });
  port = Number(new URL(await listen(app)).port);
});
afterAll(async () => {
  await app.close();
});

interface RawAnswer {
  status: number;
  headers: string;
  body: string;
  /** Milliseconds from the first byte sent to the connection's end. */
  ms: number;
}

/**
 * Sends raw bytes (in parts, with pauses between them) and reads what comes back until the server closes the
 * connection, or 5 s have passed.
 */
function raw(parts: string[], pauseMs = 0): Promise<RawAnswer> {
  // The promise settles in the close handler alone, so a timeout, a socket error and a normal end
  // all take the same way out.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const started = performance.now();
    let received = '';
    // Destroying the socket raises close, so a server that keeps the connection open is judged by
    // what it sent so far instead of hanging the test.
    const timer = setTimeout(() => socket.destroy(), 5000);
    socket.on('data', (chunk) => (received += chunk.toString()));
    // An error event without a listener would be thrown; close follows it and decides the outcome.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      // The first blank line ends the headers. Any later ones belong to the body and are put back
      // by the join below.
      const [headers, ...body] = received.split('\r\n\r\n');
      // Without a status line this becomes NaN, which is falsy and leads to the rejection.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(headers)?.[1]);
      if (!status) reject(new Error(`no answer: ${JSON.stringify(received)}`));
      else resolve({ status, headers, body: body.join('\r\n\r\n'), ms: performance.now() - started });
    });
    socket.on('connect', async () => {
      for (const [i, part] of parts.entries()) {
        // No pause before the first part: three parts at 50 ms leave at about 0, 50 and 100 ms.
        if (i > 0 && pauseMs) await new Promise((r) => setTimeout(r, pauseMs));
        // The server may have answered and hung up during a pause, as it does after a 408.
        if (!socket.destroyed) socket.write(part);
      }
    });
  });
}

/**
 * Connection: close makes the server end the connection after answering, which is what raw() waits
 * for. Content-Length is left to the caller, so a test can announce more than it sends.
 */
const request = (method: string, path: string, headers: string[] = [], body = '') =>
  `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n${headers.map((h) => `${h}\r\n`).join('')}\r\n${body}`;

describe('errors raised before a route runs', () => {
  // The filler header has 20480 characters, above Node's default limit of 16 KiB for all headers.
  // PURGE is a method Node's parser knows, so that request gets as far as the not-found handler.
  it.each([
    ['a path that is not URL text', [request('GET', `${api('stores')}/%E0%A4%A`)], 400, /not valid URL text/],
    [
      'a path part over the length limit',
      [request('GET', `/__dev/push/${'t'.repeat(600)}`)],
      414,
      /too long/,
    ],
    ['bytes that are not HTTP', ['HELLO THERE\r\n\r\n'], 400, /not valid HTTP/],
    [
      'headers too large',
      [request('GET', api('stores'), [`X-Filler: ${'f'.repeat(20 * 1024)}`])],
      431,
      /headers are too large/,
    ],
    [
      'a body in an encoding the server does not read',
      [
        request(
          'POST',
          api('notification/registerdevice'),
          ['Content-Type: application/json', 'Content-Encoding: x-unknown', 'Content-Length: 2'],
          '{}',
        ),
      ],
      415,
      /Unsupported Content-Encoding/,
    ],
    ['an unknown method', [request('PURGE', api('stores'))], 404, /Nothing here: PURGE/],
  ])('%s: its status with {"error": …}', async (_what, parts, status, error) => {
    const answer = await raw(parts);
    expect(answer.status).toBe(status);
    expect(answer.headers).toMatch(/content-type: application\/json/i);
    const body = JSON.parse(answer.body) as Record<string, unknown>;
    // The exact key list rules out Fastify's default error form, which also carries statusCode and
    // message.
    expect(Object.keys(body)).toEqual(['error']);
    expect(body.error).toMatch(error);
  });
});

describe('a request body that trickles in', () => {
  const head = (length: number) =>
    request('POST', api('notification/registerdevice'), [
      'Content-Type: application/json',
      `Content-Length: ${length}`,
    ]);

  it('is answered 408 once its time is up, and the connection is closed', async () => {
    // These are 46 characters, so sending them takes about 4.6 s against the 0.3 s allowed.
    const body = JSON.stringify({ id: 'slow-device-0001', token: 'slow-token' });
    // One byte every 100 ms: the whole body would take far longer than the time allowed.
    const answer = await raw([head(body.length), ...body.split('')], 100);
    expect(answer.status).toBe(408);
    expect(JSON.parse(answer.body)).toEqual({ error: 'The request body did not arrive within 0.3 s' });
    expect(answer.ms).toBeGreaterThanOrEqual(BODY_TIMEOUT_MS - 20);
    // Far below the 5 s at which raw() gives up, so it was the server that closed the connection.
    expect(answer.ms).toBeLessThan(2000);
  });

  it('that stalls altogether is answered 408 as well', async () => {
    // Announces 40 bytes and sends 16; the other 24 do not come.
    const answer = await raw([head(40), '{"id": "stalled"']);
    expect(answer.status).toBe(408);
  });

  it('arriving in a few parts within the time is taken', async () => {
    const body = JSON.stringify({ id: 'quick-device-001', token: 'quick-token' });
    const answer = await raw([head(body.length), body.slice(0, 10), body.slice(10)], 50);
    expect(answer.status).toBe(200);
    expect(answer.body).toBe('true');
  });
});
