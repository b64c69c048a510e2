import { resolve } from 'node:path';
import { buildApp, type AppOptions } from './app';
import { loadConfig, type Config } from './config';

/**
 * Connections the kernel may hold waiting to be accepted (Node's default is 511): a
 * thousand phones opening their streams at once must not find the queue full and wait
 * out the kernel's one-second retry. The kernel caps it at `net.core.somaxconn`.
 */
const LISTEN_BACKLOG = 4096;

export interface ServerOptions extends Partial<Config>, AppOptions {}

export interface RunningServer {
  /** Base address, e.g. `http://127.0.0.1:8100`. */
  url: string;
  /** How many live streams are open. */
  openStreams(): number;
  close(): Promise<void>;
}

/** The configuration of the environment with the settings given over it, paths absolute. */
export function configOf(settings: Partial<Config>): Config {
  const merged: Config = { ...loadConfig(), ...settings };
  return { ...merged, dataFile: resolve(merged.dataFile), staticDir: resolve(merged.staticDir) };
}

function urlOf(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/**
 * Starts the back-end and listens: the document database API, the live streams, the
 * optional test control surface and the built web app. Options override the environment.
 */
export async function createServer(options: ServerOptions = {}): Promise<RunningServer> {
  const config = configOf(options);
  const { app, openStreams } = await buildApp(config, options);
  try {
    await app.listen({ port: config.port, host: config.host, backlog: LISTEN_BACKLOG });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  return { url: urlOf(config.host, port), openStreams, close: () => app.close() };
}
