// Lighthouse's mobile audit (its default: a phone's screen, simulated slow 4G and a slower CPU) of a
// first launch (storage cleared) against a fresh demo server: the category scores against their
// targets, first and largest contentful paint against the Core Web Vitals "good" limits, and the
// bytes the first launch moves before and after compression.
import { mkdirSync, writeFileSync } from 'node:fs';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumArgs } from '../scripts/chromium-path.mjs';
import { chromiumPath, report, startTestServer } from './lib';

/** Category, and the least score it should reach (0–100). */
const TARGETS: [string, number][] = [
  ['performance', 90],
  ['accessibility', 100],
  ['best-practices', 100],
];
/** The Core Web Vitals "good" limits. */
const PAINT_LIMITS: [string, string, number][] = [
  ['first-contentful-paint', 'first contentful paint', 1800],
  ['largest-contentful-paint', 'largest contentful paint', 2500],
];

interface NetworkRequest {
  url: string;
  transferSize?: number;
  resourceSize?: number;
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

export async function run(): Promise<void> {
  const chromePath = chromiumPath();
  const server = await startTestServer();
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', ...chromiumArgs()],
  });
  try {
    const result = await lighthouse(`${server.url}/`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: TARGETS.map(([id]) => id),
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    // The whole report, for a closer look at where the time goes.
    mkdirSync('bench/results', { recursive: true });
    writeFileSync('bench/results/lighthouse.json', JSON.stringify(lhr, null, 1));
    for (const [id, target] of TARGETS) {
      const score = Math.round((lhr.categories[id]?.score ?? 0) * 100);
      console.log(
        `${`score: ${id}`.padEnd(44)} ${String(score).padStart(9)}     ratio ${(score / target).toFixed(2)} of the target ${target}  ${score >= target ? 'ok' : 'UNDER'}`,
      );
    }
    for (const [id, label, limit] of PAINT_LIMITS) {
      report(label, lhr.audits[id]?.numericValue ?? NaN, limit, 'the "good" limit');
    }
    // What failed in a category below its target, so a low score says why.
    for (const [id, target] of TARGETS) {
      const category = lhr.categories[id];
      if (!category || (category.score ?? 0) * 100 >= target) continue;
      const failing = category.auditRefs
        .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 0.9)
        .map((ref) => `${ref.id} (${lhr.audits[ref.id]?.displayValue ?? lhr.audits[ref.id]?.score})`);
      console.log(`  ${id} loses on: ${failing.join(', ') || 'nothing weighted'}`);
    }
    const requests = (
      (lhr.audits['network-requests']?.details as { items?: NetworkRequest[] } | undefined)?.items ?? []
    ).filter((r) => r.url.startsWith(server.url));
    const sent = requests.reduce((sum, r) => sum + (r.transferSize ?? 0), 0);
    const content = requests.reduce((sum, r) => sum + (r.resourceSize ?? 0), 0);
    console.log(
      `first launch: ${requests.length} requests, ${kb(content)} before compression, ${kb(sent)} sent (${((sent / content) * 100).toFixed(0)} %)`,
    );
  } finally {
    await chrome.kill();
    await server.close();
  }
}
