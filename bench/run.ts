// Runs the benchmarks: `npm run bench` runs all, `npm run bench -- NAME` one (bench/NAME.bench.ts).
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const dir = fileURLToPath(new URL('.', import.meta.url));
const available = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .map((f) => f.replace(/\.bench\.ts$/, ''))
  .sort();
/**
 * Arguments that begin with a dash are dropped, so a flag is not taken for a benchmark name.
 */
const wanted = process.argv.slice(2).filter((a) => !a.startsWith('-'));
/**
 * Names are checked before the first import, so a misspelt one ends the run before time is spent
 * measuring.
 */
const unknown = wanted.filter((w) => !available.includes(w));
if (unknown.length) {
  console.error(`Unknown benchmark ${unknown.join(', ')}; available: ${available.join(', ')}`);
  process.exit(1);
}
for (const name of wanted.length ? wanted : available) {
  console.log(`\n== ${name}`);
  // Awaited one after another, so two benchmarks do not compete for the machine.
  const module = (await import(`./${name}.bench.ts`)) as { run: () => Promise<void> };
  await module.run();
}
