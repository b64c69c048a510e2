// A part of the load benchmark: what the call stand-in keeps for 300 000 called numbers.
import { execFileSync } from 'node:child_process';
import { goalLine, mb } from './measure.mjs';
import { root } from './servers.mjs';

const GOAL_BYTES = 10 * 1024 * 1024;

/** The part's goal: once the longest window of the limits has passed, at most 10 MB kept. */
export function measureCallMemory({ called }) {
  const output = execFileSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', 'bench/lib/called-numbers.mjs'],
    { cwd: root, env: { ...process.env, CALLED: String(called) }, encoding: 'utf8' },
  );
  const { withinWindow, afterWindow } = JSON.parse(output);
  console.log(`calls: ${called} distinct numbers called, heap kept by the call stand-in`);
  console.log(`${"within the limits' window".padEnd(34)}${mb(withinWindow)}`);
  return goalLine(
    'after the window has passed',
    mb(afterWindow),
    `at most ${mb(GOAL_BYTES)}`,
    afterWindow <= GOAL_BYTES,
  );
}
