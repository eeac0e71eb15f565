import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { buildDefines } from './scripts/build-config.ts';
import { firstScreenPreload } from './scripts/preload-plugin.ts';
import { SECRET_PREFIX } from './src/app/platform/web.ts';

// ZOLVA_BUILD picks the target (www, android, ios); the output goes to dist/<target>.
export default defineConfig(() => {
  const target = process.env.ZOLVA_BUILD || 'www';
  const servicePort = process.env.ZOLVA_PORT || '8100';
  return {
    base: './',
    plugins: [
      vue({ template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') } } }),
      // A returning user's browser fetches the main layout and the inbox while the start's code loads.
      firstScreenPreload({
        modules: ['src/views/layout/main.vue', 'src/views/monitor/monitor.vue'],
        storedKey: `${SECRET_PREFIX}token`,
      }),
    ],
    define: buildDefines(process.env),
    build: {
      outDir: `dist/${target}`,
      emptyOutDir: true,
      sourcemap: false,
      // Lets the bundle benchmark follow what the first screen loads.
      manifest: true,
      target: 'es2022',
    },
    server: {
      port: 5173,
      proxy: {
        '/zolva_core': `http://127.0.0.1:${servicePort}`,
        '/dialog': `http://127.0.0.1:${servicePort}`,
        '/socket.io': { target: `http://127.0.0.1:${servicePort}`, ws: true },
        '/uploads': `http://127.0.0.1:${servicePort}`,
        '/production': `http://127.0.0.1:${servicePort}`,
        '/en': `http://127.0.0.1:${servicePort}`,
      },
    },
  };
});
