// Runs every bench/*.bench.ts (or those named on the command line) and prints one
// table of medians against their goals. Benchmarks never fail the build on time.
import { createWriteStream, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { format } from 'node:util';
import { pathToFileURL } from 'node:url';
import type { Bench, BenchRow } from './harness';
import { startHostReference } from './host_reference';

process.env.TZ ??= 'Asia/Dhaka';
const dir = resolve(import.meta.dirname);
const wanted = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

// The app's own logging (every sync round, every write) would bury the table: while the
// benchmarks run it goes to a file instead.
const logPath = process.env.BENCH_LOG ?? join(tmpdir(), 'kelvora-bench.log');
const logFile = createWriteStream(logPath);
const print = console.log.bind(console);
for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
  console[level] = (...args: unknown[]) => void logFile.write(format(...args) + '\n');
}

const rows: (BenchRow & { file: string })[] = [];
for (const file of files) {
  const mod = (await import(pathToFileURL(join(dir, file)).href)) as { default: Bench };
  const machine = await startHostReference(process.env.BENCH_MACHINE !== '0');
  try {
    for (const row of await mod.default()) rows.push({ ...row, file: basename(file, '.bench.ts') });
  } catch (error) {
    rows.push({ file: basename(file, '.bench.ts'), name: 'FAILED', medianMs: Number.NaN, note: String(error) });
  } finally {
    const row = await machine.stop();
    if (row) rows.push({ ...row, file: basename(file, '.bench.ts') });
  }
}

const fmt = (n: number | undefined) => (n === undefined ? '' : Number.isNaN(n) ? 'n/a' : n.toFixed(2));
print('\n| bench | case | median ms | goal ms | ratio to goal | note |');
print('|---|---|---:|---:|---:|---|');
for (const r of rows) {
  const ratio = r.goalMs ? (r.medianMs / r.goalMs).toFixed(2) : '';
  print(`| ${r.file} | ${r.name} | ${fmt(r.medianMs)} | ${fmt(r.goalMs)} | ${ratio} | ${r.note ?? ''} |`);
}
print(`\nThe app's log lines of this run: ${logPath}`);
logFile.end(() => process.exit(0));
