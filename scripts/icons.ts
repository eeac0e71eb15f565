// Draws the installed web app's icons from the logo: `node scripts/icons.ts`.
//
// Two kinds, from the logo's mark (its rounded square with the Z, without the word):
// - "any": the mark itself filling the icon, its corners clear, for the launchers that show an icon
//   as it is drawn;
// - "maskable": the mark's colour to every edge and the Z a little smaller, for the launchers that cut
//   the icon to a shape of their own, which may be as small as the circle of 80% of the side: the Z
//   stays inside it with room to spare;
// - "full": the mark's colour to every edge and the Z at the mark's own size: the touch icon, whose
//   corners iOS rounds itself (and would fill black where they are clear).
// They are committed under public/icons; run this again when the logo changes.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium.ts';

const root = join(import.meta.dirname, '..');
const out = join(root, 'public/icons');
/** The part of the logo's drawing that holds the mark. */
const markBox = '2 6 52 52';
type Kind = 'any' | 'maskable' | 'full';
/** How much of the icon the mark's drawing takes: the maskable Z's far corners end at 35% of the side from the middle. */
const markScale: Record<Kind, number> = { any: 1, maskable: 0.8, full: 1 };
const icons: { name: string; size: number; kind: Kind }[] = [
  { name: 'icon-192.png', size: 192, kind: 'any' },
  { name: 'icon-512.png', size: 512, kind: 'any' },
  { name: 'icon-maskable-192.png', size: 192, kind: 'maskable' },
  { name: 'icon-maskable-512.png', size: 512, kind: 'maskable' },
  { name: 'apple-touch-icon.png', size: 180, kind: 'full' },
];

const logo = readFileSync(join(root, 'src/assets/zolva-logo.svg'), 'utf8');
const inner = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(logo)?.[1];
if (!inner) throw new Error('src/assets/zolva-logo.svg has no <svg> element');
/** The mark's own colour: its square's fill. */
const markColour = /<rect[^>]*fill="([^"]+)"/.exec(inner)?.[1];
if (!markColour) throw new Error('src/assets/zolva-logo.svg has no filled square for its mark');

function iconSvg(size: number, kind: Kind): string {
  const ground = kind === 'any' ? '' : `<rect width="${size}" height="${size}" fill="${markColour}"/>`;
  const mark = size * markScale[kind];
  const offset = (size - mark) / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    ground +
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
  for (const { name, size, kind } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    await page.setContent(`<body style="margin:0">${iconSvg(size, kind)}</body>`);
    writeFileSync(
      join(out, name),
      // The "any" icon's corners stay clear.
      await page.screenshot({ clip: { x: 0, y: 0, width: size, height: size }, omitBackground: true }),
    );
    await page.close();
    console.log(`public/icons/${name} (${size}×${size})`);
  }
} finally {
  await browser.close();
}
