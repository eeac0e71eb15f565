// A build step that leaves out the toolkit's styles for the look the app never takes. Each of the
// toolkit's components carries its styles for both of its looks ("ios" and "md") as texts in its
// code, and picks one by the mode set when it starts. The app sets "md" on every platform, so the
// other look's texts are bytes on the way to every screen that nothing reads.
import type { Plugin } from 'vite';

const TOOLKIT = /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;
// `static get style(){return{ios:"…",md:"…"}}`, the text in either kind of quotes.
const IOS_STYLE = /(static get style\(\)\{return\{ios:)("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*')(?=,md:)/g;

/** `code` without the "ios" look's styles; null when it has none. */
export function withoutIosStyles(code: string): string | null {
  if (!code.includes('return{ios:')) return null;
  let changed = false;
  const result = code.replace(IOS_STYLE, (_whole, head: string) => {
    changed = true;
    return `${head}""`;
  });
  return changed ? result : null;
}

export function toolkitModePlugin(): Plugin {
  return {
    name: 'zolva-toolkit-md-only',
    apply: 'build',
    transform(code, id) {
      if (!TOOLKIT.test(id)) return null;
      const result = withoutIosStyles(code);
      return result === null ? null : { code: result, map: null };
    },
  };
}
