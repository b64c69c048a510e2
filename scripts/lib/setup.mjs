// Set-up shared by `npm start` and `npm test`: plain Node, no dependencies, since it
// runs before any package is installed.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const root = new URL('../..', import.meta.url).pathname;

/**
 * Installs the npm packages from the lock file when they are missing, older than it, or
 * were installed under another Node: better-sqlite3 is built against one Node's headers,
 * and one built on 24.24 crashes 24.15 at exit though both report the same module version.
 */
export function ensureDependencies() {
  const installed = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  const current =
    existsSync(installed) &&
    statSync(installed).mtimeMs >= statSync(lock).mtimeMs &&
    existsSync(abiFile) &&
    readFileSync(abiFile, 'utf8') === process.versions.node;
  if (!current) installDependencies();
}

/** The version of the Node that node_modules was installed under. */
const abiFile = join(root, 'node_modules', '.node-version');

/** `npm ci`, then notes the Node its native modules were built for. */
export function installDependencies() {
  console.log(`Installing npm packages from package-lock.json (Node ${process.versions.node}) ...`);
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) fail('npm ci failed.');
  writeFileSync(abiFile, process.versions.node);
}

/**
 * The Chromium that browser tests drive: CHROME_BIN when set, else one on PATH. Where
 * none is found and we are root on Debian, Debian's chromium is installed.
 */
export function ensureChromium() {
  const configured = process.env.CHROME_BIN;
  if (configured) {
    if (existsSync(configured)) return configured;
    fail(`CHROME_BIN points at ${configured}, which does not exist.`);
  }
  const found = onPath(['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']);
  if (found) return found;
  if (process.getuid?.() === 0 && existsSync('/etc/debian_version')) {
    console.log("Installing Debian's chromium ...");
    run('apt-get', ['update']);
    run('apt-get', ['install', '-y', 'chromium']);
    const installed = onPath(['chromium']);
    if (installed) return installed;
  }
  fail(
    'No Chromium found. Install one (on Debian: sudo apt-get install chromium) ' +
      'or set CHROME_BIN to the path of a Chromium or Chrome executable.',
  );
}

export function run(command, args, env = {}) {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return result.status ?? 1;
}

function onPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

function fail(message) {
  console.error(message);
  process.exit(1);
}

export function npx(tool, args, env) {
  return run(join(root, 'node_modules', '.bin', tool), args, env);
}
