// Draws the installed web app's icons from the logo: `node scripts/icons.ts`.
//
// The icons are the logo's mark (its rounded square, without the word) on the app's theme colour,
// drawn small enough to stay whole inside the circle a phone may cut a "maskable" icon to. They are
// committed under public/icons; run this again when the logo changes.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium.ts';

const root = join(import.meta.dirname, '..');
const out = join(root, 'public/icons');
export const themeColour = '#2E4249';
/** The part of the logo's drawing that holds the mark. */
const markBox = '2 6 52 52';
/** Share of the icon's side the mark takes (the maskable safe circle is 80% of the side). */
const markShare = 0.56;
const sizes = [
  { name: 'icon-192.png', size: 192 },
  { name: 'icon-512.png', size: 512 },
  { name: 'apple-touch-icon.png', size: 180 },
];

const logo = readFileSync(join(root, 'src/assets/zolva-logo.svg'), 'utf8');
const inner = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(logo)?.[1];
if (!inner) throw new Error('src/assets/zolva-logo.svg has no <svg> element');

function iconSvg(size: number): string {
  const mark = Math.round(size * markShare);
  const offset = Math.round((size - mark) / 2);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `<rect width="${size}" height="${size}" fill="${themeColour}"/>` +
    `<svg x="${offset}" y="${offset}" width="${mark}" height="${mark}" viewBox="${markBox}">${inner}</svg>` +
    `</svg>`
  );
}

const executablePath = chromiumPath();
if (!executablePath) {
  console.error('No Chromium found: install it (Debian: apt-get install chromium) or set ZOLVA_CHROMIUM.');
  process.exit(1);
}
mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
try {
  for (const { name, size } of sizes) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    await page.setContent(`<body style="margin:0">${iconSvg(size)}</body>`);
    writeFileSync(
      join(out, name),
      await page.screenshot({ clip: { x: 0, y: 0, width: size, height: size } }),
    );
    await page.close();
    console.log(`public/icons/${name} (${size}×${size})`);
  }
} finally {
  await browser.close();
}
