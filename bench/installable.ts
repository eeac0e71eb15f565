// Whether the web build's login page is an installable app, as the browser and Lighthouse see it:
//   node bench/installable.ts [--no-build] [--report=FILE]
// Lighthouse 12 no longer has its PWA category nor its installability audit, so the browser is asked
// itself through the DevTools protocol (Page.getAppManifest, Page.getInstallabilityErrors), after the
// service worker has been registered; Lighthouse runs the audits of its that remain about it (HTTPS
// or a local address, the phone viewport). The page is also opened with the network gone, from the
// worker's copy. --report writes the whole JSON printed here to FILE.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium.ts';
import { buildClient, readFlags, startService, table } from './lib.ts';

const flags = readFlags();
const reportFile = process.argv.find((arg) => arg.startsWith('--report='))?.slice('--report='.length);

type LighthouseRun = (
  url: string,
  flags: Record<string, unknown>,
) => Promise<
  | {
      lhr: {
        audits: Record<string, { title: string; score: number | null; explanation?: string }>;
        runtimeError?: { message: string };
      };
    }
  | undefined
>;

let lighthouse: LighthouseRun;
let launch: typeof import('chrome-launcher').launch;
try {
  lighthouse = (await import('lighthouse')).default as unknown as LighthouseRun;
  launch = (await import('chrome-launcher')).launch;
} catch {
  console.error('Lighthouse is not installed: run npm ci');
  process.exit(1);
}

/** The audits of Lighthouse 12 that still speak to installing the app. */
const lighthouseAudits = ['is-on-https', 'viewport'];

interface ManifestAnswer {
  url: string;
  errors: { message: string; critical: number }[];
  data?: string;
}
interface InstallabilityAnswer {
  installabilityErrors: { errorId: string; errorArguments: { name: string; value: string }[] }[];
}

const staticDir = buildClient('production', flags.build);
const zolva = await startService(staticDir);
const address = `${zolva.origin}/index.html`;
// A profile of its own on disk: the browser offers no install in a passing (incognito) profile.
const profile = mkdtempSync(join(tmpdir(), 'zolva-installable-'));
let failed = false;
let context: import('playwright-core').BrowserContext | null = null;
try {
  context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'allow',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(address);
  await page.locator('.facebook-button').waitFor();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  const session = await context.newCDPSession(page);
  const manifest = (await session.send('Page.getAppManifest')) as unknown as ManifestAnswer;
  const installability = (await session.send(
    'Page.getInstallabilityErrors',
  )) as unknown as InstallabilityAnswer;
  const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
  await context.setOffline(true);
  await page.reload();
  const opensOffline = await page
    .locator('.facebook-button')
    .waitFor({ timeout: 10_000 })
    .then(() => true)
    .catch(() => false);
  await context.close();
  context = null;

  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
    logLevel: 'silent',
  });
  let audits: Record<string, { title: string; score: number | null; explanation?: string }> = {};
  try {
    const result = await lighthouse(address, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyAudits: lighthouseAudits,
      formFactor: 'mobile',
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${address}`);
    if (result.lhr.runtimeError) throw new Error(result.lhr.runtimeError.message);
    audits = Object.fromEntries(
      lighthouseAudits.map((id) => {
        const { title, score, explanation } = result.lhr.audits[id] ?? { title: 'missing', score: null };
        return [id, { title, score, ...(explanation ? { explanation } : {}) }];
      }),
    );
  } finally {
    chrome.kill();
  }

  const parsed = manifest.data ? (JSON.parse(manifest.data) as Record<string, unknown>) : null;
  const report = {
    page: address,
    manifest: { url: manifest.url, errors: manifest.errors, fields: parsed },
    installabilityErrors: installability.installabilityErrors,
    serviceWorkerControlsPage: controlled,
    opensOffline,
    lighthouse: audits,
  };
  const text = JSON.stringify(report, null, 2);
  console.log(text);
  if (reportFile) writeFileSync(reportFile, `${text}\n`);

  const checks: [string, boolean, string][] = [
    ['manifest found and read', manifest.url !== '' && parsed !== null, manifest.url || 'no manifest'],
    [
      'manifest without errors',
      manifest.errors.length === 0,
      manifest.errors.map((error) => error.message).join('; ') || 'none',
    ],
    [
      'installable (browser)',
      installability.installabilityErrors.length === 0,
      installability.installabilityErrors.map((error) => error.errorId).join(', ') || 'no errors',
    ],
    ['service worker controls the page', controlled, controlled ? 'yes' : 'no'],
    ['opens with the network gone', opensOffline, opensOffline ? 'login page drawn' : 'not drawn'],
    ...lighthouseAudits.map((id): [string, boolean, string] => [
      `Lighthouse ${id}`,
      audits[id]?.score === 1,
      `${audits[id]?.title ?? 'missing'} (score ${audits[id]?.score ?? 'none'})`,
    ]),
  ];
  console.log('\nInstallability of the login page');
  table(
    ['check', 'result', 'detail'],
    checks.map(([name, pass, detail]) => [name, pass ? 'pass' : 'FAIL', detail]),
  );
  failed = checks.some(([, pass]) => !pass);
} finally {
  await context?.close();
  await zolva.close();
  rmSync(profile, { recursive: true, force: true });
}
process.exitCode = failed ? 1 : 0;
