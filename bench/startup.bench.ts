// Start-up: the time from navigation to the first real screen with every API answer delayed by L,
// a second launch within the cache lifetime, and the JavaScript needed to show Home.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { launchBrowser, startTestServer } from './lib';

const L = 300;
const API = '/Brenmoor.Tollvar.App.API/api/';
const PRELOAD = [
  'lendhand',
  'contactsocial',
  'giftcard',
  'home',
  'notification/devicetopics/',
  'promotion',
  'products',
  'stores',
  'welcome',
];

export async function run(): Promise<void> {
  const server = await startTestServer();
  const browser = await launchBrowser();
  try {
    await fetch(`${server.url}/__dev/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ pattern: '*', latencyMs: L }),
    });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const apiRequests: string[] = [];
    const scripts = new Set<string>();
    page.on('request', (r) => {
      if (r.url().includes(API)) apiRequests.push(r.url().split(API)[1]);
      if (r.resourceType() === 'script') scripts.add(new URL(r.url()).pathname);
    });

    const firstStart = Date.now();
    await page.goto(server.url);
    await page.locator('[data-screen="WelcomePage"] h1').waitFor();
    await page.getByRole('button', { name: 'Close' }).waitFor();
    const first = Date.now() - firstStart;

    await page.getByRole('button', { name: 'Close' }).click();
    await page.locator('[data-screen="HomePage"]').waitFor();
    await page.waitForTimeout(500);
    apiRequests.length = 0;
    scripts.clear();

    const secondStart = Date.now();
    await page.reload();
    await page.locator('[data-screen="HomePage"] .sections').waitFor();
    const second = Date.now() - secondStart;
    await page.waitForTimeout(300);
    const preloadSent = apiRequests.filter((p) => PRELOAD.some((prefix) => p.startsWith(prefix)));

    // Chromium keeps at most six HTTP/1.1 connections per host, so the nine preload requests go
    // out as six and three: one extra round trip over the floor of nine-at-once then one.
    console.log(`API latency L = ${L} ms; transport HTTP/1.1, six connections per host`);
    const ratio = first / (2 * L);
    console.log(
      `first launch to Welcome: ${first} ms = ${ratio.toFixed(2)} x the floor 2L; target 1.50 (2L plus one round trip) ${ratio <= 1.5 ? 'ok' : 'OVER'}`,
    );
    console.log(`second launch to Home: ${second} ms = ${(second / first).toFixed(2)} of the first launch`);
    console.log(
      `preload requests sent on the second launch: ${preloadSent.length} (must be 0) ${preloadSent.join(' ')}`,
    );

    let gzipped = 0;
    for (const path of scripts) gzipped += gzipSync(readFileSync(`dist${path}`)).length;
    const kb = gzipped / 1024;
    console.log(
      `JavaScript to show Home: ${kb.toFixed(1)} KB gzipped in ${scripts.size} files, ratio ${(kb / 150).toFixed(2)} of 150 KB ${kb <= 150 ? 'ok' : 'OVER'}`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}
