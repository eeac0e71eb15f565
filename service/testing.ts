// Helpers for the service's own tests: a service with a clock the test moves, and short ways to sign
// a demo user in and call the API.

import { createServer } from './server.ts';
import type { ServiceOptions } from './context.ts';

/** A record of an answer, as a test looks into it: every member may be read, none is promised. */
export type TestRecord = Record<string, unknown> & { [member: string]: unknown };

/**
 * An answer as the tests read it: `data` as a list of records or a record, and `error`, whichever the
 * route sent; a test that knows the answer's declared type names it (`service.get<StreamAnswer>`).
 */
export interface TestAnswer {
  data: TestRecord[] & TestRecord;
  error: { code: number; message: string; [member: string]: unknown };
  [member: string]: unknown;
}

export interface TestService extends ReturnType<typeof createServer> {
  clock: { ms: number; advance(seconds: number): void };
  /** A fresh token of a demo user, through the test hook. */
  tokenFor(key: string): Promise<string>;
  /** GET an API path (relative to the API base) with the base parameters and the token. */
  get<Body = TestAnswer>(
    path: string,
    token?: string,
    query?: Record<string, string>,
  ): Promise<{ status: number; body: Body }>;
}

export function testService(options: ServiceOptions = {}): TestService {
  const clock = {
    ms: Date.UTC(2024, 4, 14, 9, 30),
    advance(seconds: number) {
      clock.ms += seconds * 1000;
    },
  };
  const service = createServer({ testHooks: true, now: () => clock.ms, ...options });
  return {
    ...service,
    clock,
    async tokenFor(key) {
      const response = await service.app.inject({
        method: 'POST',
        url: '/__test/token',
        payload: { user: key },
      });
      if (response.statusCode !== 200) throw new Error(`no token for ${key}: ${response.body}`);
      return response.json().data.token as string;
    },
    async get(path, token, query = {}) {
      const params = new URLSearchParams({ zp_source: 'mobile', _ts: String(clock.ms), ...query });
      if (token !== undefined) params.set('token', token);
      const separator = path.includes('?') ? '&' : '?';
      const response = await service.app.inject({
        method: 'GET',
        url: `/zolva_core/api${path}${separator}${params}`,
      });
      return { status: response.statusCode, body: JSON.parse(response.body) };
    },
  };
}
