// npm run build: the production build (arguments go to `ng build`), then the launch page's
// scripts are deferred until the brand has painted. Angular's chunk optimizer merges the
// many small shared chunks, so that a launch makes fewer and smaller requests. Last, the
// page gets its Content-Security-Policy (scripts/content-policy.mjs).
import { existsSync } from 'node:fs';
import { writeContentPolicyIn } from './content-policy.mjs';
import { deferAppScriptsIn } from './defer-app-scripts.mjs';
import { npx } from './lib/setup.mjs';

const status = npx('ng', ['build', ...process.argv.slice(2)], { NG_BUILD_OPTIMIZE_CHUNKS: '1' });
if (status !== 0) process.exit(status);
deferAppScriptsIn('dist/kelo/browser/index.html');
const store = process.argv.some((argument) => /\bstore\b/.test(argument));
writeContentPolicyIn('dist/kelo/browser/index.html', { store });
// A service worker checks every file against the hashes of the build's manifest: written
// again, for the page as it is now.
if (existsSync('dist/kelo/browser/ngsw.json')) {
  const manifest = npx('ngsw-config', ['dist/kelo/browser', 'ngsw-config.json', '/']);
  if (manifest !== 0) process.exit(manifest);
}
