// Builds the web client for a target: `node scripts/build.ts [www|android|ios] [--no-sync]`.
// A phone target is built with its own identity into dist/<target> and then copied into its native
// shell (`cap sync <target>`); --no-sync stops after the web build.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const target = process.argv.slice(2).find((arg) => !arg.startsWith('--')) || process.env.ZOLVA_BUILD || 'www';
const sync = !process.argv.includes('--no-sync');
if (!['www', 'android', 'ios'].includes(target)) {
  console.error(`Unknown target "${target}": use www, android or ios`);
  process.exit(2);
}
const env = { ...process.env, ZOLVA_BUILD: target };
const run = (command: string, args: string[]) => {
  const result = spawnSync(command, args, { stdio: 'inherit', env, cwd: root });
  if (result.status !== 0) process.exit(result.status ?? 1);
};
run(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn']);
if (target !== 'www' && sync) {
  const cli = join(root, 'node_modules/@capacitor/cli/bin/capacitor');
  // A phone build that was not copied into its shell is no phone build: say so rather than pass.
  if (!existsSync(join(root, target))) {
    console.error(`The ${target} shell is missing: there is no ${target}/ folder`);
    process.exit(1);
  }
  if (!existsSync(cli)) {
    console.error('The Capacitor command line is not installed: run npm ci');
    process.exit(1);
  }
  run(process.execPath, [cli, 'sync', target]);
}
console.log(
  `Built ${target} into dist/${target}${target !== 'www' && sync ? ` and its ${target} shell` : ''}`,
);
