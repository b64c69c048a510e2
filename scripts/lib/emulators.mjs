// The store build's servers, run for real on this machine: Google Cloud's Firestore
// emulator (Debian's google-cloud-cli-firestore-emulator, on Java) and Firebase's Auth
// emulator (firebase-tools, in Node). Both listen on free loopback ports picked here, so
// that runs side by side never share one; `stop()` ends each with the processes it started.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { listenOnce } from './machine-checks.mjs';

const root = new URL('../..', import.meta.url).pathname;
const LAUNCHER = 'cloud_firestore_emulator';
/** Where Google Cloud's SDK keeps the launcher: Debian's package, then the usual installs. */
const SDK_ROOTS = [
  '/usr/lib/google-cloud-sdk',
  '/usr/share/google-cloud-sdk',
  '/opt/google-cloud-sdk',
];

export const HOW_TO_GET =
  "install Debian's google-cloud-cli-firestore-emulator (Google Cloud's apt repository) and a Java 17 or later, or name the launcher in KELO_FIRESTORE_EMULATOR";

/** The Firestore emulator's launcher: KELO_FIRESTORE_EMULATOR, the PATH, or an SDK's folder. */
export function findFirestoreEmulator(env = process.env) {
  if (env.KELO_FIRESTORE_EMULATOR) {
    return existsSync(env.KELO_FIRESTORE_EMULATOR) ? env.KELO_FIRESTORE_EMULATOR : undefined;
  }
  const onPath = (env.PATH ?? '').split(delimiter).map((folder) => join(folder, LAUNCHER));
  const sdks = [env.CLOUDSDK_ROOT_DIR, ...SDK_ROOTS]
    .filter((folder) => folder)
    .map((folder) => join(folder, 'platform', 'cloud-firestore-emulator', LAUNCHER));
  return [...onPath, ...sdks].find((file) => existsSync(file));
}

/** What the emulators lack on this machine, in one line, or undefined when nothing. */
export function missingEmulators(env = process.env) {
  if (findFirestoreEmulator(env) === undefined) {
    return `no Firestore emulator (${LAUNCHER}) on this machine: ${HOW_TO_GET}`;
  }
  if (spawnSync('java', ['-version'], { stdio: 'ignore', env }).status !== 0) {
    return `no java on the PATH for the Firestore emulator: ${HOW_TO_GET}`;
  }
  return undefined;
}

/** Waits until `url` answers 200, or fails after `ms` with what the process printed. */
async function ready(url, child, output, ms) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (child.exitCode !== null) break;
    try {
      const answer = await fetch(url, { signal: AbortSignal.timeout(1000) });
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await sleep(100);
  }
  throw new Error(`${url} did not come up:\n${output.join('').slice(-2000)}`);
}

/** Starts `command` in a process group of its own, so that its children end with it. */
function startGroup(command, args, options) {
  const child = spawn(command, args, {
    ...options,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output = [];
  const keep = (chunk) => {
    output.push(String(chunk));
    if (output.length > 200) output.shift();
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const groupAlive = () => {
    try {
      process.kill(-child.pid, 0);
      return true;
    } catch {
      return false;
    }
  };
  const signal = (name) => {
    try {
      process.kill(-child.pid, name);
    } catch {
      // gone already
    }
  };
  // The launcher is a shell script whose JVM is its child: the stop waits for the whole
  // group, not the script alone, and kills what is left after a grace period.
  const stop = async () => {
    signal('SIGTERM');
    const until = Date.now() + 5000;
    while (groupAlive() && Date.now() < until) await sleep(50);
    if (groupAlive()) signal('SIGKILL');
    while (groupAlive()) await sleep(50);
  };
  return { child, output, stop };
}

async function freePort() {
  const port = await listenOnce(0);
  if (port === undefined) throw new Error('no free loopback port');
  return port;
}

/**
 * Starts both emulators with `firestore.rules` loaded. Answers their `host:port` and
 * `stop()`, or `{ missing }` with one line of what this machine lacks.
 */
export async function startEmulators(env = process.env) {
  const missing = missingEmulators(env);
  if (missing) return { missing };
  const [firestorePort, authPort, hubPort, loggingPort] = [
    await freePort(),
    await freePort(),
    await freePort(),
    await freePort(),
  ];
  const firestore = startGroup(
    findFirestoreEmulator(env),
    ['--host=127.0.0.1', `--port=${firestorePort}`, `--rules=${join(root, 'firestore.rules')}`],
    { cwd: root, env },
  );
  // The Auth emulator runs from firebase-tools with a configuration of its own ports only.
  const folder = mkdtempSync(join(tmpdir(), 'kelo-auth-emulator-'));
  const config = join(folder, 'firebase.json');
  writeFileSync(
    config,
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: authPort },
        hub: { host: '127.0.0.1', port: hubPort },
        logging: { host: '127.0.0.1', port: loggingPort },
        ui: { enabled: false },
      },
    }),
  );
  const auth = startGroup(
    process.execPath,
    [
      join(root, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js'),
      'emulators:start',
      '--only',
      'auth',
      '--project',
      'demo-kelo',
      '--config',
      config,
    ],
    { cwd: folder, env: { ...env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', CI: 'true' } },
  );
  const stop = async () => {
    await Promise.all([firestore.stop(), auth.stop()]);
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    await Promise.all([
      ready(`http://127.0.0.1:${firestorePort}/`, firestore.child, firestore.output, 60_000),
      ready(`http://127.0.0.1:${authPort}/`, auth.child, auth.output, 60_000),
    ]);
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    firestore: `127.0.0.1:${firestorePort}`,
    auth: `127.0.0.1:${authPort}`,
    stop,
  };
}
