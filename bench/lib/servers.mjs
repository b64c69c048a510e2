// The two sites a launch benchmark compares: the built app served by the local back-end,
// and a static page that paints the same brand and nothing else.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const root = new URL('../..', import.meta.url).pathname;
const dist = join(root, 'dist/kelo/browser');

/**
 * Starts the local back-end on a free port with a fresh database and its control surface
 * on, with the settings of `env` besides; resolves with its address, its process id, its
 * database file and a function that stops it.
 */
export function startBackend(env = {}) {
  return spawnBackend(
    mkdtempSync(join(tmpdir(), 'kelo-bench-')),
    process.env.BENCH_PORT ?? '0',
    true,
    env,
  );
}

/**
 * A back-end on a free port with a fresh database that can be stopped and started again
 * on the same port and data; `dispose` stops it for good.
 */
export async function startRestartableBackend() {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelo-bench-'));
  let running = await spawnBackend(dataDir, '0', false);
  const port = Number(new URL(running.url).port);
  const backend = {
    port,
    url: () => `http://127.0.0.1:${port}`,
    stop: async () => {
      await running?.stop();
      running = undefined;
    },
    start: async () => {
      running ??= await spawnBackend(dataDir, String(port), false);
    },
    dispose: async () => {
      await backend.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return backend;
}

function spawnBackend(dataDir, port, removeData, env = {}) {
  const dataFile = join(dataDir, 'kelo.sqlite');
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: port,
      KELO_CONTROL: '1',
      KELO_DATA: dataFile,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    if (removeData) rmSync(dataDir, { recursive: true, force: true });
  };
  return new Promise((resolve, reject) => {
    let output = '';
    child.once('exit', (code) => reject(new Error(`the back-end exited with ${code}`)));
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const url = /listening on (http:\/\/\S+)/.exec(output)?.[1];
      if (url) {
        child.stdout.removeAllListeners('data');
        child.stdout.resume();
        resolve({ url, pid: child.pid, dataFile, stop });
      }
    });
  });
}

/** The app's own page without the app: the brand that index.html paints, and nothing else. */
export function staticTwinPage() {
  return readFileSync(join(root, 'src/index.html'), 'utf8')
    .replace(/<script>[\s\S]*?<\/script>/g, '')
    .replace('<app-root></app-root>', '');
}

/** Serves the static twin page (gzip-compressed like the back-end's pages) and the favicon. */
export function startStaticTwin() {
  const page = gzipSync(staticTwinPage());
  const favicon = readFileSync(join(dist, 'favicon.svg'));
  const server = createServer((request, response) => {
    if (request.url === '/favicon.svg') {
      response.writeHead(200, { 'content-type': 'image/svg+xml' }).end(favicon);
      return;
    }
    response
      .writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'content-encoding': 'gzip',
        'cache-control': 'no-cache',
      })
      .end(page);
  });
  return new Promise((resolve) => {
    server.listen(Number(process.env.BENCH_STATIC_PORT ?? 0), '127.0.0.1', () => {
      const { port } = server.address();
      resolve({
        url: `http://127.0.0.1:${port}/`,
        stop: () => new Promise((done) => server.close(done)),
      });
    });
  });
}
