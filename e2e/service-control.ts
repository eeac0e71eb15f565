// A local service of a test's own that the test can stop and start again, serving its own copy of
// the built client (which the test may change, as a new version would). The worker's shared service
// stays up for the other tests.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type ZolvaService } from '../service/server.ts';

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

  /** Stops the service and removes its copy of the client. */
  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.files, { recursive: true, force: true });
  }
}
