// The first inbox of a returning user is drawn from the main layout, the inbox screen and what they
// import. Left to itself the bundler cuts that code into a file per piece shared with another
// screen (two dozen files of a few hundred bytes each), each one more request, and more bytes over
// the wire than the same code in one file. Two groups of the bundler's code splitting keep it
// whole: what the start's own script loads stays in that script, and every module the first
// screens import statically (not what they load later) goes into one chunk beside them. Another
// screen that shares a piece loads that chunk too, which a returning user's browser has anyway.
import type { Plugin } from 'vite';

export interface ModuleGraph {
  /** The static imports of a module, by id. */
  importsOf(id: string): readonly string[];
  ids(): Iterable<string>;
}

/** Whether module id `id` is the project's source file `file` (relative, as `src/views/...`). */
export const isSource = (id: string, file: string): boolean =>
  id.replace(/\\/g, '/').split('?')[0].endsWith(`/${file}`);

/**
 * What `screens` import statically, through any depth, less the screens themselves and the parts
 * of their own files (script, style): each stays the chunk its dynamic import names.
 */
export function firstScreenModules(graph: ModuleGraph, screens: string[]): Set<string> {
  const all = [...graph.ids()];
  const starts = all.filter((id) => screens.some((file) => isSource(id, file)));
  const missing = screens.filter((file) => !starts.some((id) => isSource(id, file)));
  if (missing.length > 0) throw new Error(`first screen chunk: no module for ${missing.join(', ')}`);
  const seen = new Set<string>();
  const queue = [...starts];
  while (queue.length > 0) {
    const id = queue.pop() as string;
    if (seen.has(id)) continue;
    seen.add(id);
    queue.push(...graph.importsOf(id));
  }
  for (const id of starts) seen.delete(id);
  return seen;
}

interface Group {
  name: string;
  test?: (id: string) => boolean;
  tags?: '$initial'[];
  priority: number;
  includeDependenciesRecursively: false;
}

/**
 * The plugin that reads the module graph once it is built, and the groups of the bundler's code
 * splitting: the start's own modules, then the first screens' (named `name`).
 */
export function firstScreenChunk(options: { screens: string[]; name?: string }): {
  plugin: Plugin;
  groups: Group[];
} {
  let modules: Set<string> | null = null;
  const plugin: Plugin = {
    name: 'zolva-first-screen-chunk',
    apply: 'build',
    buildEnd(error) {
      if (error) return;
      const imports = new Map<string, readonly string[]>();
      for (const id of this.getModuleIds()) imports.set(id, this.getModuleInfo(id)?.importedIds ?? []);
      modules = firstScreenModules(
        { importsOf: (id) => imports.get(id) ?? [], ids: () => imports.keys() },
        options.screens,
      );
    },
  };
  return {
    plugin,
    groups: [
      // What the start loads itself (as the bundler finds it, after dropping what nothing uses)
      // stays in the start's script, first, so that the first screens' group cannot take it.
      { name: 'start', tags: ['$initial'], priority: 2, includeDependenciesRecursively: false },
      {
        name: options.name ?? 'first-screen',
        test: (id) => modules?.has(id) ?? false,
        priority: 1,
        includeDependenciesRecursively: false,
      },
    ],
  };
}
