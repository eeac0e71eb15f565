// Runs every benchmark in turn and prints their figures: `npm run bench`.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const benchmarks = [
  'bench/bundle.ts',
  'bench/startup.ts',
  'bench/lighthouse.ts',
  'bench/long-list.ts',
  'bench/monitor-long-list.ts',
  'bench/leaks.ts',
];
// One name for this run, so the benchmarks share the builds the first of them makes.
const env = { ...process.env, ZOLVA_BENCH_RUN: String(Date.now()) };
let failed = 0;
for (const script of benchmarks) {
  if (!existsSync(script)) continue;
  console.log(`\n== ${script}`);
  const result = spawnSync(process.execPath, [script], { stdio: 'inherit', env });
  if (result.status !== 0) failed += 1;
}
process.exitCode = failed ? 1 : 0;
