// Builds the web client for a target: `node scripts/build.ts [www|android|ios]`.
// Phone targets are then copied into their native shells when those exist.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const target = process.argv.slice(2).find((arg) => !arg.startsWith('--')) || process.env.ZOLVA_BUILD || 'www';
const sync = !process.argv.includes('--no-sync');
if (!['www', 'android', 'ios'].includes(target)) {
  console.error(`Unknown target "${target}": use www, android or ios`);
  process.exit(2);
}
const env = { ...process.env, ZOLVA_BUILD: target };
const run = (command: string, args: string[]) => {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
};
run(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn']);
if (
  sync &&
  target !== 'www' &&
  existsSync(target) &&
  existsSync('node_modules/@capacitor/cli/bin/capacitor')
) {
  run(process.execPath, ['node_modules/@capacitor/cli/bin/capacitor', 'sync', target]);
}
console.log(`Built ${target} into dist/${target}`);
