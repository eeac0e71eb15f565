// Builds the web client for the browser tests (and, beside it, the same client as a new version)
// and runs them against the local service.
import { spawnSync } from 'node:child_process';
import { chromiumPath } from './chromium.ts';
import { buildClient, buildNextVersion, e2eEnvironment } from './e2e-builds.ts';

if (!chromiumPath()) {
  console.error('No Chromium found: install it (Debian: apt-get install chromium) or set ZOLVA_CHROMIUM.');
  process.exit(1);
}
if (!process.argv.includes('--no-build')) {
  try {
    // One after the other: a build holds a lock on the project while it runs.
    await buildClient();
    await buildNextVersion();
  } catch (error) {
    console.error(String(error));
    process.exit(1);
  }
}
const result = spawnSync(
  process.execPath,
  [
    'node_modules/@playwright/test/cli.js',
    'test',
    ...process.argv.slice(2).filter((a) => a !== '--no-build'),
  ],
  { stdio: 'inherit', env: e2eEnvironment() },
);
process.exit(result.status ?? 1);
