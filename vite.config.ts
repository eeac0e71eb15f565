import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { buildDefines, readIdentity } from './scripts/build-config.ts';
import { inlineIconsPlugin } from './scripts/icon-inline-plugin.ts';
import { firstScreenChunk } from './scripts/first-screen-chunk.ts';
import { firstScreenPreload } from './scripts/preload-plugin.ts';
import { earlyReadsPlugin } from './scripts/early-reads-plugin.ts';
import { toolkitModePlugin } from './scripts/toolkit-mode-plugin.ts';
import { SECRET_PREFIX } from './src/app/platform/web.ts';

// ZOLVA_BUILD picks the target (www, android, ios); the output goes to dist/<target>.
export default defineConfig(() => {
  const target = process.env.ZOLVA_BUILD || 'www';
  const servicePort = process.env.ZOLVA_PORT || '8100';
  const firstScreen = firstScreenChunk({
    screens: ['src/views/layout/main.vue', 'src/views/monitor/monitor.vue'],
  });
  return {
    base: './',
    plugins: [
      vue({ template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') } } }),
      // Each screen carries the icons it draws, not one file of every icon of the app.
      inlineIconsPlugin(),
      toolkitIndexWithoutSideEffects(),
      // The app takes the toolkit's "md" look on every platform (src/app/ionic.ts).
      toolkitModePlugin(),
      firstScreen.plugin,
      // A returning user's browser fetches the main layout and the inbox while the start's code loads;
      // a signed-out one the sign-in screen.
      firstScreenPreload({
        modules: ['src/views/layout/main.vue', 'src/views/monitor/monitor.vue'],
        storedKey: `${SECRET_PREFIX}token`,
        signedOutModules: ['src/views/layout/login.vue'],
      }),
      // A returning user's browser sends the start's first reads while the scripts download; the
      // phone builds keep the token where a page script cannot read it.
      ...(target === 'www' ? [earlyReadsPlugin(readIdentity(process.env).version)] : []),
      // Only the web build is an installable app with a service worker; the phone shells carry
      // their files themselves.
      ...(target === 'www' ? [installableApp()] : []),
    ],
    define: {
      ...buildDefines(process.env),
      // Leaves the service worker's page side out of the phone builds altogether.
      __ZOLVA_SERVICE_WORKER__: JSON.stringify(target === 'www'),
    },
    build: {
      outDir: `dist/${target}`,
      emptyOutDir: true,
      sourcemap: false,
      // Lets the bundle benchmark follow what the first screen loads.
      manifest: true,
      target: 'es2022',
      rolldownOptions: {
        // The code the first inbox draws comes in one file, not a file per piece it shares.
        output: { codeSplitting: { groups: firstScreen.groups } },
      },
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

/**
 * The toolkit's component index only names what its files hold, but its package does not say so, so
 * the bundler kept everything the index names (the overlay and drawer controllers among it) wherever
 * a single name was imported from it. Marked free of side effects, it brings only what is imported.
 */
function toolkitIndexWithoutSideEffects(): Plugin {
  return {
    name: 'zolva-toolkit-index',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (source !== '@ionic/core/components') return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved && { ...resolved, moduleSideEffects: false };
    },
  };
}

/** The web app's manifest and its service worker (src/offline/service-worker.ts), which the app registers. */
function installableApp() {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/offline',
    filename: 'service-worker.ts',
    injectRegister: false,
    registerType: 'prompt',
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      name: 'Zolva',
      short_name: 'Zolva',
      description: "Watch, answer and publish to a company's social channels",
      id: './index.html',
      start_url: './index.html',
      scope: './',
      display: 'standalone',
      // No orientation: the installed app turns with the phone or tablet.
      theme_color: '#2E4249',
      background_color: '#2E4249',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      rollupFormat: 'iife',
      // The app's own code, styles and drawings; the build's file list for the bundle benchmark stays out.
      globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
      globIgnores: ['.vite/**'],
    },
  });
}
