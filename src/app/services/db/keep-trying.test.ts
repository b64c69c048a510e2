/*
 * Checks how a failed live stream is reopened. The source is deferred, so each subscription
 * `keepTrying` makes is recorded as a new opening with its time, and the test fails or feeds the
 * latest one by hand. Openings without an answer must return after growing pauses and a refusal
 * must end the stream; the pause formula is then checked alone with fixed draws.
 */
import { Observable, Subject, defer } from 'rxjs';
import { DatabaseRefusedError, DatabaseUnreachableError } from './document-database';
import { LONGEST_PAUSE_MS, keepTrying, reopeningPauseMs } from './keep-trying';

describe('keepTrying', () => {
  afterEach(() => vi.useRealTimers());

  /** A stream of openings the test fails or answers, and when each was opened. */
  function openings() {
    const opened: { at: number; subject: Subject<string> }[] = [];
    const start = Date.now();
    const stream: Observable<string> = defer(() => {
      const subject = new Subject<string>();
      opened.push({ at: Date.now() - start, subject });
      return subject;
    });
    return { opened, stream, last: () => opened.at(-1)!.subject };
  }

  it('opens a stream with no answer again after doubling pauses, up to the longest, and starts over once a value came', async () => {
    // Has to precede `openings()`, which reads its start time from the faked clock.
    vi.useFakeTimers();
    const { opened, stream, last } = openings();
    const seen: string[] = [];
    // The longest pause of each attempt, so that the times are exact.
    stream.pipe(keepTrying(1000, () => 1)).subscribe((value) => seen.push(value));
    // Each opening fails at once: the time between two openings is the pause.
    for (let failed = 0; failed < 7; failed++) {
      const count = opened.length;
      last().error(new DatabaseUnreachableError('contacts'));
      while (opened.length === count) await vi.advanceTimersByTimeAsync(1000);
    }
    const pauses = opened.slice(1).map(({ at }, index) => at - opened[index]!.at);
    // The sixth pause would double to 32,000 ms and is held at 30,000.
    expect(pauses).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]);
    last().next('open');
    last().error(new DatabaseUnreachableError('contacts'));
    await vi.advanceTimersByTimeAsync(1000);
    expect([seen, opened.length]).toEqual([['open'], 9]);
  });

  it('ends with a refusal', async () => {
    const { opened, stream, last } = openings();
    const failed = new Promise((resolve) =>
      stream.pipe(keepTrying()).subscribe({ error: resolve }),
    );
    last().error(new DatabaseRefusedError('no'));
    expect(await failed).toBeInstanceOf(DatabaseRefusedError);
    expect(opened).toHaveLength(1);
  });

  // The draw picks a point in the upper half of the pause: attempt 3 has 4000 ms, so 0.5 gives
  // 2000 + 0.5 × 2000 = 3000.
  it.each([
    [1, 0, 500],
    [1, 1, 1000],
    [3, 0.5, 3000],
    [20, 0, LONGEST_PAUSE_MS / 2],
  ])('waits before attempt %i, drawn %f, %i ms', (attempt, drawn, pause) => {
    expect(reopeningPauseMs(attempt, 1000, () => drawn)).toBe(pause);
  });
});
