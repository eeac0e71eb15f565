// A local service of a test's own that the test can stop and start again, serving its own copy of
// the built client (which the test may change, as a new version would). The worker's shared service
// stays up for the other tests.
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type ZolvaService } from '../service/server.ts';
import { buildNextVersion, nextVersionDir } from '../scripts/e2e-builds.ts';
import type { ServiceHandle } from './fixtures.ts';

export class StoppableService {
  readonly files: string;
  private service: ZolvaService | null = null;
  private port = 0;

  private constructor(files: string) {
    this.files = files;
  }

  /** Starts a service on a free port, serving a copy of the run's build (dist/www by default). */
  static async start(): Promise<StoppableService> {
    const files = mkdtempSync(join(tmpdir(), 'zolva-www-'));
    cpSync(process.env.ZOLVA_E2E_WWW || 'dist/www', files, { recursive: true });
    const handle = new StoppableService(files);
    await handle.resume();
    return handle;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Stops answering: the origin refuses connections, as a service that went away. */
  async stop(): Promise<void> {
    const running = this.service;
    this.service = null;
    await running?.close();
  }

  /** Answers again on the same origin, from the seeds. */
  async resume(): Promise<void> {
    if (this.service) return;
    const service = createServer({ staticDir: this.files, testHooks: true });
    const address = await service.listen(this.port, '127.0.0.1');
    this.port = address.port;
    this.service = service;
  }

  /** The running service, for the tests' helpers that take the worker's shared one. */
  handle(): ServiceHandle {
    const call = async (method: string, path: string, body?: unknown) => {
      const response = await fetch(`${this.origin}/__test/${path}`, {
        method,
        ...(body === undefined
          ? {}
          : { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }),
      });
      const answer = await response.json();
      if (!response.ok) throw new Error(`The test hook ${path} refused: ${JSON.stringify(answer)}`);
      return answer;
    };
    const running = () => {
      if (!this.service) throw new Error('The service is stopped');
      return this.service;
    };
    return {
      origin: this.origin,
      get service() {
        return running();
      },
      hook: (path, body = {}) => call('POST', path, body),
      heal: async () => void (await call('DELETE', 'fault')),
      links: async () => (await call('GET', 'links')).data,
    };
  }

  /** Publishes another build of the client over the one served, as a new version is deployed. */
  publish(files: string): void {
    cpSync(files, this.files, { recursive: true });
  }

  /** Stops the service and removes its copy of the client. */
  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.files, { recursive: true, force: true });
  }
}

/**
 * The client built as another version (made by the browser-test script beside the client the run
 * serves); built here when a run without the build finds none.
 */
export async function nextVersion(): Promise<string> {
  const dir = nextVersionDir();
  if (!existsSync(join(dir, 'index.html'))) await buildNextVersion(dir);
  return dir;
}
