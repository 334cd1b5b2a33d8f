// Runs every bench/*.bench.ts (or those named on the command line) and prints one
// table of medians against their goals. Benchmarks never fail the build on time.
import { readdirSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Bench, BenchRow } from './harness';

process.env.TZ ??= 'Asia/Dhaka';
const dir = resolve(import.meta.dirname);
const wanted = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

const rows: (BenchRow & { file: string })[] = [];
for (const file of files) {
  const mod = (await import(pathToFileURL(join(dir, file)).href)) as { default: Bench };
  try {
    for (const row of await mod.default()) rows.push({ ...row, file: basename(file, '.bench.ts') });
  } catch (error) {
    rows.push({ file: basename(file, '.bench.ts'), name: 'FAILED', medianMs: Number.NaN, note: String(error) });
  }
}

const fmt = (n: number | undefined) => (n === undefined ? '' : Number.isNaN(n) ? 'n/a' : n.toFixed(2));
console.log('\n| bench | case | median ms | goal ms | ratio to goal | note |');
console.log('|---|---|---:|---:|---:|---|');
for (const r of rows) {
  const ratio = r.goalMs ? (r.medianMs / r.goalMs).toFixed(2) : '';
  console.log(`| ${r.file} | ${r.name} | ${fmt(r.medianMs)} | ${fmt(r.goalMs)} | ${ratio} | ${r.note ?? ''} |`);
}
process.exit(0);
