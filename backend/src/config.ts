import { existsSync, realpathSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, resolve } from 'node:path';
import { signingKeyOf } from './auth/signing-keys';
import { readPassSettings, type PassSettings } from './wallet/pass-settings';

/**
 * Where the store mode's Firestore and Firebase Auth are: a real project by its service
 * account's key file, or the emulators (`FIRESTORE_EMULATOR_HOST`,
 * `FIREBASE_AUTH_EMULATOR_HOST`) under a `demo-` project id.
 */
export type FirebaseTarget =
  { kind: 'service-account'; file: string } | { kind: 'emulator'; projectId: string };

/** A telephony provider's HTTP API that places the verification calls. */
export interface CallProviderSettings {
  url: string;
  /** Sent as `Authorization: Bearer`; a secret, never logged. */
  token: string | undefined;
  /** Who chooses the digits: the provider (it answers them) or this service (it sends them). */
  digits: 'provider' | 'service';
}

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
  /**
   * Key of the sign-in tokens, at least 32 bytes; when absent, those of the key file beside
   * the data file (made at random on the first start).
   */
  authSecret: string | undefined;
  /** A previous key whose tokens are still taken and renewed under `authSecret` (a rotation). */
  authPreviousSecret: string | undefined;
  /**
   * The store mode's Firebase project: when given, the sign-in finds customers in
   * Firestore, keeps its codes and limits there, answers a right code with a Firebase
   * custom token and ends a deleted customer's Firebase sign-in.
   */
  firebase: FirebaseTarget | undefined;
  /** Web origins whose pages may call the back-end, besides the phone apps' own. */
  allowedOrigins: readonly string[];
  /** The provider's HTTP API for the calls; the local stand-in when absent. */
  callProvider: CallProviderSettings | undefined;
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
  /**
   * Addresses of the reverse proxies whose `X-Forwarded-For` names the client (Fastify's
   * `trustProxy`): addresses, ranges "address/bits", or "loopback", "linklocal",
   * "uniquelocal". None unless given: the client is the socket's address.
   */
  trustProxy: readonly string[];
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

const DEMO_PROJECT = /^demo-[a-z0-9-]{1,40}$/;

function parseFirebase(env: NodeJS.ProcessEnv, cwd: string): FirebaseTarget | undefined {
  const account = env['KELO_FIREBASE_SERVICE_ACCOUNT'];
  const project = env['KELO_FIREBASE_PROJECT'];
  const emulators = ['FIRESTORE_EMULATOR_HOST', 'FIREBASE_AUTH_EMULATOR_HOST'];
  const set = emulators.filter((name) => env[name]);
  if (account) {
    if (set.length > 0 || project) {
      throw new Error(
        `KELO_FIREBASE_SERVICE_ACCOUNT names a real project: unset ${[...set, ...(project ? ['KELO_FIREBASE_PROJECT'] : [])].join(', ')} (the emulators' tokens are unsigned)`,
      );
    }
    return { kind: 'service-account', file: resolve(cwd, account) };
  }
  if (!project) return undefined;
  if (!DEMO_PROJECT.test(project)) {
    throw new Error(
      `KELO_FIREBASE_PROJECT is for the emulators and must be a demo- project id, got "${project}"`,
    );
  }
  if (set.length < emulators.length) {
    throw new Error(`KELO_FIREBASE_PROJECT needs ${emulators.join(' and ')} set`);
  }
  return { kind: 'emulator', projectId: project };
}

/** Whether `text` is an origin as a browser sends it: scheme, host and port, no path. */
function isOrigin(text: string): boolean {
  try {
    const url = new URL(text);
    return /^https?:$/.test(url.protocol) && url.origin === text;
  } catch {
    return false;
  }
}

function parseOrigins(text: string): string[] {
  const origins = text
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  const wrong = origins.filter((origin) => !isOrigin(origin));
  if (wrong.length > 0) {
    throw new Error(
      `KELO_ALLOWED_ORIGINS must be origins such as https://shop.example separated by commas, got "${wrong.join(', ')}"`,
    );
  }
  return origins;
}

function parseCallProvider(env: NodeJS.ProcessEnv): CallProviderSettings | undefined {
  const url = env['KELO_CALL_PROVIDER_URL'];
  const digits = env['KELO_CALL_PROVIDER_DIGITS'] || 'provider';
  if (!url) return undefined;
  let parsed: URL | undefined;
  try {
    parsed = new URL(url);
  } catch {
    parsed = undefined;
  }
  // The token travels with every call: in the clear only to this machine.
  const loopback =
    parsed !== undefined && ['127.0.0.1', 'localhost', '[::1]'].includes(parsed.hostname);
  if (
    parsed === undefined ||
    !(parsed.protocol === 'https:' || (parsed.protocol === 'http:' && loopback))
  ) {
    throw new Error(
      `KELO_CALL_PROVIDER_URL must be an https:// address (http:// only on loopback), got "${url}"`,
    );
  }
  if (digits !== 'provider' && digits !== 'service') {
    throw new Error(`KELO_CALL_PROVIDER_DIGITS must be "provider" or "service", got "${digits}"`);
  }
  return { url, token: env['KELO_CALL_PROVIDER_TOKEN'] || undefined, digits };
}

/** A signing secret of the environment, refused at start when it is too short. */
function secretOf(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const secret = env[name] || undefined;
  if (secret !== undefined) signingKeyOf(secret, name);
  return secret;
}

const PROXY_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

/** Whether `entry` is an address, a range "address/bits" or a name of a range. */
function isProxyAddress(entry: string): boolean {
  if (PROXY_RANGE_NAMES.includes(entry)) return true;
  const [address = '', bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

function parseTrustProxy(text: string): string[] {
  const entries = text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const wrong = entries.filter((entry) => !isProxyAddress(entry));
  if (wrong.length > 0 || entries.length === 0) {
    throw new Error(
      `KELO_TRUST_PROXY must be the proxies' addresses separated by commas (an address, "address/bits", "loopback"), got "${text}"`,
    );
  }
  return entries;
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
    authSecret: secretOf(env, 'KELO_AUTH_SECRET'),
    authPreviousSecret: secretOf(env, 'KELO_AUTH_PREVIOUS_SECRET'),
    firebase: parseFirebase(env, cwd),
    allowedOrigins: env['KELO_ALLOWED_ORIGINS'] ? parseOrigins(env['KELO_ALLOWED_ORIGINS']) : [],
    callProvider: parseCallProvider(env),
    pingIntervalMs: DEFAULT_PING_INTERVAL_MS,
    streamBacklogLimit: DEFAULT_STREAM_BACKLOG_LIMIT,
    callLimits: env['KELO_CALL_LIMITS'] === '1',
    hosts: env['KELO_HOSTS'] ? parseHosts(env['KELO_HOSTS']) : [],
    requestTimeoutMs: env['KELO_REQUEST_TIMEOUT_MS']
      ? parseRequestTimeout(env['KELO_REQUEST_TIMEOUT_MS'])
      : DEFAULT_REQUEST_TIMEOUT_MS,
    pass: readPassSettings(env, cwd),
    trustProxy: env['KELO_TRUST_PROXY'] ? parseTrustProxy(env['KELO_TRUST_PROXY']) : [],
  };
}
