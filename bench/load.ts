// A small HTTP load generator for the server benchmarks, meant to run in a process of its own so that its work
// never slows the server it measures. Every loop is bounded: by a duration and by a request count.
//
//   node --import tsx bench/load.ts URL [--connections 64] [--duration-ms 10000] [--max-requests N]
//        [--interval-ms MS] [--header name:value]... [--made-up-hosts]
//
// Prints one line of JSON: requests, errors, statuses, requests per second, and latency percentiles in ms.
// With --interval-ms each connection waits that long between its requests (a prober, not a flood). With
// --made-up-hosts every request carries a Host header of its own, as a client forging them would send.
import { Agent, request } from 'node:http';
import { fileURLToPath } from 'node:url';

export interface LoadOptions {
  url: string;
  connections: number;
  durationMs: number;
  maxRequests: number;
  intervalMs: number;
  headers: Record<string, string>;
  madeUpHosts: boolean;
}

export interface LoadResult {
  requests: number;
  errors: number;
  statuses: Record<string, number>;
  bytes: number;
  requestsPerSecond: number;
  p50: number;
  p99: number;
  max: number;
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

function once(agent: Agent, url: URL, headers: Record<string, string>) {
  return new Promise<{ status: number; bytes: number }>((resolve, reject) => {
    const req = request(url, { agent, headers }, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, bytes }));
      response.on('error', reject);
    });
    req.setTimeout(30000, () => req.destroy(new Error('no answer within 30 s')));
    req.on('error', reject);
    req.end();
  });
}

export async function runLoad(options: LoadOptions): Promise<LoadResult> {
  const url = new URL(options.url);
  if (!['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)) {
    throw new Error(`load only goes to this machine, not ${url.hostname}`);
  }
  const agent = new Agent({ keepAlive: true, maxSockets: options.connections });
  const latencies: number[] = [];
  const statuses: Record<string, number> = {};
  let errors = 0;
  let bytes = 0;
  let started = 0;
  const start = performance.now();
  let deadline = start + options.durationMs;
  // A prober is stopped by its parent when what it watches is over; it then reports as usual.
  const stop = () => (deadline = 0);
  process.once('SIGTERM', stop);
  const lane = async () => {
    while (performance.now() < deadline && started < options.maxRequests) {
      started++;
      const t = performance.now();
      const headers = options.madeUpHosts
        ? { ...options.headers, host: `h${started}.example:${url.port}` }
        : options.headers;
      try {
        const answer = await once(agent, url, headers);
        statuses[answer.status] = (statuses[answer.status] ?? 0) + 1;
        bytes += answer.bytes;
      } catch {
        errors++;
      }
      latencies.push(performance.now() - t);
      if (options.intervalMs > 0) await new Promise((r) => setTimeout(r, options.intervalMs));
    }
  };
  await Promise.all(Array.from({ length: options.connections }, lane));
  process.off('SIGTERM', stop);
  const elapsed = (performance.now() - start) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    errors,
    statuses,
    bytes,
    requestsPerSecond: latencies.length / elapsed,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    max: latencies.at(-1) ?? NaN,
  };
}

export function parseLoadArgs(argv: readonly string[]): LoadOptions {
  const options: LoadOptions = {
    url: '',
    connections: 64,
    durationMs: 10000,
    maxRequests: 1_000_000,
    intervalMs: 0,
    headers: {},
    madeUpHosts: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => argv[++i] ?? '';
    if (arg === '--connections') options.connections = Number(value());
    else if (arg === '--duration-ms') options.durationMs = Number(value());
    else if (arg === '--max-requests') options.maxRequests = Number(value());
    else if (arg === '--interval-ms') options.intervalMs = Number(value());
    else if (arg === '--made-up-hosts') options.madeUpHosts = true;
    else if (arg === '--header') {
      const [name, ...rest] = value().split(':');
      options.headers[name.trim().toLowerCase()] = rest.join(':').trim();
    } else options.url = arg;
  }
  // Bounded whatever is asked: at most 60 s and a million requests.
  options.durationMs = Math.min(options.durationMs, 60000);
  options.maxRequests = Math.min(options.maxRequests, 1_000_000);
  return options;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const result = await runLoad(parseLoadArgs(process.argv.slice(2)));
  process.stdout.write(`${JSON.stringify(result)}\n`);
}
