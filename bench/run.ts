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
let failed = 0;
for (const script of benchmarks) {
  if (!existsSync(script)) continue;
  console.log(`\n== ${script}`);
  const result = spawnSync(process.execPath, [script], { stdio: 'inherit' });
  if (result.status !== 0) failed += 1;
}
process.exitCode = failed ? 1 : 0;
