// npm test: installs what is missing (npm packages, a Chromium), then runs lint, the
// unit tests in Chromium, the back-end and contract tests in Node, the browser journeys
// against the built app, and the store build's journeys against the emulators. Ends with
// one plain line per run.
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chooseE2EPort, hasNetworkInterface } from './lib/machine-checks.mjs';
import { line, playwrightCounts, vitestCounts } from './lib/report.mjs';
import { ensureProjectNode } from './lib/project-node.mjs';
import { ensureChromium, ensureDependencies, npx, root, run } from './lib/setup.mjs';
import { storeJourneys } from './lib/store-journeys.mjs';

ensureProjectNode();
ensureDependencies();
if (!hasNetworkInterface()) {
  console.error(
    'No network interface besides loopback: Chromium then reports navigator.onLine false and ' +
      'the app behaves as offline, so the tests cannot run. Bring up a network interface ' +
      '(any address will do; nothing is sent through it) and run again.',
  );
  process.exit(1);
}
const e2e = await chooseE2EPort(process.env.E2E_PORT);
if (e2e.error) {
  console.error(e2e.error);
  process.exit(1);
}
if (e2e.note) console.log(e2e.note);
const env = { CHROME_BIN: ensureChromium(), CI: process.env.CI ?? '', E2E_PORT: String(e2e.port) };
const reports = join(root, 'reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const failures = [];
const step = (name, status) => status !== 0 && failures.push(name);

step('lint', run('npm', ['run', 'lint', '--silent'], env));
step('unit', npx('ng', ['test'], env));
step('node', npx('vitest', ['run', '--config', 'vitest.node.config.ts'], env));
const built = run('npm', ['run', 'build', '--silent'], env);
step('build', built);
if (built === 0) step('browser', npx('playwright', ['test'], env));
// The store build is made for emulators of its journeys' own, started once the steps above
// (which hold this process's event loop) are done, and stopped right after.
const store = await storeJourneys(env).catch((error) => {
  console.error(`The store build's emulators did not start: ${error.message}`);
  return { failed: true };
});
if ('missing' in store) {
  console.log(`store-browser skipped: ${store.missing}`);
} else if ('failed' in store) {
  step('store-browser', 1);
} else {
  const storeBuilt = await store.build();
  step('store build', storeBuilt);
  if (storeBuilt === 0) step('store-browser', await store.journeys());
  await store.stop();
}

const node = join(reports, 'node.json');
console.log('');
console.log(line('unit', vitestCounts(join(reports, 'unit.json'))));
console.log(
  line(
    'backend',
    vitestCounts(node, (file) => file.includes('/backend/')),
  ),
);
console.log(
  line(
    'contract',
    vitestCounts(node, (file) => file.endsWith('.contract.test.ts')),
  ),
);
console.log(
  line(
    'native',
    vitestCounts(node, (file) => file.includes('/scripts/') && !file.includes('/scripts/store/')),
  ),
);
console.log(
  line(
    'store',
    vitestCounts(node, (file) => file.includes('/scripts/store/')),
  ),
);
console.log(line('browser', playwrightCounts(join(reports, 'browser.json'))));
// (one word, as every summary line's name: the store build's journeys on the emulators)
console.log(
  line(
    'firebase',
    'missing' in store
      ? { passed: 0, failed: 0, skipped: 1 }
      : playwrightCounts(join(reports, 'store-browser.json')),
  ),
);
if (failures.length > 0) {
  console.log(`failed steps: ${failures.join(', ')}`);
  process.exit(1);
}
