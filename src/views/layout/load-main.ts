// The main layout (drawer, menu, channel selector) is code of its own, fetched while the signed-in
// start asks the service for the selection, so that the first page carries only what it draws.
import type { Component } from 'vue';
import { lazy } from '../../app/lazy.ts';

const layout = lazy<Component>(() => import('./main.vue').then((module) => module.default));

/** The main layout's code, fetched once; a failed fetch may be tried again. */
export const loadMainLayout = (): Promise<Component> => layout.load();
