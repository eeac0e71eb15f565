// A build step that gives the page a classic script of its own, ahead of every other script: it
// sends the start's first reads while the app's scripts download (src/app/earlyReads.ts). It comes
// from the page's own origin, as the page's policy requires; nothing of the sign-in is written into
// the page.
import type { Plugin } from 'vite';
import { earlyReadsScript } from '../src/app/earlyReads.ts';

/** The page with `tag` before its first script, or before the end of its head when it has none. */
export function withEarlyTag(html: string, tag: string): string {
  const at = html.search(/<script[\s>]/i);
  if (at >= 0) return `${html.slice(0, at)}${tag}\n    ${html.slice(at)}`;
  const head = html.search(/<\/head>/i);
  if (head < 0) throw new Error('early reads: index.html has no head');
  return `${html.slice(0, head)}${tag}\n  ${html.slice(head)}`;
}

export function earlyReadsPlugin(version: string): Plugin {
  return {
    name: 'zolva-early-reads',
    apply: 'build',
    enforce: 'post',
    generateBundle(_output, bundle) {
      const page = bundle['index.html'];
      if (!page || page.type !== 'asset') throw new Error('early reads: the build has no index.html');
      const reference = this.emitFile({
        type: 'asset',
        name: 'early-reads.js',
        source: earlyReadsScript(version),
      });
      const html = typeof page.source === 'string' ? page.source : new TextDecoder().decode(page.source);
      page.source = withEarlyTag(html, `<script src="./${this.getFileName(reference)}"></script>`);
    },
  };
}
