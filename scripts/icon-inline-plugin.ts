// A build step that gives every module the icons it imports as its own constants. The icon set is
// one module: the bundler puts every icon the app uses into one shared file, so the first inbox
// fetched the composer's, the menu's and the insights' icons with its own few. Each icon is a short
// text, and a screen now carries just the ones it draws.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const ICON_SET = 'ionicons/icons';
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;
const EXPORT = /^export const ([A-Za-z0-9_$]+) = ("(?:[^"\\]|\\.)*");?$/gm;

/** The icons of the set's module, by name, as the JavaScript text of their values. */
export function iconValues(source: string): Map<string, string> {
  return new Map([...source.matchAll(EXPORT)].map(([, name, value]) => [name, value]));
}

/**
 * `code` with each import from the icon set replaced by constants holding the icons' values;
 * null when it imports nothing from the set. An icon the set does not have fails the build.
 */
export function inlineIcons(code: string, icons: Map<string, string>, where: string): string | null {
  if (!code.includes(ICON_SET)) return null;
  let changed = false;
  const result = code.replace(IMPORT, (_whole, names: string) => {
    changed = true;
    const constants = names
      .split(',')
      .map((part) => part.trim())
      .filter(Boolean)
      .map((part) => {
        const [name, alias = name] = part.split(/\s+as\s+/).map((side) => side.trim());
        const value = icons.get(name);
        if (value === undefined) throw new Error(`${where}: the icon set has no icon "${name}"`);
        return `const ${alias} = ${value};`;
      });
    return constants.join(' ');
  });
  return changed ? result : null;
}

export function inlineIconsPlugin(): Plugin {
  let icons: Map<string, string> | null = null;
  return {
    name: 'zolva-inline-icons',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes(ICON_SET)) return null;
      icons ??= iconValues(
        readFileSync(
          createRequire(import.meta.url)
            .resolve(ICON_SET)
            .replace(/\.c?js$/, '.mjs'),
          'utf8',
        ),
      );
      const result = inlineIcons(code, icons, id);
      return result === null ? null : { code: result, map: null };
    },
  };
}
