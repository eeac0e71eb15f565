// The builds the browser tests run on: the web client, and a second one of another version, which
// the test of the update strip serves as a new version would be. A run of the browser tests builds
// both into directories of its own (named to the tests by ZOLVA_E2E_WWW and ZOLVA_E2E_WWW_NEXT);
// without them the tests serve dist/www and dist/www-next.
import { spawn } from 'node:child_process';

export const NEXT_VERSION_DIR = 'dist/www-next';

/** Where the tests find the second build. */
export const nextVersionDir = (): string => process.env.ZOLVA_E2E_WWW_NEXT || NEXT_VERSION_DIR;
/** The version of the second build: any version other than the first's. */
export const NEXT_VERSION = '1.7.6-next';

export function e2eEnvironment(): NodeJS.ProcessEnv {
  return {
    // The analytics accounts are stand-ins: the browser tests answer their reports themselves, and
    // the token test reads every report.
    ZOLVA_GOOGLE_ANALYTICS_UA: 'G-ZOLVATEST',
    ZOLVA_EVERGAGE_ACCOUNT: 'zolvatest',
    ZOLVA_EVERGAGE_DATASET: 'zolva_mobile_test',
    // Short, so that the tests of held answers see the time-out quickly.
    ZOLVA_REQUEST_TIMEOUT_MS: '5000',
    ZOLVA_UPLOAD_TIMEOUT_MS: '15000',
    ...process.env,
    ZOLVA_BUILD: 'www',
    ZOLVA_ENV: process.env.ZOLVA_ENV || 'testing',
  };
}

function viteBuild(env: NodeJS.ProcessEnv, args: string[] = []): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      // The directories are the run's alone, so another build may run meanwhile (Vite refuses that
      // by default).
      [
        'node_modules/vite/bin/vite.js',
        'build',
        '--logLevel',
        'warn',
        '--bypass-lock',
        '--emptyOutDir',
        ...args,
      ],
      {
        stdio: 'inherit',
        env,
      },
    );
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`The build ended with ${code}`))));
  });
}

/** The client the tests serve. */
export function buildClient(outDir: string): Promise<void> {
  return viteBuild(e2eEnvironment(), ['--outDir', outDir]);
}

/** The same client as another version, in its own folder. */
export function buildNextVersion(outDir: string = nextVersionDir()): Promise<void> {
  const env = e2eEnvironment();
  return viteBuild(
    { ...env, ZOLVA_VERSION: env.ZOLVA_VERSION === NEXT_VERSION ? `${NEXT_VERSION}.1` : NEXT_VERSION },
    ['--outDir', outDir],
  );
}
