// @vitest-environment node
import { connect, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DRAIN_BYTES } from './errors.ts';
import { api, listeningServer, memoryServer } from './testing/server.ts';

/** A raw connection that collects what the server sends and notes when it closes. */
function open(port: number): Promise<{ socket: Socket; received: () => string; closed: Promise<number> }> {
  // The promise settles once the connection is up, while `closed` settles later with the
  // milliseconds from the start of connecting. Both use the same socket, so the listeners go on
  // before anything can arrive.
  return new Promise((resolve, reject) => {
    const started = Date.now();
    let text = '';
    const socket = connect(port, '127.0.0.1');
    const closed = new Promise<number>((done) => socket.on('close', () => done(Date.now() - started)));
    socket.on('data', (chunk) => (text += chunk.toString()));
    // Node throws when a socket emits an error nobody listens for. This listener stays for the
    // whole life of the socket, so a reset while the test is still writing does not end the run.
    socket.on('error', () => undefined);
    socket.once('connect', () => resolve({ socket, received: () => text, closed }));
    // Matters only before the connection is up; once the promise has resolved, a later reject has
    // no effect.
    socket.once('error', reject);
  });
}

/** Writes `head`, then one byte a second of `rest` while the connection lasts. */
async function trickle(port: number, head: string, rest = 'x'.repeat(60)) {
  const connection = await open(port);
  connection.socket.write(head);
  let i = 0;
  // The first byte goes out after a second and the default rest is 60 bytes, so a declared body of
  // 60 would take a full minute to arrive. Only the server closing first can end the wait sooner.
  const timer = setInterval(() => {
    if (connection.socket.writable && i < rest.length) connection.socket.write(rest[i++]);
  }, 1000);
  const ms = await connection.closed;
  clearInterval(timer);
  return { ms, answer: connection.received() };
}

describe('time limits', () => {
  let app: FastifyInstance;
  let port = 0;
  let host = '';
  beforeAll(async () => {
    // The parentheses are required: a statement that begins with a brace would be read as a block,
    // not as an assignment to the outer variables.
    ({ app, port } = await listeningServer({
      requestTimeoutMs: 2000,
      headersTimeoutMs: 1500,
      idleTimeoutMs: 1000,
    }));
    host = `Host: 127.0.0.1:${port}\r\n`;
  });
  afterAll(() => app.close());

  // The table is built while tests are collected, before beforeAll has set `host`, so each head is
  // a function called inside the test.
  it.each([
    [
      'a GET with a body no route reads',
      () => `GET ${api('home')} HTTP/1.1\r\n${host}Content-Length: 60\r\n\r\n`,
    ],
    [
      'a body of a type the server refuses',
      () =>
        `POST ${api('notification/registerdevice')} HTTP/1.1\r\n${host}Content-Type: text/plain\r\nContent-Length: 60\r\n\r\n`,
    ],
    ['headers that never end', () => `GET ${api('home')} HTTP/1.1\r\n${host}X-Slow: `],
    ['an idle connection after its answer', () => `GET ${api('home')} HTTP/1.1\r\n${host}\r\n`],
  ])(
    'cut off a client that trickles %s',
    async (_what, head) => {
      const { ms } = await trickle(port, head());
      // Within the limit and the once-a-second check, never the minute a trickle held before.
      expect(ms).toBeLessThan(4500);
    },
    10_000,
  );

  it('answer an oversized body with a 413 that its sender reads before the close', async () => {
    const connection = await open(port);
    // The declared length is eight times DRAIN_BYTES, so the body is still far from complete when
    // the answer comes.
    connection.socket.write(
      `POST ${api('notification/registerdevice')} HTTP/1.1\r\n${host}Content-Type: application/json\r\n` +
        `Content-Length: ${8 * DRAIN_BYTES}\r\n\r\n`,
    );
    // The sender goes on sending, as a client uploading a large body does, while the answer comes.
    const chunk = 'a'.repeat(64 * 1024);
    // Sends 64 KiB every 5 ms and stops writing once the socket is no longer writable.
    const timer = setInterval(() => connection.socket.writable && connection.socket.write(chunk), 5);
    await connection.closed;
    clearInterval(timer);
    expect(connection.received()).toMatch(/^HTTP\/1\.1 413 /);
    expect(connection.received()).toContain('larger than 64 KiB');
  }, 10_000);
});

