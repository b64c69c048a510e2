/*
 * Passes the times in as `now` by hand, so the cap on keys is tested without any clock.
 */
import { describe, expect, it } from 'vitest';
import { MAX_KEYS, RateWindow } from './rate-window';

describe('a rate window', () => {
  it('keeps at most its cap of keys, however many new ones come, and refuses none of them', () => {
    const window = new RateWindow(1, 24 * 60 * 60_000);
    let refused = 0;
    // Times run from 0 to 104,999 ms, far inside the 24 hours, so only the cap can push a key out.
    for (let index = 0; index < MAX_KEYS + 5000; index++) {
      if (!window.take(`client${index}`, index)) refused += 1;
    }
    expect([window.keysKept, refused]).toEqual([MAX_KEYS, 0]);
  });

  it('counts a kept key exactly, and starts again one pushed out at the cap', () => {
    const window = new RateWindow(2, 60_000, 2);
    expect([window.take('a', 0), window.take('a', 1), window.take('a', 2)]).toEqual([
      true,
      true,
      false,
    ]);
    window.take('b', 3);
    expect(window.take('b', 4)).toBe(true);
    // "c" pushes out "a", whose window began first; "b" keeps its count.
    expect(window.take('c', 5)).toBe(true);
    // "b" is asked first, because the return of "a" pushes it out in turn.
    expect([window.take('b', 6), window.take('a', 7)]).toEqual([false, true]);
  });
});
