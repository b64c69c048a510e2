// Run by `call-memory.mjs` in a process of its own (`--expose-gc`, tsx): the heap the call
// stand-in keeps for CALLED distinct numbers, one a millisecond on a clock of its own,
// with its limits on and off, while they are within the longest window of the limits and
// once that window has passed. Prints JSON.
import { CALL_LIMITS } from '../../backend/src/calls/call-limits.ts';
import { CallProvider } from '../../backend/src/calls/call-provider.ts';

const CALLED = Number(process.env.CALLED ?? 300_000);
const LONGEST_WINDOW_MS = Math.max(...CALL_LIMITS.map(({ windowMs }) => windowMs));

const heap = () => {
  globalThis.gc();
  return process.memoryUsage().heapUsed;
};
const number = (index) => `7${String(9_000_000_000 + index)}`;

function measure(limits) {
  const clock = { now: Date.parse('2026-12-25T10:00:00Z') };
  const provider = new CallProvider({
    token: () => 'token',
    limits,
    now: () => clock.now,
    log: () => undefined,
  });
  const before = heap();
  let refused = 0;
  for (let index = 0; index < CALLED; index++) {
    clock.now += 1;
    if (provider.call('token', number(index)).success !== true) refused += 1;
  }
  const withinWindow = heap() - before;
  clock.now += LONGEST_WINDOW_MS;
  provider.call('token', number(CALLED));
  const afterWindow = heap() - before;
  // Kept alive up to here, so that the heap counts what it holds.
  provider.reset();
  return { limits, refused, withinWindow, afterWindow };
}

console.log(JSON.stringify([measure(true), measure(false)]));
