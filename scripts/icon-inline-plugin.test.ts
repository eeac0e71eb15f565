/*
 * Checks how imports from the icon set become constants inside the importing module. A two-icon
 * set written as module text feeds the rewriting cases, while the last test reads the installed
 * package from disk, so it needs the project root as working directory.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { iconValues, inlineIcons } from './icon-inline-plugin.ts';

/**
 * Values stay JavaScript source text, with their quotes and backslashes, so they can be pasted
 * after `const name =` unchanged.
 */
const icons = iconValues(
  [
    '/* the set */',
    `export const menu = "data:image/svg+xml;utf8,<svg viewBox='0 0 512 512'><path d='M0 0'/></svg>";`,
    'export const create = "data:image/svg+xml;utf8,<svg class=\\"x\\"></svg>";',
  ].join('\n'),
);

describe('icons given to each module as its own constants', () => {
  it.each([
    [
      'one icon',
      `import { menu } from 'ionicons/icons';\naddIcons({ menu });`,
      `const menu = "data:image/svg+xml;utf8,<svg viewBox='0 0 512 512'><path d='M0 0'/></svg>";\naddIcons({ menu });`,
    ],
    [
      'several, one renamed, over lines',
      `import {\n  menu,\n  create as compose,\n} from "ionicons/icons"\nx(menu, compose);`,
      `const menu = "data:image/svg+xml;utf8,<svg viewBox='0 0 512 512'><path d='M0 0'/></svg>"; const compose = "data:image/svg+xml;utf8,<svg class=\\"x\\"></svg>";\nx(menu, compose);`,
    ],
  ])('%s', (_case, code, expected) => {
    // Compared exactly: two icons give two constants on one line, and the line break after the
    // import survives.
    expect(inlineIcons(code, icons, 'a.vue')).toBe(expected);
  });

  it('leaves a module without icons alone, and fails the build on an icon the set lacks', () => {
    expect(inlineIcons(`import { ref } from 'vue';`, icons, 'a.ts')).toBeNull();
    expect(() => inlineIcons(`import { nonesuch } from 'ionicons/icons';`, icons, 'b.vue')).toThrow(
      /b\.vue.*nonesuch/,
    );
  });

  it('reads every icon of the installed set', () => {
    const source = readFileSync('node_modules/ionicons/icons/index.mjs', 'utf8');
    // Counts exports with a looser pattern than the reader's, so an icon written in a form the
    // reader skips makes the two numbers differ.
    const exported = source.match(/^export const /gm)?.length ?? 0;
    const read = iconValues(source);
    expect(read.size).toBe(exported);
    expect(read.get('menu')).toMatch(/^"data:image\/svg\+xml;utf8,<svg/);
  });
});
