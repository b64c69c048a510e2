import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { type APIRequestContext, request as requests } from '@playwright/test';

/** A port the system has just handed out and nobody holds. */
async function freePort(): Promise<number> {
  const probe = createServer();
  probe.listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const address = probe.address();
  probe.close();
  await once(probe, 'close');
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/**
 * A local back-end of one journey's own, for faults the shared one must not see (a
 * restart, a missing settings document). It keeps its port and its data file across
 * restarts, like the store's servers.
 */
export class OwnBackend {
  readonly url: string;
  private process?: ChildProcess;
  private readonly dataFile: string;

  private constructor(
    private readonly port: number,
    readonly request: APIRequestContext,
    private readonly settings: Record<string, string>,
  ) {
    this.url = `http://127.0.0.1:${port}`;
    this.dataFile = `reports/own-backend-${port}.sqlite`;
  }

  /** Starts one; `settings` are environment settings of its own (its pass settings, say). */
  static async start(settings: Record<string, string> = {}): Promise<OwnBackend> {
    const port = await freePort();
    const backend = new OwnBackend(
      port,
      await requests.newContext({ baseURL: `http://127.0.0.1:${port}` }),
      settings,
    );
    await backend.restart();
    return backend;
  }

  /** Starts the process (again) and waits until it listens. */
  async restart(): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
      env: {
        ...process.env,
        ...this.settings,
        PORT: String(this.port),
        KELO_CONTROL: '1',
        KELO_DATA: this.dataFile,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    this.process = child;
    let heard = '';
    await new Promise<void>((resolve, reject) => {
      child.stdout!.on('data', (chunk: Buffer) => {
        heard += chunk.toString();
        if (heard.includes('listening on')) resolve();
      });
      child.once('exit', (code) => reject(new Error(`the back-end ended with ${code}`)));
    });
  }

  /** Ends the process: asked first, forced when it does not end within five seconds. */
  async stop(): Promise<void> {
    const child = this.process;
    this.process = undefined;
    if (!child || child.exitCode !== null) return;
    const ended = once(child, 'exit');
    child.kill('SIGTERM');
    const forced = setTimeout(() => child.kill('SIGKILL'), 5000);
    await ended;
    clearTimeout(forced);
  }

  async close(): Promise<void> {
    await this.stop();
    await this.request.dispose();
    await rm(this.dataFile, { force: true });
    await rm(`${this.dataFile}-wal`, { force: true });
    await rm(`${this.dataFile}-shm`, { force: true });
  }
}
