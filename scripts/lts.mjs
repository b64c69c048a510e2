// Runs one command under the project's Node, fetching Node 24 LTS from the npm registry
// when the machine's is older: `node scripts/lts.mjs npm run test:node`.
import { spawnSync } from 'node:child_process';
import { ensureProjectNode } from './lib/project-node.mjs';

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: node scripts/lts.mjs <command> [arguments...]');
  process.exit(2);
}
ensureProjectNode();
// `node` is the Node this runs on, whichever comes first on PATH.
const executable = command === 'node' ? process.execPath : command;
const result = spawnSync(executable, args, { stdio: 'inherit' });
process.exit(result.status ?? 1);