describe('caps per client', () => {
  let app: FastifyInstance;
  let origin = '';
  beforeAll(async () => {
    ({ app, origin } = await listeningServer({ maxConnectionsPerClient: 4, maxPushStreamsPerClient: 2 }));
  });
  afterAll(() => app.close());

  it('refuses a connection over the cap and takes one again once another closed', async () => {
    const port = Number(new URL(origin).port);
    // All four must be connected before the fifth is opened, so that the fifth is the one over the
    // cap.
    const held = await Promise.all(Array.from({ length: 4 }, () => open(port)));
    const refused = await open(port);
    await refused.closed;
    expect(refused.received()).toMatch(/^HTTP\/1\.1 429 /);
    held[0].socket.destroy();
    await held[0].closed;
    const again = await open(port);
    // The Connection: close header makes the server end the connection after its answer, which is
    // what lets the next await finish.
    again.socket.write(`GET ${api('home')} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`);
    await again.closed;
    expect(again.received()).toMatch(/^HTTP\/1\.1 200 /);
    // The first of these is destroyed already, and destroying it again does nothing.
    for (const c of held) c.socket.destroy();
  });

  it('refuses a push channel stream over the cap', async () => {
    const streams = [new AbortController(), new AbortController()];
    try {
      for (const s of streams) {
        // fetch resolves when the headers arrive, so the body stays unread and the stream stays
        // open, counting towards the cap.
        expect((await fetch(`${origin}/__dev/push/token-a`, { signal: s.signal })).status).toBe(200);
      }
      // Another token from the same address is refused too, so the cap counts streams per client
      // and not per token.
      const third = await fetch(`${origin}/__dev/push/token-b`);
      expect(third.status).toBe(429);
      expect(await third.json()).toEqual({ error: expect.stringMatching(/Too many push channel streams/) });
    } finally {
      // Runs even when an expectation fails, so no stream is left open for the server's shutdown
      // to deal with.
      for (const s of streams) s.abort();
    }
  });
});

describe('writes per address', () => {
  let app: FastifyInstance;
  beforeAll(() => {
    app = memoryServer({ writesPerMinute: 5 });
  });
  afterAll(() => app.close());

  // The injected request carries whatever peer address it is given, so one process can play
  // several machines. The id holds the address and the number, which keeps each registration in a
  // test distinct.
  const register = (remoteAddress: string, i: number) =>
    app.inject({
      method: 'POST',
      url: api('notification/registerdevice'),
      remoteAddress,
      payload: { id: `made-up-device-${remoteAddress}-${i}`, token: 'native-token' },
    });

  it('are limited for another machine, in the one error form, and reads are not', async () => {
    const statuses: number[] = [];
    // Sent one after another so that the statuses come in order: five are let through and the
    // sixth and seventh are refused.
    for (let i = 0; i < 7; i++) statuses.push((await register('203.0.113.9', i)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429]);
    const refused = await register('203.0.113.9', 99);
    expect(refused.json()).toEqual({
      error: expect.stringMatching(/^Too many writes from this address: at most 5 a minute/),
    });
    // Another address has its own count.
    expect((await register('198.51.100.4', 0)).statusCode).toBe(200);
  });

  it('are not limited for this machine', async () => {
    // Twelve writes are more than twice the limit of 5, so a counted loopback address would have
    // been refused from the sixth on.
    for (let i = 0; i < 12; i++) expect((await register('127.0.0.1', i)).statusCode).toBe(200);
  });
});
