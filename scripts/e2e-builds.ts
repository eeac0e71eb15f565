// The builds the browser tests run on: the web client in dist/www, and a second one of another
// version in dist/www-next, which the test of the update strip serves as a new version would be.
import { spawn } from 'node:child_process';

export const NEXT_VERSION_DIR = 'dist/www-next';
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
      ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', ...args],
      {
        stdio: 'inherit',
        env,
      },
    );
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`The build ended with ${code}`))));
  });
}

/** The client the tests serve, in dist/www. */
export function buildClient(): Promise<void> {
  return viteBuild(e2eEnvironment());
}

/** The same client as another version, in its own folder. */
export function buildNextVersion(): Promise<void> {
  const env = e2eEnvironment();
  return viteBuild(
    { ...env, ZOLVA_VERSION: env.ZOLVA_VERSION === NEXT_VERSION ? `${NEXT_VERSION}.1` : NEXT_VERSION },
    ['--outDir', NEXT_VERSION_DIR],
  );
}
