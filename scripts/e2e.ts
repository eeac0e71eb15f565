// Builds the web client for the browser tests and runs them against the local service.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumPath } from './chromium.ts';

if (!chromiumPath()) {
  console.error('No Chromium found: install it (Debian: apt-get install chromium) or set ZOLVA_CHROMIUM.');
  process.exit(1);
}
const build = !process.argv.includes('--no-build');
// A run builds into a directory of its own and its services serve that one: a second run (or any
// build) beside it empties dist/www, and this run's pages would ask it for files that are gone.
mkdirSync('dist', { recursive: true });
const www = build ? mkdtempSync(join('dist', 'e2e-www-')) : 'dist/www';
// The analytics accounts are stand-ins: the browser tests answer their reports themselves, and the
// token test reads every report.
const env = {
  ZOLVA_GOOGLE_ANALYTICS_UA: 'G-ZOLVATEST',
  ZOLVA_EVERGAGE_ACCOUNT: 'zolvatest',
  ZOLVA_EVERGAGE_DATASET: 'zolva_mobile_test',
  // Short, so that the tests of held answers see the time-out quickly.
  ZOLVA_REQUEST_TIMEOUT_MS: '5000',
  ZOLVA_UPLOAD_TIMEOUT_MS: '15000',
  ...process.env,
  ZOLVA_BUILD: 'www',
  ZOLVA_ENV: process.env.ZOLVA_ENV || 'testing',
  ZOLVA_E2E_WWW: www,
};
const step = (args: string[]): number =>
  spawnSync(process.execPath, args, { stdio: 'inherit', env }).status ?? 1;
// The directory is this run's alone, so another build may run meanwhile (Vite refuses that by default).
const vite = ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--bypass-lock'];
let status = build ? step([...vite, '--outDir', www, '--emptyOutDir']) : 0;
if (status === 0)
  status = step([
    'node_modules/@playwright/test/cli.js',
    'test',
    ...process.argv.slice(2).filter((a) => a !== '--no-build'),
  ]);
if (build) rmSync(www, { recursive: true, force: true });
process.exit(status);
