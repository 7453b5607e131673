// A push to every registered browser, through the stand-in Web Push service: 10,000 and 50,000 subscriptions
// (choose with PUSH_BENCH_SIZES=1000,10000), one in twenty gone (answering 410). Each size is pushed twice to
// the same subscriptions: once with every endpoint answering at once, then with 2 % answering after 2 s and
// 0.5 % never answering, as real push services have some. The figure is the time until every endpoint that
// answers has its message (goal: the slow run within 2x of the steady one). The server runs in a process of its
// own; a prober in another asks for the stores list every 20 ms on 4 connections while the push goes out, and
// the slowest of its answers says whether the server kept serving content.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  startPushService,
  type StandInPushService,
  type TestSubscription,
} from '../server/testing/push-service.ts';
import { report, reportAtLeast } from './lib.ts';
import { startLoadProcess, startServerProcess, type ServerProcess } from './processes.ts';

const API = '/Brenmoor.Tollvar.App.API/api/';
const SIZES = [10000, 50000];
const GONE_EVERY = 20;
const SLOW_EVERY = 50;
const HANGING_EVERY = 200;
const SLOW_MS = 2000;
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

interface Run {
  /** Seconds until every endpoint that answers had its message. */
  deliveredSeconds: number;
  answeredSeconds: number;
}

async function pushOnce(
  server: ServerProcess,
  service: StandInPushService,
  answering: Set<string>,
  label: string,
  heading: string,
): Promise<Run> {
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
  const memoryBefore = server.rssMb();
  let memoryPeak = memoryBefore;
  const sampler = setInterval(() => (memoryPeak = Math.max(memoryPeak, server.rssMb())), 100);
  const waiting = new Set(answering);
  let lastDelivery = 0;
  const pushStart = performance.now();
  const stopListening = service.onPush((push) => {
    if (!push.text.includes(heading) || !waiting.delete(push.endpoint)) return;
    lastDelivery = performance.now();
  });
  const response = await fetch(`${server.url}/__dev/admin/notify`, {
    method: 'POST',
    headers: { ...server.adminHeaders, 'content-type': 'application/json' },
    body: JSON.stringify({ heading, subHeading: 'Tonight only' }),
    signal: AbortSignal.timeout(300000),
  });
  const answer = (await response.json()) as NotifyAnswer;
  const answeredSeconds = (performance.now() - pushStart) / 1000;
  stopListening();
  clearInterval(sampler);
  prober.stop();
  const probe = await prober.result;
  const deliveredSeconds = (lastDelivery - pushStart) / 1000;
  const { sent, dropped, failed } = answer.webPush;
  console.log(
    `${label}: every answering endpoint had its message after ${deliveredSeconds.toFixed(1)} s ` +
      `(${waiting.size} of ${answering.size} never did); push answered ${response.status} after ` +
      `${answeredSeconds.toFixed(1)} s: ${answer.added} inbox rows, sent ${sent}, dropped ${dropped}, failed ${failed}`,
  );
  console.log(
    `  content answers during the push: ${probe.requests} (${probe.errors} errors), p50 ${probe.p50.toFixed(1)} ms, ` +
      `p99 ${probe.p99.toFixed(1)} ms, max ${probe.max.toFixed(0)} ms; server memory ${memoryBefore.toFixed(0)} MB ` +
      `before, ${memoryPeak.toFixed(0)} MB at most, ${server.rssMb().toFixed(0)} MB after`,
  );
  reportAtLeast(
    `${label}: sends per second`,
    (sent + dropped) / deliveredSeconds,
    MIN_SENDS_PER_SECOND,
    'sends/s',
  );
  report(`${label}: slowest content answer`, probe.max, MAX_CONTENT_MS, 'the limit');
  return { deliveredSeconds, answeredSeconds };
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
    const subscriptions: TestSubscription[] = Array.from({ length: size }, () => service.subscribe());
    subscriptions.forEach((s, i) => i % GONE_EVERY === 0 && service.answer(s.endpoint, 410));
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
    console.log(
      `${size} subscriptions registered in ${((performance.now() - registerStart) / 1000).toFixed(1)} s`,
    );
    const answering = new Set(subscriptions.filter((_s, i) => i % GONE_EVERY !== 0).map((s) => s.endpoint));
    const steady = await pushOnce(
      server,
      service,
      answering,
      `${size}, all answering`,
      'Two Classics for R89',
    );

    // The gone ones were dropped by the first push. Now some answer slowly, and some never.
    const live = subscriptions.filter((_s, i) => i % GONE_EVERY !== 0);
    live.forEach((s, i) => {
      if (i % HANGING_EVERY === 1) service.delay(s.endpoint, Infinity);
      else if (i % SLOW_EVERY === 2) service.delay(s.endpoint, SLOW_MS);
    });
    const stillAnswering = new Set(live.filter((_s, i) => i % HANGING_EVERY !== 1).map((s) => s.endpoint));
    const slow = await pushOnce(
      server,
      service,
      stillAnswering,
      `${size}, 2 % slow, 0.5 % hanging`,
      'Wings at half price',
    );
    report(
      `${size}: slow run against 2x the steady one`,
      slow.deliveredSeconds * 1000,
      2 * steady.deliveredSeconds * 1000,
      '2x the steady run',
    );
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
