// The item screens over a history held in memory, for the tests of the screens that open them.
import { ItemScreens } from './itemScreens.ts';
import type { Model } from './model.ts';

/**
 * Item screens whose history is an array: `visited` gets each path opened. `reload()` gives the
 * screens of a page loaded again on the same entry: nothing held or handed, the entry's state and
 * the kept copies still there.
 */
export function memoryScreens(model: Pick<Model, 'get' | 'set'>, visited: string[] = []) {
  let state: Record<string, unknown> | null = null;
  const history = {
    push: (path: string, entry: Record<string, unknown>) => {
      visited.push(path);
      state = entry;
      return Promise.resolve();
    },
    state: () => state,
  };
  const screens = new ItemScreens({ model, history });
  return {
    screens,
    visited,
    /** The state of the entry shown: replaced as a route change to another entry would. */
    setState(entry: Record<string, unknown> | null) {
      state = entry;
    },
    reload: () => new ItemScreens({ model, history }),
  };
}
