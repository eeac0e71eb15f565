// Bytes of JavaScript and CSS the browser loads before the first inbox page is drawn, per build target:
// the entry chunk, everything it imports statically, and the chunks of the main layout and the monitor
// screen with their own static imports; and, of the JavaScript, what the entry alone carries (all of
// it is loaded before the first layout can be drawn). Reads the Vite manifest of
// dist/bench/bundle-<target> (built first unless --no-build).
//   node bench/bundle.ts [www android ios] [--no-build]
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestEntry {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestEntry>;

const args = process.argv.slice(2);
const targets = args.filter((arg) => !arg.startsWith('--'));
const build = !args.includes('--no-build');
const firstInbox = ['src/views/layout/main.vue', 'src/views/monitor/monitor.vue'];

function collect(manifest: Manifest, key: string, files: Set<string>): void {
  const entry = manifest[key];
  if (!entry || files.has(entry.file)) return;
  files.add(entry.file);
  for (const css of entry.css ?? []) files.add(css);
  for (const imported of entry.imports ?? []) collect(manifest, imported, files);
}

function measure(target: string) {
  // Built apart from dist/<target>, which the browser tests and the phone shells use.
  const dir = join('dist', 'bench', `bundle-${target}`);
  if (build) {
    const result = spawnSync(
      process.execPath,
      [
        'node_modules/vite/bin/vite.js',
        'build',
        '--logLevel',
        'error',
        '--outDir',
        dir,
        '--emptyOutDir',
        '--bypass-lock',
      ],
      {
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, ZOLVA_BUILD: target, ZOLVA_ENV: 'production' },
      },
    );
    if (result.status !== 0) throw new Error(`build of ${target} failed`);
  }
  const manifestPath = join(dir, '.vite', 'manifest.json');
  if (!existsSync(manifestPath)) throw new Error(`${manifestPath} is missing: build ${target} first`);
  const manifest: Manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  const files = new Set<string>();
  const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry);
  if (!entryKey) throw new Error('no entry chunk in the manifest');
  collect(manifest, entryKey, files);
  const entryFiles = new Set(files);
  for (const key of firstInbox) {
    // A layout or screen that is part of the entry has no manifest entry of its own.
    if (manifest[key]) collect(manifest, key, files);
  }
  const totals = { js: { raw: 0, gzip: 0 }, css: { raw: 0, gzip: 0 }, entryJs: 0 };
  for (const file of files) {
    const bytes = readFileSync(join(dir, file));
    const kind = file.endsWith('.css') ? 'css' : 'js';
    const gzip = gzipSync(bytes, { level: 9 }).length;
    totals[kind].raw += bytes.length;
    totals[kind].gzip += gzip;
    if (kind === 'js' && entryFiles.has(file)) totals.entryJs += gzip;
  }
  return { target, files: files.size, ...totals };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
console.log('target   files   JS raw     JS gzip    CSS raw    CSS gzip   total gzip  entry JS gzip');
for (const target of targets.length ? targets : ['www', 'android', 'ios']) {
  const row = measure(target);
  console.log(
    [
      row.target.padEnd(8),
      String(row.files).padEnd(7),
      kb(row.js.raw).padEnd(10),
      kb(row.js.gzip).padEnd(10),
      kb(row.css.raw).padEnd(10),
      kb(row.css.gzip).padEnd(10),
      kb(row.js.gzip + row.css.gzip).padEnd(11),
      kb(row.entryJs),
    ].join(' '),
  );
}
