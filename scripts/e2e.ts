// Builds the web client for the browser tests (and, beside it, the same client as a new version)
// and runs them against the local service.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumPath } from './chromium.ts';
import { NEXT_VERSION_DIR, buildClient, buildNextVersion, e2eEnvironment } from './e2e-builds.ts';

if (!chromiumPath()) {
  console.error('No Chromium found: install it (Debian: apt-get install chromium) or set ZOLVA_CHROMIUM.');
  process.exit(1);
}
const build = !process.argv.includes('--no-build');
// A run builds into directories of its own and its services serve those: a second run (or any
// build) beside it empties dist/www, and this run's pages would ask it for files that are gone.
mkdirSync('dist', { recursive: true });
const www = build ? mkdtempSync(join('dist', 'e2e-www-')) : 'dist/www';
const next = build ? `${www}-next` : NEXT_VERSION_DIR;
process.env.ZOLVA_E2E_WWW = www;
process.env.ZOLVA_E2E_WWW_NEXT = next;
const removeBuilds = () => {
  if (!build) return;
  rmSync(www, { recursive: true, force: true });
  rmSync(next, { recursive: true, force: true });
};
let status = 0;
if (build) {
  try {
    // One after the other: two at once only make each slower.
    await buildClient(www);
    await buildNextVersion(next);
  } catch (error) {
    console.error(String(error));
    status = 1;
  }
}
if (status === 0) {
  status =
    spawnSync(
      process.execPath,
      [
        'node_modules/@playwright/test/cli.js',
        'test',
        ...process.argv.slice(2).filter((a) => a !== '--no-build'),
      ],
      { stdio: 'inherit', env: e2eEnvironment() },
    ).status ?? 1;
}
removeBuilds();
process.exit(status);
