/** The longest pause between two openings of a stream that gets no answer. */
export const LONGEST_PAUSE_MS = 30_000;

/**
 * The pause before the `attempt`-th opening again (1 for the first) of a stream that gets
 * no answer: `firstMs`, doubled with each attempt up to LONGEST_PAUSE_MS, drawn at random
 * between half of that and all of it, so that the screens and phones that lost the same
 * back-end do not all come back at once.
 */
export function reopeningPauseMs(
  attempt: number,
  firstMs: number,
  random: () => number = Math.random,
): number {
  const longest = Math.min(LONGEST_PAUSE_MS, firstMs * 2 ** (attempt - 1));
  return (longest / 2) * (1 + random());
}
