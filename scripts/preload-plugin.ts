// A build step that lets the page itself start fetching what the first inbox needs. The start
// imports the main layout and the inbox screen only once its own script has run and it knows there
// is a signed-in user; a returning user's browser would sit idle until then. The page gets a small
// script of its own, run before the start's: when a token is stored it adds preload links for
// those screens' chunks and styles, so they arrive alongside the start's script. Without a token
// it does the same for the sign-in screen's.
import type { Plugin } from 'vite';

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}
interface AssetLike {
  type: 'asset';
  fileName: string;
  source: string | Uint8Array;
}
type BundleLike = Record<string, ChunkLike | AssetLike | { type: string; fileName: string }>;

export interface PreloadOptions {
  /** Source files (relative to the project, as `src/views/...`) whose chunks the first screen needs. */
  modules: string[];
  /** The local storage key whose presence means a token is stored. */
  storedKey: string;
  /** The same for a start without a token (the sign-in screen). */
  signedOutModules?: string[];
}

type Files = { scripts: string[]; styles: string[] };

/**
 * The files to preload: the chunks of `modules` and their static imports, with their styles, less
 * the entry and what it imports itself (the page loads those anyway).
 */
export function preloadFiles(bundle: BundleLike, modules: string[]): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((item): item is ChunkLike => item.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const reach = (start: ChunkLike[], into: Set<string>) => {
    const queue = [...start];
    while (queue.length) {
      const chunk = queue.shift() as ChunkLike;
      if (into.has(chunk.fileName)) continue;
      into.add(chunk.fileName);
      for (const name of chunk.imports) {
        const next = byName.get(name);
        if (next) queue.push(next);
      }
    }
    return into;
  };
  const loadedByPage = reach(
    chunks.filter((chunk) => chunk.isEntry),
    new Set(),
  );
  const wanted = chunks.filter((chunk) =>
    modules.some((module) => chunk.facadeModuleId?.replace(/\\/g, '/').endsWith(`/${module}`)),
  );
  if (wanted.length !== modules.length) {
    const found = wanted.map((chunk) => chunk.facadeModuleId);
    throw new Error(
      `preload: not every module has a chunk of its own (${modules.join(', ')}; found ${found.join(', ')})`,
    );
  }
  const scripts = [...reach(wanted, new Set())].filter((name) => !loadedByPage.has(name));
  const styles = scripts.flatMap((name) => [...(byName.get(name)?.viteMetadata?.importedCss ?? [])]);
  return { scripts, styles: [...new Set(styles)] };
}

/**
 * The page's script: preload links for `files` when `storedKey` is in local storage, and for
 * `signedOut` when it is not. Storage that cannot be read adds none.
 */
export function preloadScript(
  files: Files,
  storedKey: string,
  signedOut: Files = { scripts: [], styles: [] },
): string {
  return `(function () {
  var files;
  try {
    files = localStorage.getItem(${JSON.stringify(storedKey)}) === null ? ${JSON.stringify(signedOut)} : ${JSON.stringify(files)};
  } catch (error) {
    return;
  }
  var add = function (href, rel, as) {
    var link = document.createElement('link');
    link.rel = rel;
    if (as) link.as = as;
    link.crossOrigin = '';
    link.href = href;
    document.head.appendChild(link);
  };
  files.scripts.forEach(function (file) { add('./' + file, 'modulepreload'); });
  files.styles.forEach(function (file) { add('./' + file, 'preload', 'style'); });
})();
`;
}

export function firstScreenPreload(options: PreloadOptions): Plugin {
  return {
    name: 'zolva-first-screen-preload',
    apply: 'build',
    enforce: 'post',
    generateBundle(_output, bundle) {
      const page = (bundle as BundleLike)['index.html'] as AssetLike | undefined;
      if (!page || page.type !== 'asset') throw new Error('preload: the build has no index.html');
      const files = preloadFiles(bundle as BundleLike, options.modules);
      const signedOut = preloadFiles(bundle as BundleLike, options.signedOutModules ?? []);
      const reference = this.emitFile({
        type: 'asset',
        name: 'preload.js',
        source: preloadScript(files, options.storedKey, signedOut),
      });
      const tag = `<script src="./${this.getFileName(reference)}"></script>`;
      const html = typeof page.source === 'string' ? page.source : new TextDecoder().decode(page.source);
      const at = html.indexOf('<script type="module"');
      if (at < 0) throw new Error('preload: index.html has no module script to go before');
      page.source = `${html.slice(0, at)}${tag}\n    ${html.slice(at)}`;
    },
  };
}
