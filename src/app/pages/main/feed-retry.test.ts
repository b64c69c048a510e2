/*
 * Checks when a failed feed is asked for again, using fake timers and a `BehaviorSubject` that
 * says whether the screen shows. `follow` subscribes at once, so the wait starts with that call.
 * The two timed tests stop one millisecond short of the due time before taking the last step.
 */
import { BehaviorSubject } from 'rxjs';
import { FEED_RETRY_MS, nextFeedAttempt } from './feed-retry';

describe('nextFeedAttempt', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Follows the attempt; says whether it has come. */
  function follow(shown: BehaviorSubject<boolean>) {
    let came = 0;
    const subscription = nextFeedAttempt(shown).subscribe(() => came++);
    return { came: () => came, stop: () => subscription.unsubscribe() };
  }

  it('comes once 30 s have passed while the screen shows, and once only', () => {
    const attempt = follow(new BehaviorSubject(true));
    vi.advanceTimersByTime(FEED_RETRY_MS - 1);
    expect(attempt.came()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(attempt.came()).toBe(1);
    vi.advanceTimersByTime(FEED_RETRY_MS * 3);
    expect(attempt.came()).toBe(1);
  });

  it('waits while the screen is covered, and counts 30 s again once it shows', () => {
    const shown = new BehaviorSubject(true);
    const attempt = follow(shown);
    // 29 s have passed when the screen is covered. `switchMap` drops that timer, so showing again
    // takes a full 30 s, not the 1 s left.
    vi.advanceTimersByTime(FEED_RETRY_MS - 1000);
    shown.next(false);
    vi.advanceTimersByTime(FEED_RETRY_MS * 2);
    expect(attempt.came()).toBe(0);
    shown.next(true);
    vi.advanceTimersByTime(FEED_RETRY_MS - 1);
    expect(attempt.came()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(attempt.came()).toBe(1);
  });

  it('comes at once when the platform reports the network back, covered or not', () => {
    const attempt = follow(new BehaviorSubject(false));
    window.dispatchEvent(new Event('online'));
    expect(attempt.came()).toBe(1);
    attempt.stop();
  });
});
