// Builds the web client for the browser tests and runs them against the local service.
import { spawnSync } from 'node:child_process';
import { chromiumPath } from './chromium.ts';

if (!chromiumPath()) {
  console.error('No Chromium found: install it (Debian: apt-get install chromium) or set ZOLVA_CHROMIUM.');
  process.exit(1);
}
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
};
const step = (args: string[]) => {
  const result = spawnSync(process.execPath, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
};
if (!process.argv.includes('--no-build'))
  step(['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn']);
step([
  'node_modules/@playwright/test/cli.js',
  'test',
  ...process.argv.slice(2).filter((a) => a !== '--no-build'),
]);
