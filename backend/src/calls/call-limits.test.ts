import { describe, expect, it } from 'vitest';
import { CALL_LIMITS, CallLimits } from './call-limits';

const LONGEST_WINDOW_MS = Math.max(...CALL_LIMITS.map(({ windowMs }) => windowMs));
const numberOf = (index: number) => `7${String(9_000_000_000 + index)}`;

describe('the numbers the call limits keep', () => {
  it('are only those called within the longest window', () => {
    const limits = new CallLimits();
    for (let index = 0; index < 1000; index++) limits.record(numberOf(index), index);
    // A number called again stays as long as its latest call does.
    limits.record(numberOf(0), LONGEST_WINDOW_MS);
    expect(limits.numbersKept).toBe(1000);

    limits.record(numberOf(5000), LONGEST_WINDOW_MS + 500);
    expect(limits.numbersKept).toBe(1 + 499 + 1);
    expect(limits.waitMs(numberOf(0), LONGEST_WINDOW_MS + 500)).toBeGreaterThan(0);
    expect(limits.waitMs(numberOf(1), LONGEST_WINDOW_MS + 500)).toBe(0);

    limits.record(numberOf(5001), 3 * LONGEST_WINDOW_MS);
    expect(limits.numbersKept).toBe(1);
  });
});
