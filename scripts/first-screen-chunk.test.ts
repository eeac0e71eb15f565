/*
 * Runs the walk from the screens over a small hand-written graph, so no bundler is needed. The
 * graph is handed to `firstScreenModules` with source paths relative to the project, and the tests
 * check both what comes back and the error for a screen that has no module.
 */
import { describe, expect, it } from 'vitest';
import { firstScreenModules, type ModuleGraph } from './first-screen-chunk.ts';

/** Static imports by module id; what a module loads later is not in the graph. */
const graph = (imports: Record<string, string[]>): ModuleGraph => ({
  importsOf: (id) => imports[id] ?? [],
  ids: () => Object.keys(imports),
});

describe('the modules of the first screen chunk', () => {
  // `ItemCtrl.ts` imports itself, so the walk ends only because it skips ids already seen.
  // `main.ts` and `menu.vue` are reached from neither screen.
  const app = graph({
    '/app/src/main.ts': ['/app/node_modules/vue/index.js'],
    '/app/src/views/layout/main.vue': ['/app/src/views/layout/main.vue?vue&type=style&index=0&lang.css'],
    '/app/src/views/layout/main.vue?vue&type=style&index=0&lang.css': [],
    '/app/src/views/monitor/monitor.vue': ['/app/src/views/item.vue', '/app/src/views/layout/main.vue'],
    '/app/src/views/item.vue': ['/app/src/monitor/ItemCtrl.ts', '/app/node_modules/vue/index.js'],
    '/app/src/monitor/ItemCtrl.ts': ['/app/src/monitor/ItemCtrl.ts'],
    '/app/node_modules/vue/index.js': [],
    '/app/src/views/menu.vue': ['/app/src/channels/MenuCtrl.ts'],
    '/app/src/channels/MenuCtrl.ts': [],
  });

  it('takes what the screens import at any depth, not the screens themselves nor what nothing of them imports', () => {
    const taken = firstScreenModules(app, ['src/views/layout/main.vue', 'src/views/monitor/monitor.vue']);
    // The walk sees six modules; three are starts (both screens and the layout's style, which
    // matches once its query is cut off), leaving these three. Sorting hides the walk's order.
    expect([...taken].sort()).toEqual([
      '/app/node_modules/vue/index.js',
      '/app/src/monitor/ItemCtrl.ts',
      '/app/src/views/item.vue',
    ]);
    // The parts of a screen's own file (its style, its script) stay with the screen.
    expect(taken.has('/app/src/views/layout/main.vue?vue&type=style&index=0&lang.css')).toBe(false);
  });

  it('refuses a screen the build does not hold', () => {
    // One screen is found and one is not, and the error must name the missing one.
    expect(() => firstScreenModules(app, ['src/views/monitor/monitor.vue', 'src/views/inbox.vue'])).toThrow(
      /src\/views\/inbox\.vue/,
    );
  });
});
