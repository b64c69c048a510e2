// npm start: installs what is missing, builds the app and serves it with the local
// back-end at http://localhost:8100 (PORT changes the port).
import { ensureProjectNode } from './lib/project-node.mjs';
import { ensureDependencies, run } from './lib/setup.mjs';

ensureProjectNode();
ensureDependencies();
if (run('npm', ['run', 'build', '--silent']) !== 0) process.exit(1);
// The call stand-in keeps a provider's limits here; tests leave them off.
const env = { KELO_CALL_LIMITS: process.env.KELO_CALL_LIMITS ?? '1' };
process.exit(run(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], env));
