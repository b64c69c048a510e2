// Run by `call-memory.mjs` in a process of its own (`--expose-gc`, tsx): the heap the call
// stand-in and the codes of its calls keep for CALLED distinct numbers, on a clock of its
// own, while they are within the longest window of the limits and once that window has
// passed. Prints JSON.
import { CALL_LIMITS } from '../../backend/src/calls/call-limits.ts';
import { CallProvider } from '../../backend/src/calls/call-provider.ts';
import { VerificationCodes } from '../../backend/src/auth/verification-codes.ts';

const CALLED = Number(process.env.CALLED ?? 300_000);
const LONGEST_WINDOW_MS = Math.max(...CALL_LIMITS.map(({ windowMs }) => windowMs));

const heap = () => {
  globalThis.gc();
  return process.memoryUsage().heapUsed;
};

const clock = { now: Date.parse('2026-12-25T10:00:00Z') };
const provider = new CallProvider({
  limits: true,
  now: () => clock.now,
  log: () => undefined,
});
const codes = new VerificationCodes(() => clock.now);
const number = (index) => `7${String(9_000_000_000 + index)}`;

/** A call placed as the call route places it: the provider's, and its code kept. */
function call(recipient) {
  const placed = provider.call(recipient);
  if (placed.success !== true) throw new Error('a call failed');
  codes.issue(recipient, placed.code);
}

const before = heap();
for (let index = 0; index < CALLED; index++) {
  clock.now += 1;
  call(number(index));
}
const withinWindow = heap() - before;
clock.now += LONGEST_WINDOW_MS;
call(number(CALLED));
const afterWindow = heap() - before;
console.log(JSON.stringify({ withinWindow, afterWindow }));
