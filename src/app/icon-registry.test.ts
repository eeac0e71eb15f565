import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { parse } from '@vue/compiler-sfc';
import { NodeTypes, type ElementNode, type TemplateChildNode } from '@vue/compiler-core';
import * as iconSet from 'ionicons/icons';

// An icon name nobody registered draws an empty box (a solid square inside a button). Icons are
// registered by the component that draws them, by a component that always draws it, or by the
// start; this reads every template and every registration and holds them against each other.

const source = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return filesUnder(path);
    return /\.(vue|ts)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

/** The names an `addIcons({ … })` call in a text registers: `'name': icon`, `name: icon` or shorthand `icon`. */
function registeredNames(text: string): string[] {
  const names: string[] = [];
  for (const call of text.matchAll(/\baddIcons\(\s*\{([^}]*)\}/g)) {
    for (const entry of call[1].split(',')) {
      const trimmed = entry.trim();
      if (!trimmed) continue;
      const keyed = /^['"]?([\w-]+)['"]?\s*:/.exec(trimmed);
      names.push(keyed ? keyed[1] : kebab(trimmed));
    }
  }
  return names;
}

/** Icon names a template asks for: `name="…"`, and every quoted name in a bound `:name="…"`. */
function usedNames(template: string): string[] {
  const { descriptor } = parse(`<template>${template}</template>`);
  const names: string[] = [];
  const visit = (nodes: TemplateChildNode[]) => {
    for (const node of nodes) {
      if (node.type !== NodeTypes.ELEMENT) continue;
      const element = node as ElementNode;
      if (element.tag === 'zv-icon' || element.tag === 'ZvIcon') {
        for (const prop of element.props) {
          if (prop.type === NodeTypes.ATTRIBUTE && prop.name === 'name' && prop.value) {
            names.push(prop.value.content);
          }
          if (
            prop.type === NodeTypes.DIRECTIVE &&
            prop.name === 'bind' &&
            prop.arg?.type === NodeTypes.SIMPLE_EXPRESSION &&
            prop.arg.content === 'name' &&
            prop.exp?.type === NodeTypes.SIMPLE_EXPRESSION
          ) {
            // Texts compared against are not names: `saveClass === 'schedule' ? 'time' : 'send'`.
            const shown = prop.exp.content
              .replace(/[=!]==?\s*(['"])[^'"]*\1/g, '')
              .replace(/(['"])[^'"]*\1\s*[=!]==?/g, '');
            for (const quoted of shown.matchAll(/'([^']+)'|"([^"]+)"/g)) {
              names.push(quoted[1] ?? quoted[2]);
            }
          }
        }
      }
      visit(element.children);
    }
  };
  visit(descriptor.template?.ast?.children ?? []);
  return names;
}

/** The files a file imports by a relative path. */
function importsOf(file: string, text: string): string[] {
  return [...text.matchAll(/from\s+['"](\.{1,2}\/[^'"]+)['"]/g)].map((match) =>
    resolve(dirname(file), match[1]),
  );
}

const files = filesUnder(source);
const texts = new Map(files.map((file) => [file, readFileSync(file, 'utf8')]));
const importers = new Map<string, string[]>();
for (const [file, text] of texts) {
  for (const imported of importsOf(file, text))
    importers.set(imported, [...(importers.get(imported) ?? []), file]);
}

/** What a file registers itself, with what the modules it calls for registration register. */
function ownRegistrations(file: string): string[] {
  const text = texts.get(file) ?? '';
  const names = registeredNames(text);
  for (const imported of importsOf(file, text)) {
    const helper = texts.get(imported);
    // A helper module that registers a set of icons ("addItemIcons") counts where it is called.
    if (helper && imported.endsWith('.ts') && registeredNames(helper).length) {
      const exported = [...helper.matchAll(/export function (\w+)/g)].map((match) => match[1]);
      if (exported.some((name) => new RegExp(`\\b${name}\\(`).test(text)))
        names.push(...registeredNames(helper));
    }
  }
  return names;
}

/** The file's own registrations, those of every component that draws it, and the start's. */
function registrationsFor(file: string): Set<string> {
  const names = new Set(registeredNames(texts.get(join(source, 'app/ionic.ts')) ?? ''));
  const seen = new Set<string>();
  const walk = (current: string) => {
    if (seen.has(current)) return;
    seen.add(current);
    for (const name of ownRegistrations(current)) names.add(name);
    for (const parent of importers.get(current) ?? []) if (parent.endsWith('.vue')) walk(parent);
  };
  walk(file);
  return names;
}

const templates = files
  .filter((file) => file.endsWith('.vue'))
  .map((file) => {
    const template = /<template>([\s\S]*)<\/template>/.exec(texts.get(file) ?? '')?.[1] ?? '';
    return [relative(source, file), file, usedNames(template)] as const;
  })
  .filter(([, , names]) => names.length > 0);

describe('icon registry', () => {
  it('reads names out of templates and registrations', () => {
    expect(
      usedNames(`<div><zv-icon name="menu" /><zv-icon :name="on ? 'star' : 'star-outline'" /></div>`),
    ).toEqual(['menu', 'star', 'star-outline']);
    expect(usedNames(`<zv-icon :name="kind === 'schedule' ? 'time' : 'send'" />`)).toEqual(['time', 'send']);
    expect(registeredNames(`addIcons({ menu, 'arrow-back': arrowBack, closeCircle })`)).toEqual([
      'menu',
      'arrow-back',
      'close-circle',
    ]);
  });

  it('finds the templates that draw icons', () => {
    expect(templates.map(([name]) => name)).toContain('views/directives/screen_header.vue');
  });

  it.each(templates)('%s draws only registered icons', (_name, file, names) => {
    const registered = registrationsFor(file);
    expect(names.filter((name) => !registered.has(name))).toEqual([]);
  });

  it('registers every name as an icon of the set or of the start', () => {
    const known = new Set(Object.keys(iconSet).map(kebab));
    for (const name of registeredNames(texts.get(join(source, 'app/ionic.ts')) ?? '')) known.add(name);
    const all = [...texts.values()].flatMap(registeredNames);
    expect(all.filter((name) => !known.has(name))).toEqual([]);
  });
});
