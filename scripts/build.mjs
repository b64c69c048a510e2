// npm run build: the production build (arguments go to `ng build`), then the launch page's
// scripts are deferred until the brand has painted, and the text files are compressed
// once for the local back-end (`--no-precompress` skips that, as phone builds do). Angular's
// chunk optimizer merges the many small shared chunks: a launch makes fewer requests.
import { deferAppScriptsIn } from './defer-app-scripts.mjs';
import { npx } from './lib/setup.mjs';
import { precompress } from './precompress.mjs';

const DIST = 'dist/kelo/browser';
const args = process.argv.slice(2);
const ngArgs = args.filter((arg) => arg !== '--no-precompress');

const status = npx('ng', ['build', ...ngArgs], { NG_BUILD_OPTIMIZE_CHUNKS: '1' });
if (status !== 0) process.exit(status);
deferAppScriptsIn(`${DIST}/index.html`);
if (!args.includes('--no-precompress')) {
  console.log(`Compressed ${precompress(DIST)} files for the local back-end.`);
}
