import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type RunningServer, type ServerOptions } from '../server';

/** A back-end on a free port with its own temporary data folder. */
export interface TestServer {
  readonly url: string;
  /** The temporary folder; it is removed on close. */
  readonly dir: string;
  /** The web app folder, `app` inside `dir` unless given; not created. */
  readonly staticDir: string;
  /**
   * Closes the server and starts a new one on the same data file and options, on a
   * new port unless `samePort` (clients that reconnect by themselves need the old one).
   */
  restart(options?: { samePort: boolean }): Promise<void>;
  close(): Promise<void>;
}

export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'kelo-backend-'));
  const settings: ServerOptions = {
    port: 0,
    host: '127.0.0.1',
    dataFile: join(dir, 'kelo.sqlite'),
    staticDir: join(dir, 'app'),
    control: false,
    callToken: undefined,
    callLog: () => undefined,
    ...options,
  };
  let server: RunningServer = await createServer(settings);
  return {
    get url() {
      return server.url;
    },
    dir,
    staticDir: settings.staticDir ?? join(dir, 'app'),
    async restart({ samePort } = { samePort: false }) {
      const port = samePort ? Number(new URL(server.url).port) : 0;
      await server.close();
      server = await createServer({ ...settings, port });
    },
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface JsonResponse {
  status: number;
  headers: Headers;
  /** Parsed JSON body, or undefined when the body is empty. */
  body: unknown;
}

/** Sends a request with an optional JSON body and parses the JSON answer. */
export async function request(url: string, method: string, body?: unknown): Promise<JsonResponse> {
  const init: RequestInit =
    body === undefined
      ? { method }
      : { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) };
  const response = await fetch(url, init);
  const text = await response.text();
  return {
    status: response.status,
    headers: response.headers,
    body: text === '' ? undefined : (JSON.parse(text) as unknown),
  };
}
