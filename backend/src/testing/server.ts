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

/**
 * Sends a request with an optional JSON body, and the sign-in `token` as a bearer header
 * when given, and parses the JSON answer.
 */
export async function request(
  url: string,
  method: string,
  body?: unknown,
  token?: string,
): Promise<JsonResponse> {
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  const init: RequestInit =
    body === undefined
      ? { method, headers }
      : {
          method,
          headers: { ...headers, 'content-type': 'application/json' },
          body: JSON.stringify(body),
        };
  const response = await fetch(url, init);
  const text = await response.text();
  return {
    status: response.status,
    headers: response.headers,
    body: text === '' ? undefined : (JSON.parse(text) as unknown),
  };
}

/**
 * A sign-in of customer `uid` with the verified phone `phone`, made by the control
 * surface without a call (tests of the document API; the sign-in's own tests call).
 */
export async function signedIn(url: string, uid: string, phone: string): Promise<string> {
  const { status, body } = await request(`${url}/control/sign-ins`, 'POST', { uid, phone });
  if (status !== 200) throw new Error(`control sign-in: ${status}`);
  return (body as { token: string }).token;
}
