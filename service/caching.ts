// How long a browser may keep the built client's files. A file the build named after its content
// (its name changes whenever a byte does) never changes under its name: it is kept a year and never
// asked about again, so a returning user's start makes no round trip for it. Everything else (the
// page itself, the pictures copied as they are) is asked about on every use and answered 304 while
// it is unchanged, so a new build reaches every user at their next start.

import { statSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

interface ManifestEntry {
  file?: unknown;
  css?: unknown;
  assets?: unknown;
}

/** The files a build's manifest names (chunks, their styles, the assets they import), relative to the build. */
export function namedByContent(manifest: unknown): Set<string> {
  const files = new Set<string>();
  if (!manifest || typeof manifest !== 'object') return files;
  const add = (value: unknown) => {
    if (typeof value === 'string' && value) files.add(value);
  };
  for (const entry of Object.values(manifest as Record<string, ManifestEntry>)) {
    if (!entry || typeof entry !== 'object') continue;
    add(entry.file);
    for (const list of [entry.css, entry.assets]) if (Array.isArray(list)) list.forEach(add);
  }
  return files;
}

/**
 * The Cache-Control of each file of a built client in `root`. Which files are named by content is
 * read from the build's manifest, again whenever the manifest changes (a new build in place); a
 * build without a manifest, or one that cannot be read, has every file asked about on each use.
 */
export function staticCaching(root: string): (file: string) => string {
  const manifestPath = join(root, '.vite', 'manifest.json');
  let seen: number | null = null;
  let hashed = new Set<string>();
  const current = (): Set<string> => {
    let changed: number | null;
    try {
      changed = statSync(manifestPath).mtimeMs;
    } catch {
      changed = null;
    }
    if (changed !== seen) {
      seen = changed;
      try {
        hashed =
          changed === null ? new Set() : namedByContent(JSON.parse(readFileSync(manifestPath, 'utf8')));
      } catch {
        hashed = new Set();
      }
    }
    return hashed;
  };
  return (file) => {
    const name = relative(root, file).split(sep).join('/');
    return current().has(name) ? IMMUTABLE : REVALIDATE;
  };
}
