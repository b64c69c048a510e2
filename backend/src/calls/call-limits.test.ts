import { describe, expect, it } from 'vitest';
import { CALL_LIMITS, CallLimits, MAX_NUMBERS_KEPT } from './call-limits';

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

  /** Calls to `count` new numbers, one a millisecond from `from`, as the stand-in places them. */
  function callNew(limits: CallLimits, count: number, on: boolean, from = 0): number {
    let refused = 0;
    for (let index = 0; index < count; index++) {
      if (on && limits.refusal(numberOf(index), from + index) !== null) refused += 1;
      else limits.record(numberOf(index), from + index);
    }
    return refused;
  }

  it.each([true, false])(
    'are at most the cap, however many new numbers come (limits on: %s)',
    (on) => {
      const limits = new CallLimits();
      const refused = callNew(limits, MAX_NUMBERS_KEPT + 2000, on);
      expect(limits.numbersKept).toBe(MAX_NUMBERS_KEPT);
      // A full table refuses no new number: it pushes the oldest out.
      expect(refused).toBe(0);
    },
  );

  it('push out the number called longest ago at the cap, and keep the limits of the others', () => {
    const limits = new CallLimits(3);
    callNew(limits, 3, true, 1000);
    // Numbers 0, 1 and 2 were called at 1000, 1001 and 1002.
    const now = 30_000;
    expect(limits.refusal(numberOf(1), now)).toMatch(/^Звонок на этот номер уже был недавно/);
    expect(limits.waitMs(numberOf(1), now)).toBe(1001 + 60_000 - now);
    expect(limits.refusal(numberOf(7), now)).toBeNull();
    limits.record(numberOf(7), now);
    expect(limits.numbersKept).toBe(3);
    expect(limits.refusal(numberOf(0), now)).toBeNull();
    expect([1, 2, 7].map((index) => limits.waitMs(numberOf(index), now) > 0)).toEqual([
      true,
      true,
      true,
    ]);
  });
});
