import { test as base, expect, type Page } from '@playwright/test';
import { createServer, type ZolvaService } from '../service/server.ts';
import { SIGN_IN_MARK_KEY } from '../src/access/signInMark.ts';
import type { StreamItem } from '../src/monitor/types.ts';

/** What the test hooks that tests read answer with. */
interface HookAnswers {
  token: { token: string; user_id: string };
  activity: StreamItem[];
  hostile: { replaced: number };
  items: { changed: string[] };
  lengthen: { added: number };
}

export type HookAnswer<Path extends string> = {
  data: Path extends keyof HookAnswers ? HookAnswers[Path] : unknown;
  error?: { code: number; message: string };
};

/** The realtime connections of the service, and the users of those that registered a token. */
export interface Links {
  connections: number;
  registered: string[];
}

export interface ServiceHandle {
  origin: string;
  /** The service itself: tests read its state, and change it only through the test hooks. */
  service: ZolvaService;
  /** Calls a test hook of the service; one it refuses fails the test. */
  hook<Path extends string>(path: Path, body?: unknown): Promise<HookAnswer<Path>>;
  /** Takes back every armed fault. */
  heal(): Promise<void>;
  links(): Promise<Links>;
}

type WorkerFixtures = { zolva: ServiceHandle };
type TestFixtures = {
  consoleErrors: string[];
  /** Content security policy violations of the test so far; a test that provokes some takes them out. */
  policyViolations: string[];
  /** The usage reports the app made: address and body of each, held back from the network. */
  analyticsCalls: string[];
};

/** One local service per worker, serving the built client; each test starts from the seeds. */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  zolva: [
    // Playwright reads a fixture's dependencies from its first parameter: this one has none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const service = createServer({ staticDir: process.env.ZOLVA_E2E_WWW || 'dist/www', testHooks: true });
      const address = await service.listen(0, '127.0.0.1');
      const origin = `http://127.0.0.1:${address.port}`;
      const call = async (method: string, path: string, body?: unknown) => {
        const response = await fetch(`${origin}/__test/${path}`, {
          method,
          ...(body === undefined
            ? {}
            : { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }),
        });
        const answer = await response.json();
        if (!response.ok) throw new Error(`The test hook ${path} refused: ${JSON.stringify(answer)}`);
        return answer;
      };
      await use({
        origin,
        service,
        hook: (path, body = {}) => call('POST', path, body),
        heal: async () => void (await call('DELETE', 'fault')),
        links: async () => (await call('GET', 'links')).data,
      });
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
  // eslint-disable-next-line no-empty-pattern
  policyViolations: async ({}, use) => {
    await use([]);
  },
  // eslint-disable-next-line no-empty-pattern
  analyticsCalls: async ({}, use) => {
    await use([]);
  },
  page: async ({ page, zolva, policyViolations, analyticsCalls }, use) => {
    await zolva.hook('reset');
    // A slow browser on demand (`ZOLVA_E2E_CPU_SLOWDOWN=6`), to find the waits that hold only on a quick machine.
    if (process.env.ZOLVA_E2E_CPU_SLOWDOWN) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.ZOLVA_E2E_CPU_SLOWDOWN) });
    }
    await holdAnalytics(page, analyticsCalls);
    await watchContentSecurity(page, policyViolations);
    await use(page);
    expect(policyViolations, 'content security policy violations').toEqual([]);
  },
});

export { expect };

/** Where the web build sends its usage reports. */
const analyticsAddress = /^https:\/\/(?:www\.google-analytics\.com|[^/?#]+\.evergage\.com)\//;

/**
 * Usage reports never leave the machine: the page's beacons to the analytics services are recorded
 * and answered as sent. (Routing them instead would hold up every request of the page.)
 */
export async function holdAnalytics(page: Page, calls: string[]): Promise<void> {
  await page.exposeFunction('__reportAnalyticsCall', (call: string) => calls.push(call));
  await page.addInitScript((pattern) => {
    const address = new RegExp(pattern);
    const report = (window as unknown as { __reportAnalyticsCall(text: string): void }).__reportAnalyticsCall;
    const send = navigator.sendBeacon.bind(navigator);
    navigator.sendBeacon = (url, data) => {
      if (!address.test(String(url))) return send(url, data);
      void report(`${String(url)} ${typeof data === 'string' ? data : ''}`);
      return true;
    };
  }, analyticsAddress.source);
}

/**
 * Collects every content security policy and Trusted Types violation of the page, whatever document
 * it shows, so that every browser test runs under the policy the service sends. Pages a test opens in
 * contexts of its own can be watched the same way.
 */
export async function watchContentSecurity(page: Page, violations: string[]): Promise<void> {
  await page.exposeFunction('__reportPolicyViolation', (violation: string) => violations.push(violation));
  await page.addInitScript(() => {
    const report = (window as unknown as { __reportPolicyViolation(text: string): void })
      .__reportPolicyViolation;
    document.addEventListener(
      'securitypolicyviolation',
      (event) => {
        const where = event.sourceFile ? ` at ${event.sourceFile}:${event.lineNumber}` : '';
        const sample = event.sample ? ` (${event.sample})` : '';
        void report(`${event.effectiveDirective} refused ${event.blockedURI || 'inline'}${where}${sample}`);
      },
      true,
    );
  });
  page.on('console', (message) => {
    const text = message.text();
    if (/Content Security Policy|Trusted Type/i.test(text)) violations.push(`console: ${text}`);
  });
}

/**
 * Leaves the mark a sign-in started in this page leaves, as pressing "Log in with Facebook" would: the
 * app takes a sign-in return only after one.
 */
export async function startSignIn(page: Page, zolva: ServiceHandle): Promise<void> {
  if (!page.url().startsWith(zolva.origin)) await page.goto('/__test/ping');
  await page.evaluate((key) => sessionStorage.setItem(key, String(Date.now())), SIGN_IN_MARK_KEY);
}

/** Opens the app signed in as a demo user, with a token the service issued for the test. */
export async function signInAs(page: Page, zolva: ServiceHandle, user: string, route = '/'): Promise<string> {
  const { token } = (await zolva.hook('token', { user })).data;
  await startSignIn(page, zolva);
  await page.goto(`/index.html#/login_ready/token/${token}`);
  // The test goes on as a user would: once the signed-in start has drawn the main layout and its
  // first screen (a route given before that would race the start's own move to the inbox).
  await page.locator('.zv-main-layout #main-content .ion-page').first().waitFor();
  if (route !== '/') await page.goto(`/index.html#${route}`);
  return token;
}
