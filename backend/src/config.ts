import { resolve } from 'node:path';

/** Settings of one back-end process. Paths are absolute. */
export interface Config {
  port: number;
  host: string;
  /** SQLite database file. */
  dataFile: string;
  /** Folder of the built web app. */
  staticDir: string;
  /** Whether the `/control/*` test surface is served. */
  control: boolean;
  /** Token seeded as `settings/kelo_settings.call_api`; generated when absent. */
  callToken: string | undefined;
  /** Interval of the keep-alive comment on event streams, in milliseconds. */
  pingIntervalMs: number;
  /** How many changes an event stream's client may leave unread before the stream is closed. */
  streamBacklogLimit: number;
  /** Whether the call stand-in keeps a provider's limits per number. */
  callLimits: boolean;
}

const DEFAULT_PORT = 8100;
const DEFAULT_HOST = '127.0.0.1';
const DEFAULT_DATA_FILE = 'backend/data/kelo.sqlite';
const DEFAULT_STATIC_DIR = 'dist/kelo/browser';
const DEFAULT_PING_INTERVAL_MS = 15_000;
const DEFAULT_STREAM_BACKLOG_LIMIT = 100;

function parsePort(text: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65_535) {
    throw new Error(`PORT must be an integer from 0 to 65535, got "${text}"`);
  }
  return port;
}

/** Reads the configuration from environment variables; relative paths resolve against `cwd`. */
export function loadConfig(
  env: NodeJS.ProcessEnv = process.env,
  cwd: string = process.cwd(),
): Config {
  return {
    port: env['PORT'] ? parsePort(env['PORT']) : DEFAULT_PORT,
    host: env['KELO_HOST'] || DEFAULT_HOST,
    dataFile: resolve(cwd, env['KELO_DATA'] || DEFAULT_DATA_FILE),
    staticDir: resolve(cwd, env['KELO_STATIC'] || DEFAULT_STATIC_DIR),
    control: env['KELO_CONTROL'] === '1',
    callToken: env['KELO_CALL_TOKEN'] || undefined,
    pingIntervalMs: DEFAULT_PING_INTERVAL_MS,
    streamBacklogLimit: DEFAULT_STREAM_BACKLOG_LIMIT,
    callLimits: env['KELO_CALL_LIMITS'] === '1',
  };
}
