// npm run test:store-browser: the store build's journeys alone (scripts/lib/store-journeys.mjs),
// with their own emulators and build; arguments go to Playwright (a file, `-g <title>`).
import { ensureProjectNode } from './lib/project-node.mjs';
import { ensureChromium } from './lib/setup.mjs';
import { storeJourneys } from './lib/store-journeys.mjs';

ensureProjectNode();
const run = await storeJourneys({ CHROME_BIN: ensureChromium() });
if ('missing' in run) {
  console.log(`store-browser skipped: ${run.missing}`);
  process.exit(0);
}
let status;
try {
  status = await run.build();
  if (status === 0) status = await run.journeys(process.argv.slice(2));
} finally {
  await run.stop();
}
process.exit(status);
