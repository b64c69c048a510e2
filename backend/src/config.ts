import { existsSync, realpathSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { readPassSettings, type PassSettings } from './wallet/pass-settings';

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
  /** Key of the sign-in tokens; one made at random and kept in the data file when absent. */
  authSecret: string | undefined;
  /**
   * A Firebase service account's JSON key file: when given, a right code is answered a
   * Firebase custom token, and a deletion ends the customer's Firebase sign-in.
   */
  firebaseServiceAccount: string | undefined;
  /** Interval of the keep-alive comment on event streams, in milliseconds. */
  pingIntervalMs: number;
  /** How many changes an event stream's client may leave unread before the stream is closed. */
  streamBacklogLimit: number;
  /** Whether the call stand-in keeps a provider's limits per number. */
  callLimits: boolean;
  /**
   * Host names answered besides loopback names and IP addresses, lower case; one that
   * starts with "." also names every host under it.
   */
  hosts: readonly string[];
  /** How long a request's head and body may take to arrive before it is answered 408. */
  requestTimeoutMs: number;
  /** The Pass Type ID that signs the store card passes; none: no pass is offered. */
  pass: PassSettings | undefined;
}

const DEFAULT_PORT = 8100;
const DEFAULT_HOST = '127.0.0.1';
const DEFAULT_DATA_FILE = 'backend/data/kelo.sqlite';
const DEFAULT_STATIC_DIR = 'dist/kelo/browser';
const DEFAULT_PING_INTERVAL_MS = 15_000;
const DEFAULT_STREAM_BACKLOG_LIMIT = 100;
const DEFAULT_REQUEST_TIMEOUT_MS = 20_000;

function parsePort(text: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65_535) {
    throw new Error(`PORT must be an integer from 0 to 65535, got "${text}"`);
  }
  return port;
}

function parseRequestTimeout(text: string): number {
  const ms = Number(text);
  if (!/^\d+$/.test(text) || ms < 1) {
    throw new Error(
      `KELO_REQUEST_TIMEOUT_MS must be a whole number of milliseconds above 0, got "${text}"`,
    );
  }
  return ms;
}

/** Kernel file systems: no database can live there, and SQLite may spin trying. */
const KERNEL_FILE_SYSTEMS = ['/proc', '/sys'];

/** The real path of `path`'s nearest folder or file that exists, links resolved. */
function realPathOfNearest(path: string): string {
  let existing = path;
  while (!existsSync(existing) && dirname(existing) !== existing) existing = dirname(existing);
  const real = realpathSync(existing);
  return existing === path ? real : resolve(real, path.slice(existing.length + 1));
}

function checkDataFile(file: string): string {
  const real = realPathOfNearest(file);
  const kernel = KERNEL_FILE_SYSTEMS.find((root) => real === root || real.startsWith(`${root}/`));
  if (kernel !== undefined) {
    throw new Error(`KELO_DATA must name a file on a disk, not under ${kernel}, got "${file}"`);
  }
  return file;
}

/**
 * Whether `name` is a host name of letters, digits, hyphens and dots as the URL parser
 * writes it (lower case, punycode), with an optional leading ".".
 */
function isHostName(name: string): boolean {
  const bare = name.startsWith('.') ? name.slice(1) : name;
  if (bare === '' || bare.startsWith('.')) return false;
  try {
    const url = new URL(`http://${bare}`);
    return url.hostname === bare && url.port === '' && /^[a-z0-9.-]+$/.test(bare);
  } catch {
    return false;
  }
}

function parseHosts(text: string): string[] {
  const hosts = text
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== '');
  const wrong = hosts.filter((name) => !isHostName(name));
  if (wrong.length > 0) {
    throw new Error(
      `KELO_HOSTS must be host names separated by commas (".name" for every host under one), got "${wrong.join(', ')}"`,
    );
  }
  return hosts;
}

/** Reads the configuration from environment variables; relative paths resolve against `cwd`. */
export function loadConfig(
  env: NodeJS.ProcessEnv = process.env,
  cwd: string = process.cwd(),
): Config {
  return {
    port: env['PORT'] ? parsePort(env['PORT']) : DEFAULT_PORT,
    host: env['KELO_HOST'] || DEFAULT_HOST,
    dataFile: checkDataFile(resolve(cwd, env['KELO_DATA'] || DEFAULT_DATA_FILE)),
    staticDir: resolve(cwd, env['KELO_STATIC'] || DEFAULT_STATIC_DIR),
    control: env['KELO_CONTROL'] === '1',
    authSecret: env['KELO_AUTH_SECRET'] || undefined,
    firebaseServiceAccount: env['KELO_FIREBASE_SERVICE_ACCOUNT']
      ? resolve(cwd, env['KELO_FIREBASE_SERVICE_ACCOUNT'])
      : undefined,
    pingIntervalMs: DEFAULT_PING_INTERVAL_MS,
    streamBacklogLimit: DEFAULT_STREAM_BACKLOG_LIMIT,
    callLimits: env['KELO_CALL_LIMITS'] === '1',
    hosts: env['KELO_HOSTS'] ? parseHosts(env['KELO_HOSTS']) : [],
    requestTimeoutMs: env['KELO_REQUEST_TIMEOUT_MS']
      ? parseRequestTimeout(env['KELO_REQUEST_TIMEOUT_MS'])
      : DEFAULT_REQUEST_TIMEOUT_MS,
    pass: readPassSettings(env, cwd),
  };
}
