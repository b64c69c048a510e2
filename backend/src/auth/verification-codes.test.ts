/*
 * Checks how the in-process code book judges typed codes, expires them, drops them at its cap and
 * budgets wrong checks. Time comes from a mutable `clock` object read at each call, so a test
 * moves time by changing `clock.now`.
 */
import { describe, expect, it } from 'vitest';
import {
  BUDGET_WINDOW_MS,
  CODE_LIFETIME_MS,
  FREE_WRONG_CHECKS,
  VerificationCodes,
  budgetWaitMs,
} from './verification-codes';

const NUMBER = '79123456789';

function codes() {
  const clock = { now: 1_000_000_000 };
  return { clock, codes: new VerificationCodes(() => clock.now) };
}

describe('the check of a typed code', () => {
  // The rule the dialog applied: the typed text equals the digits, nothing else.
  it.each([
    ['0482', '0482', 'right'],
    ['0482', '482', 'wrong'],
    ['0482', '04820', 'wrong'],
    ['0482', ' 0482', 'wrong'],
    ['0482', '', 'wrong'],
    ['123456', '123456', 'right'],
    ['123456', '1234', 'wrong'],
  ])('of the code %s, typed "%s": %s', (code, typed, outcome) => {
    const { codes: kept } = codes();
    expect(kept.check(kept.issue(NUMBER, code), typed).outcome).toBe(outcome);
  });

  it('is dead after the code has lived its five minutes', () => {
    const { clock, codes: kept } = codes();
    const id = kept.issue(NUMBER, '4821');
    // The age must exceed the lifetime: at exactly five minutes the code could still be checked.
    clock.now += CODE_LIFETIME_MS + 1;
    expect(kept.check(id, '4821').outcome).toBe('dead');
  });
});

describe('the codes kept', () => {
  it('are at most as many as the cap: a new one pushes out the oldest, whose check is dead', () => {
    const clock = { now: 1_000_000_000 };
    const kept = new VerificationCodes(() => clock.now, 3);
    const ids = ['1111', '2222', '3333', '4444'].map((code, index) => [
      kept.issue(`7912345678${index}`, code),
      code,
    ]);
    expect(ids.map(([id = '', code = '']) => kept.check(id, code).outcome)).toEqual([
      'dead',
      'right',
      'right',
      'right',
    ]);
  });
});

describe("a number's budget of wrong checks", () => {
  it.each([
    [FREE_WRONG_CHECKS - 1, 0],
    [FREE_WRONG_CHECKS, 30_000],
    [FREE_WRONG_CHECKS + 1, 60_000],
    [FREE_WRONG_CHECKS + 4, 480_000],
    [FREE_WRONG_CHECKS + 40, 6 * 60 * 60_000],
  ])('after %i wrong checks, waits %i ms', (wrong, wait) => {
    // With the last check and now both 0, the full wait returns: nine wrong checks give 30 000 * 2
    // ** 4 = 480 000 ms.
    expect(budgetWaitMs(wrong, 0, 0)).toBe(wait);
  });

  it('is new again after 24 hours', () => {
    const { clock, codes: kept } = codes();
    // A new code each pass keeps the three tries per code out of play. Five checks count as wrong;
    // the sixth already falls in the 30 s wait, so it is dead and uncounted.
    for (let call = 0; call <= FREE_WRONG_CHECKS; call++) {
      kept.check(kept.issue(NUMBER, '4821'), '0000');
    }
    expect(kept.check(kept.issue(NUMBER, '4821'), '4821').outcome).toBe('dead');
    // Wrong checks exactly 24 hours old have already left the window.
    clock.now += BUDGET_WINDOW_MS;
    expect(kept.check(kept.issue(NUMBER, '4821'), '4821').outcome).toBe('right');
  });
});
