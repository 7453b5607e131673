// Content lists under load: 64 clients asking for the stores list (and the catalogue) as fast as the server
// answers, from a process of their own, for 10 s each round; the server's memory after each round.
import { report, reportAtLeast } from './lib.ts';
import { loadFromProcess, startLoadProcess, startServerProcess } from './processes.ts';

const API = '/Brenmoor.Tollvar.App.API/api/';
const CONNECTIONS = 64;
const DURATION_MS = 10000;
const ROUNDS = 3;
const MIN_RATE = 2000;
const MAX_P99_MS = 100;
const HOST_FLOOD_CONNECTIONS = 96;

/** Clients that take compressed answers, as browsers do. */
const loadArgs = (connections: number, durationMs: number) => [
  '--connections',
  String(connections),
  '--duration-ms',
  String(durationMs),
  '--header',
  'accept-encoding: br, gzip',
];

export async function run(): Promise<void> {
  const server = await startServerProcess(['--db', ':memory:']);
  try {
    console.log(`server memory at start ${server.rssMb().toFixed(0)} MB`);
    for (const path of ['stores', 'products']) {
      const memory: number[] = [];
      for (let round = 1; round <= ROUNDS; round++) {
        const result = await loadFromProcess(
          `${server.url}${API}${path}`,
          loadArgs(CONNECTIONS, DURATION_MS),
        );
        memory.push(server.rssMb());
        const label = `${path}, ${CONNECTIONS} clients, round ${round}`;
        console.log(
          `${label}: ${result.requests} answers (${JSON.stringify(result.statuses)}, ${result.errors} errors), ` +
            `p50 ${result.p50.toFixed(1)} ms, max ${result.max.toFixed(0)} ms, ` +
            `${(result.bytes / Math.max(1, result.requests) / 1024).toFixed(1)} KB each`,
        );
        reportAtLeast(`${path}: answers per second`, result.requestsPerSecond, MIN_RATE, 'req/s');
        report(`${path}: p99 answer time`, result.p99, MAX_P99_MS, 'the limit');
      }
      console.log(
        `${path}: server memory after each round ${memory.map((m) => m.toFixed(0)).join(' / ')} MB`,
      );
    }
    // Clients that each send a made-up Host, beside clients that ask as the app does: nothing the server keeps
    // or answers may depend on the Host, so the flood must not slow the others.
    const flood = startLoadProcess(`${server.url}${API}products`, [
      ...loadArgs(HOST_FLOOD_CONNECTIONS, DURATION_MS + 2000),
      '--made-up-hosts',
    ]);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const during = await loadFromProcess(`${server.url}${API}products`, loadArgs(CONNECTIONS, DURATION_MS));
    const forged = await flood.result;
    console.log(
      `products, ${HOST_FLOOD_CONNECTIONS} clients with made-up Host headers: ${forged.requests} answers ` +
        `(${JSON.stringify(forged.statuses)}, ${forged.errors} errors); beside them ${CONNECTIONS} clients: ` +
        `${during.requests} answers (${JSON.stringify(during.statuses)}), p99 ${during.p99.toFixed(1)} ms; ` +
        `server memory ${server.rssMb().toFixed(0)} MB`,
    );
    reportAtLeast('products beside a Host flood: answers/s', during.requestsPerSecond, MIN_RATE, 'req/s');
    report('products beside a Host flood: p99', during.p99, MAX_P99_MS, 'the limit');
  } finally {
    await server.stop();
  }
}
