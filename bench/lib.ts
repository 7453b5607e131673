// Shared pieces of the benchmarks: headless Chromium, the demo server, and how figures are printed.
import { chromium, type Browser } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/chromium-path.mjs';
import { builtAppDir, startTestServer, type TestServer } from '../e2e/server-fixture';

export const FRAME_MS = 16.7;

/** The Chromium the benchmarks drive, found like the browser tests'. */
export function chromiumPath(): string {
  const path = findChromium();
  if (!path) throw new Error('No Chromium found (install chromium or set CHROME_PATH)');
  return path;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(), headless: true });
}

export { builtAppDir, startTestServer, type TestServer };

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Prints one figure as a ratio to its limit: below 1.00 meets the target.
 * e.g. "height check  0.42 ms  = 0.03 of the limit 0.25 frame (4.2 ms)  ok"
 */
export function report(label: string, valueMs: number, limitMs: number, limitText: string): void {
  const ratio = valueMs / limitMs;
  const verdict = ratio <= 1 ? 'ok' : 'OVER';
  console.log(
    `${label.padEnd(44)} ${valueMs.toFixed(2).padStart(9)} ms  ratio ${ratio.toFixed(2)} of ${limitText} (${limitMs.toFixed(1)} ms)  ${verdict}`,
  );
}

/** Prints one figure as a ratio to its limit, where more is better (a rate): at or above 1.00 meets it. */
export function reportAtLeast(label: string, value: number, limit: number, unit: string): void {
  const ratio = value / limit;
  console.log(
    `${label.padEnd(44)} ${value.toFixed(0).padStart(9)} ${unit}  ratio ${ratio.toFixed(2)} of at least ${limit} ${unit}  ${ratio >= 1 ? 'ok' : 'UNDER'}`,
  );
}
