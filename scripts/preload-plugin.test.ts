/*
 * Checks which files the page preloads for its first screen and the script that adds their links.
 * A hand-made bundle stands in for the bundler's output: the tests pick files from it, run the
 * generated script against a fake page, and let the plugin rewrite the bundle's index.html.
 */
import { describe, expect, it } from 'vitest';
import { firstScreenPreload, preloadFiles, preloadScript } from './preload-plugin.ts';

/**
 * Carries just the fields these tests need; a shared chunk has a null `facadeModuleId`, and Vite
 * keeps a chunk's styles in `viteMetadata.importedCss`.
 */
const chunk = (
  fileName: string,
  facadeModuleId: string | null,
  imports: string[],
  css: string[] = [],
  isEntry = false,
) => ({
  type: 'chunk' as const,
  fileName,
  isEntry,
  facadeModuleId,
  imports,
  viteMetadata: { importedCss: new Set(css) },
});

// The entry shares the view library with the screens; the layout and the inbox share the icon set.
const bundle = () => ({
  'assets/index-A.js': chunk(
    'assets/index-A.js',
    '/app/index.html',
    ['assets/vue-B.js'],
    ['assets/index-A.css'],
    true,
  ),
  'assets/vue-B.js': chunk('assets/vue-B.js', null, []),
  'assets/main-C.js': chunk(
    'assets/main-C.js',
    '/app/src/views/layout/main.vue',
    ['assets/vue-B.js', 'assets/icons-D.js'],
    ['assets/main-C.css'],
  ),
  'assets/icons-D.js': chunk('assets/icons-D.js', null, ['assets/vue-B.js']),
  'assets/monitor-E.js': chunk('assets/monitor-E.js', '/app/src/views/monitor/monitor.vue', [
    'assets/icons-D.js',
    'assets/item-F.js',
  ]),
  'assets/item-F.js': chunk('assets/item-F.js', null, [], ['assets/item-F.css', 'assets/main-C.css']),
  'assets/composer-G.js': chunk('assets/composer-G.js', '/app/src/views/create/index.vue', [
    'assets/icons-D.js',
  ]),
  'index.html': {
    type: 'asset' as const,
    fileName: 'index.html',
    source: '<head><script type="module" crossorigin src="./assets/index-A.js"></script></head>',
  },
});
/**
 * Written relative to the project, while the chunks' module ids start with /app/, so the two
 * cannot be matched by plain equality.
 */
const modules = ['src/views/layout/main.vue', 'src/views/monitor/monitor.vue'];

describe('what the page preloads for the first inbox', () => {
  it('takes the screens and their static imports with their styles, less what the entry loads, nothing else', () => {
    // The entry already loads vue-B, so it drops out; icons-D and main-C.css are each reached
    // twice but listed once; composer-G is imported by neither screen. Order counts too: screens
    // first, then their imports.
    expect(preloadFiles(bundle(), modules)).toEqual({
      scripts: ['assets/main-C.js', 'assets/monitor-E.js', 'assets/icons-D.js', 'assets/item-F.js'],
      styles: ['assets/main-C.css', 'assets/item-F.css'],
    });
  });

  it('fails the build when a screen has no chunk of its own', () => {
    expect(() => preloadFiles(bundle(), [...modules, 'src/views/insights/insights.vue'])).toThrow(/insights/);
  });

  it.each([
    ['a stored token', { 'zolva.secret.token': 'x' }, 'inbox'],
    ['no token', { 'zolva.secret.other': 'x' }, 'sign-in'],
    ['storage that cannot be read', null, 'none'],
  ])('adds preload links with %s', (_case, stored, expected) => {
    const links: Record<string, string>[] = [];
    const localStorage = {
      getItem(key: string) {
        // A browser that blocks storage throws here; the script has to catch that itself, or the
        // call below would fail the test.
        if (stored === null) throw new Error('blocked');
        return (stored as Record<string, string>)[key] ?? null;
      },
    };
    const document = {
      // Plain objects serve as link elements, so the script must set properties; a `setAttribute`
      // call would throw.
      createElement: () => ({}) as Record<string, string>,
      head: { appendChild: (link: Record<string, string>) => links.push(link) },
    };
    const script = preloadScript(
      { scripts: ['assets/main-C.js', 'assets/item-F.js'], styles: ['assets/main-C.css'] },
      'zolva.secret.token',
      { scripts: ['assets/login-J.js'], styles: [] },
    );
    // Runs the script text as a function body whose parameters hide the globals of the same names,
    // so no browser is needed.
    new Function('localStorage', 'document', script)(localStorage, document);
    expect(links).toEqual(
      {
        inbox: [
          { rel: 'modulepreload', crossOrigin: '', href: './assets/main-C.js' },
          { rel: 'modulepreload', crossOrigin: '', href: './assets/item-F.js' },
          { rel: 'preload', as: 'style', crossOrigin: '', href: './assets/main-C.css' },
        ],
        'sign-in': [{ rel: 'modulepreload', crossOrigin: '', href: './assets/login-J.js' }],
        none: [],
      }[expected],
    );
    // The script reads whether a token is there, never what it is.
    expect(script).not.toMatch(/console|fetch|\.value/);
  });

  it('puts its script into the page before the start script', () => {
    const output = bundle();
    const emitted: { name?: string; source?: unknown }[] = [];
    const plugin = firstScreenPreload({ modules, storedKey: 'zolva.secret.token' });
    const context = {
      // `push` returns the new length, never zero, so the expression yields 'ref' as the file's
      // reference.
      emitFile: (file: { name?: string; source?: unknown }) => emitted.push(file) && 'ref',
      getFileName: () => 'assets/preload-H.js',
    };
    // The hook is called by hand with a fake plugin context as `this`, and it changes `output` in
    // place, which is why `bundle()` builds a new object on each call.
    (plugin.generateBundle as unknown as (this: unknown, options: unknown, bundle: unknown) => void).call(
      context,
      {},
      output,
    );
    expect(output['index.html'].source).toBe(
      '<head><script src="./assets/preload-H.js"></script>\n    <script type="module" crossorigin src="./assets/index-A.js"></script></head>',
    );
    expect(String(emitted[0].source)).toContain('"assets/monitor-E.js"');
  });
});
