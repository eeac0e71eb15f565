// The screens' views by template name, for the route table: each comes when its screen is first shown.
import type { Component } from 'vue';
import type { ScreenLoader, ScreenTemplate } from '../app/routes.ts';

/** Views by template name. Each is loaded on demand so the first inbox carries only what it draws. */
const views = import.meta.glob<{ default: Component }>([
  './**/*.vue',
  '!./App.vue',
  '!./layout/**',
  '!./directives/**',
  '!./menu/**',
  '!./version/**',
]);

export function loaderFor(template: ScreenTemplate): ScreenLoader {
  // The version screen is also a layout of its own; it comes with the code of that layout.
  if (template === 'views/version/index') return () => import('./version/index.vue');
  const view = template.startsWith('views/') ? views[`./${template.slice('views/'.length)}.vue`] : undefined;
  if (!view) throw new Error(`No view is named ${template}`);
  return view;
}
