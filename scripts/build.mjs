// npm run build: the production build (arguments go to `ng build`), then the launch page's
// scripts are deferred until the brand has painted. Angular's chunk optimizer merges the
// many small shared chunks, so that a launch makes fewer and smaller requests. Then the
// page gets its Content-Security-Policy (scripts/content-policy.mjs), and last the text
// files are compressed once for the local back-end (`--no-precompress` skips that, as
// phone builds do).
import { existsSync } from 'node:fs';
import { writeContentPolicyIn } from './content-policy.mjs';
import { deferAppScriptsIn } from './defer-app-scripts.mjs';
import { EMULATED_BUILD, LOCAL_BUILD, STORE_BUILD } from './lib/build-folders.mjs';
import { npx } from './lib/setup.mjs';
import { precompress } from './precompress.mjs';

const args = process.argv.slice(2);
const ngArgs = args.filter((arg) => arg !== '--no-precompress');
const named = (name) => args.some((argument) => new RegExp(`\\b${name}\\b`).test(argument));
const store = named('store');
const emulated = named('emulated');
const DIST = emulated ? EMULATED_BUILD : store ? STORE_BUILD : LOCAL_BUILD;

const status = npx('ng', ['build', ...ngArgs], { NG_BUILD_OPTIMIZE_CHUNKS: '1' });
if (status !== 0) process.exit(status);
deferAppScriptsIn(`${DIST}/index.html`);
writeContentPolicyIn(`${DIST}/index.html`, { store, emulated });
// A service worker checks every file against the hashes of the build's manifest: written
// again, for the page as it is now.
if (existsSync(`${DIST}/ngsw.json`)) {
  const manifest = npx('ngsw-config', [DIST, 'ngsw-config.json', '/']);
  if (manifest !== 0) process.exit(manifest);
}
if (!args.includes('--no-precompress')) {
  console.log(`Compressed ${precompress(DIST)} files for the local back-end.`);
}
