/*
 * Runs the client tests against a simulated browser DOM and the service and script tests in plain
 * Node, as two projects.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { buildDefines } from './scripts/build-config.ts';

/**
 * `extends: true` hands each project the plugins and defines set here; ZOLVA_ENV falls back to
 * 'testing' only when unset.
 */
export default defineConfig({
  plugins: [vue({ template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') } } })],
  define: buildDefines({ ...process.env, ZOLVA_ENV: process.env.ZOLVA_ENV ?? 'testing' }),
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'client', include: ['src/**/*.test.ts'], environment: 'happy-dom' },
      },
      {
        extends: true,
        test: {
          name: 'service',
          include: ['service/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
