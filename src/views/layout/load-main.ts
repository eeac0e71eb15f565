// The main layout (drawer, menu, channel selector) is code of its own, fetched while the signed-in
// start asks the service for the selection, so that the first page carries only what it draws.
import type { Component } from 'vue';

let loading: Promise<Component> | null = null;

/** The main layout's code, fetched once; a failed fetch may be tried again. */
export function loadMainLayout(): Promise<Component> {
  loading ??= import('./main.vue').then(
    (module) => module.default,
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
