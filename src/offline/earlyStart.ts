// Evaluated before the rest of the app's code: the kept inbox's first answers are read meanwhile.
import { readEarly } from './earlyKept.ts';

export const earlyKept = (() => {
  try {
    return typeof localStorage === 'undefined' ? null : readEarly(localStorage);
  } catch {
    // Storage the browser refuses (a private mode, a sandbox) reads nothing ahead.
    return null;
  }
})();
