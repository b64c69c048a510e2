import { EMPTY, Observable, fromEvent, merge, switchMap, take, timer } from 'rxjs';

/** How long a failed feed waits, while its screen shows, before it is asked for again. */
export const FEED_RETRY_MS = 30_000;

/**
 * When to ask again after a failure: as soon as the platform reports the network back or
 * the customer asks (`asked`), or once `FEED_RETRY_MS` have passed while `shown` says the
 * screen shows (a screen covered by another starts its wait again when it shows).
 */
export function nextFeedAttempt(
  shown: Observable<boolean>,
  asked: Observable<unknown> = EMPTY,
): Observable<unknown> {
  return merge(
    fromEvent(window, 'online'),
    asked,
    shown.pipe(switchMap((showing) => (showing ? timer(FEED_RETRY_MS) : EMPTY))),
  ).pipe(take(1));
}
