import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * A local back-end in a process of its own, so that a test can stop it and start it
 * again on the same address and data, as when a phone loses and regains the network.
 */
export class BackendProcess {
  private child?: ChildProcess;
  private port = 0;
  private readonly dir = mkdtempSync(join(tmpdir(), 'kelo-e2e-'));
  origin = '';

  /** Starts it; the first start takes a free port, later ones reuse it. */
  async start(): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
      env: {
        ...process.env,
        PORT: String(this.port),
        KELO_CONTROL: '1',
        KELO_DATA: join(this.dir, 'kelo.sqlite'),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    this.child = child;
    this.origin = await new Promise<string>((resolve, reject) => {
      let output = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const found = /listening on (http:\/\/\S+)/.exec(output);
        if (found) resolve(found[1]);
      });
      child.once('exit', (code) => reject(new Error(`back-end exited with ${code}`)));
    });
    this.port = Number(new URL(this.origin).port);
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.child = undefined;
    if (!child || child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dir, { recursive: true, force: true });
  }
}
