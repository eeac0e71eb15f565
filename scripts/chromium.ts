// Finds the Chromium the browser tests and benchmarks drive: ZOLVA_CHROMIUM, else the first on PATH.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function chromiumPath(env: Record<string, string | undefined> = process.env): string | undefined {
  if (env.ZOLVA_CHROMIUM) return env.ZOLVA_CHROMIUM;
  for (const folder of (env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(folder, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}
