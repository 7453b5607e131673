// A push to every registered browser, through the stand-in Web Push service: 1,000, 3,000 and 10,000
// subscriptions (one in twenty of them gone, answering 410). The server runs in a process of its own; a prober
// in another asks for the stores list every 20 ms on 4 connections while the push goes out, and the slowest of
// its answers is the figure that says whether the server kept serving content.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPushService } from '../server/testing/push-service.ts';
import { report, reportAtLeast } from './lib.ts';
import { startLoadProcess, startServerProcess } from './processes.ts';

const API = '/Brenmoor.Tollvar.App.API/api/';
const SIZES = [1000, 3000, 10000];
const GONE_EVERY = 20;
const MAX_CONTENT_MS = 250;
/** Sends per second the fan-out is expected to reach against a push service on this machine. */
const MIN_SENDS_PER_SECOND = 500;

interface NotifyAnswer {
  added: number;
  webPush: { sent: number; dropped: number; failed: number };
}

/** Runs `work` over the items with at most `limit` at a time. */
async function eachLimited<T>(items: T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: limit }, lane));
}

async function pushTo(size: number): Promise<void> {
  const service = await startPushService();
  const dir = mkdtempSync(join(tmpdir(), 'tollvar-push-bench-'));
  const caFile = join(dir, 'push-service.pem');
  writeFileSync(caFile, service.ca);
  const server = await startServerProcess(
    ['--db', join(dir, 'tollvar.db'), '--admin', '--push-host', '127.0.0.1'],
    { NODE_EXTRA_CA_CERTS: caFile },
  );
  try {
    const subscriptions = Array.from({ length: size }, () => service.subscribe());
    subscriptions.forEach((s, i) => i % GONE_EVERY === 0 && service.answer(s.endpoint, 410));
    const gone = Math.ceil(size / GONE_EVERY);
    const registerStart = performance.now();
    await eachLimited(
      subscriptions.map((s, i) => ({ s, i })),
      32,
      async ({ s, i }) => {
        const response = await fetch(`${server.url}${API}notification/registerdevice`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ id: `bench-device-${String(i).padStart(6, '0')}`, token: s.token }),
        });
        if (!response.ok) throw new Error(`registration answered ${response.status}`);
      },
    );
    const registerSeconds = (performance.now() - registerStart) / 1000;
    const memoryBefore = server.rssMb();
    const prober = startLoadProcess(`${server.url}${API}stores`, [
      '--connections',
      '4',
      '--interval-ms',
      '20',
      '--duration-ms',
      '60000',
      '--header',
      'accept-encoding: br, gzip',
    ]);
    // Let the prober settle before the push starts.
    await new Promise((r) => setTimeout(r, 1000));
    let memoryPeak = server.rssMb();
    const sampler = setInterval(() => (memoryPeak = Math.max(memoryPeak, server.rssMb())), 100);
    const pushStart = performance.now();
    const response = await fetch(`${server.url}/__dev/admin/notify`, {
      method: 'POST',
      headers: { ...server.adminHeaders, 'content-type': 'application/json' },
      body: JSON.stringify({ heading: 'Two Classics for R89', subHeading: 'Tonight only' }),
      signal: AbortSignal.timeout(120000),
    });
    const answer = (await response.json()) as NotifyAnswer;
    const pushSeconds = (performance.now() - pushStart) / 1000;
    clearInterval(sampler);
    prober.stop();
    const probe = await prober.result;
    const { sent, dropped, failed } = answer.webPush;
    console.log(
      `${size} subscriptions (registered in ${registerSeconds.toFixed(1)} s): push answered ${response.status} ` +
        `in ${pushSeconds.toFixed(1)} s; ${answer.added} inbox rows, sent ${sent}, dropped ${dropped} of ${gone} gone, ` +
        `failed ${failed}; push service took ${service.received.length}`,
    );
    console.log(
      `  content answers during the push: ${probe.requests} (${probe.errors} errors), p50 ${probe.p50.toFixed(1)} ms, ` +
        `p99 ${probe.p99.toFixed(1)} ms; server memory ${memoryBefore.toFixed(0)} MB before, ` +
        `${memoryPeak.toFixed(0)} MB at most, ${server.rssMb().toFixed(0)} MB after`,
    );
    reportAtLeast(
      `${size} subscriptions: sends per second`,
      (sent + dropped) / pushSeconds,
      MIN_SENDS_PER_SECOND,
      'sends/s',
    );
    report(`${size} subscriptions: slowest content answer`, probe.max, MAX_CONTENT_MS, 'the limit');
  } finally {
    await server.stop();
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const only = process.env.PUSH_BENCH_SIZES?.split(',').map(Number);
  for (const size of only ?? SIZES) await pushTo(size);
}
