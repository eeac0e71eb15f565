import { test as base, expect, type Page } from '@playwright/test';
import { createServer, type ZolvaService } from '../service/server.ts';

export interface ServiceHandle {
  origin: string;
  service: ZolvaService;
  /** Calls a test hook of the service. */
  hook(path: string, body?: unknown): Promise<any>;
}

type WorkerFixtures = { zolva: ServiceHandle };
type TestFixtures = { consoleErrors: string[] };

/** One local service per worker, serving the built client; each test starts from the seeds. */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  zolva: [
    // Playwright reads a fixture's dependencies from its first parameter: this one has none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const service = createServer({ staticDir: 'dist/www', testHooks: true });
      const address = await service.listen(0, '127.0.0.1');
      const origin = `http://127.0.0.1:${address.port}`;
      const hook = async (path: string, body: unknown = {}) => {
        const response = await fetch(`${origin}/__test/${path}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        });
        return response.json();
      };
      await use({ origin, service, hook });
      await service.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ zolva }, use) => {
    await use(zolva.origin);
  },
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await use(errors);
  },
  page: async ({ page, zolva }, use) => {
    await zolva.hook('reset');
    await use(page);
  },
});

export { expect };

/** Opens the app signed in as a demo user, with a token the service issued for the test. */
export async function signInAs(page: Page, zolva: ServiceHandle, user: string, route = '/'): Promise<string> {
  const answer = await zolva.hook('token', { user });
  const token: string = answer.data?.token ?? answer.token;
  await page.goto(`/index.html#/login_ready/token/${token}`);
  if (route !== '/') await page.goto(`/index.html#${route}`);
  return token;
}
