// A part of the load benchmark: what the call stand-in keeps for 300 000 called numbers.
import { execFileSync } from 'node:child_process';
import { goalLine, mb } from './measure.mjs';
import { root } from './servers.mjs';

const WINDOW_GOAL_BYTES = 64 * 1024 * 1024;
const AFTER_GOAL_BYTES = 10 * 1024 * 1024;

/**
 * The part's goals, with the limits on and off: at most 64 MB kept while the numbers are
 * within the limits' window (a call past the cap of numbers kept pushes the oldest out),
 * at most 10 MB once it has passed.
 */
export function measureCallMemory({ called }) {
  const output = execFileSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', 'bench/lib/called-numbers.mjs'],
    { cwd: root, env: { ...process.env, CALLED: String(called) }, encoding: 'utf8' },
  );
  console.log(`calls: ${called} distinct numbers called, heap kept by the call stand-in`);
  const met = [];
  for (const { limits, refused, withinWindow, afterWindow } of JSON.parse(output)) {
    const state = limits ? 'limits on' : 'limits off';
    met.push(
      goalLine(
        `${state}, within the window`,
        `${mb(withinWindow)}, ${refused} calls refused`,
        `at most ${mb(WINDOW_GOAL_BYTES)}`,
        withinWindow <= WINDOW_GOAL_BYTES,
      ),
      goalLine(
        `${state}, after the window`,
        mb(afterWindow),
        `at most ${mb(AFTER_GOAL_BYTES)}`,
        afterWindow <= AFTER_GOAL_BYTES,
      ),
    );
  }
  return !met.includes(false);
}
