/*
 * Checks the import rules first on a handful of files held in memory, then on the real sources.
 * `buildGraph` turns a map of paths and texts into a graph, which `findCycles` and
 * `foundationImports` each read; `problems` runs both and is what the last test applies to the
 * files on disk.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildGraph, findCycles, foundationImports, problems, readSources } from './import-graph.ts';

/** A small house with one circle (through a type import, a re-export and an import()) and one upward import. */
const fixture = new Map([
  ['src/app/bus.ts', "import type { AppEvents } from './events.ts';\nexport class EventBus {}"],
  ['src/app/events.ts', "export type { Payload } from './api';\nexport interface AppEvents {}"],
  ['src/app/api.ts', "// import { gone } from './model.ts';\nexport const api = () => import('./bus.ts');"],
  ['src/app/model.ts', "import { EventBus } from './bus.ts';\nimport dayjs from 'dayjs';"],
  ['src/app/state.ts', "import type { Selection } from '../channels/Selector.ts';"],
  ['src/channels/Selector.ts', "import { EventBus } from '../app/bus.ts';\nexport type Selection = string;"],
  [
    'src/views/menu.vue',
    '<template><p>import x from "./nowhere.ts"</p></template>\n<script setup lang="ts">\nimport { api } from \'../app/api.ts\';\n</script>',
  ],
  ['src/app/routes.ts', "const views = import.meta.glob(['../views/**/*.vue', '!../views/menu.vue']);"],
  ['src/app/screens.ts', "const views = import.meta.glob('../views/*.vue');"],
  ['src/app/inject.ts', "import type { Services } from '../services.ts';"],
  ['src/services.ts', "import { api } from './app/api.ts';\nexport interface Services {}"],
]);

describe('the import graph', () => {
  it('follows type imports, re-exports, import(), extensionless names and .vue scripts, not comments or packages', () => {
    const graph = buildGraph(fixture);
    // `./api` has no extension: the bare path is not in the map, so the lookup goes on to
    // `src/app/api.ts`.
    expect(graph.get('src/app/events.ts')).toEqual(['src/app/api.ts']);
    // The commented-out import of `model.ts` adds no edge, while the `import()` inside the
    // function does.
    expect(graph.get('src/app/api.ts')).toEqual(['src/app/bus.ts']);
    // `dayjs` does not start with a dot, so it is dropped before any lookup.
    expect(graph.get('src/app/model.ts')).toEqual(['src/app/bus.ts']);
    expect(graph.get('src/views/menu.vue')).toEqual(['src/app/api.ts']);
    // The first pattern matches `src/views/menu.vue` and the `!` pattern takes it out again,
    // leaving nothing.
    expect(graph.get('src/app/routes.ts')).toEqual([]);
    expect(graph.get('src/app/screens.ts')).toEqual(['src/views/menu.vue']);
  });

  it('names each circle by a path that comes back to its start', () => {
    const graph = buildGraph(fixture);
    // The group's files are sorted before the path is sought, so the circle starts at `api.ts`
    // wherever the search entered it.
    expect(findCycles(graph)).toEqual([
      ['src/app/api.ts', 'src/app/bus.ts', 'src/app/events.ts', 'src/app/api.ts'],
    ]);
    // Without `api.ts` in the map, the import in `events.ts` resolves to nothing, so `bus.ts` →
    // `events.ts` has no way back.
    const acyclic = buildGraph(new Map([...fixture].filter(([path]) => path !== 'src/app/api.ts')));
    expect(findCycles(acyclic)).toEqual([]);
  });

  it('names the foundation file that imports a feature folder (views included) or the composition root', () => {
    // The results follow the fixture's order, so moving its entries changes this list.
    // `Selector.ts` and `services.ts` import from the foundation, which is allowed: only files
    // under `src/app/` are checked.
    expect(foundationImports(buildGraph(fixture))).toEqual([
      { file: 'src/app/state.ts', imports: 'src/channels/Selector.ts' },
      { file: 'src/app/screens.ts', imports: 'src/views/menu.vue' },
      { file: 'src/app/inject.ts', imports: 'src/services.ts' },
    ]);
  });

  it('finds no circle in the client or the local service, and no foundation file importing a feature', () => {
    const sources = readSources(join(import.meta.dirname, '..'));
    // The walk reached both trees, so an empty answer is not one of nothing read.
    expect(sources.has('src/app/bus.ts') && sources.has('service/server.ts')).toBe(true);
    // Comparing with an empty list, rather than its length, makes a failure print each broken rule
    // with its files.
    expect(problems(sources)).toEqual([]);
  });
});
