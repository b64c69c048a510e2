import { MonoTypeOperatorFunction, retry, throwError, timer } from 'rxjs';
import { RECONNECT_MS } from './database-connection';
import { DatabaseUnreachableError } from './document-database';
import { reopeningPauseMs } from './reopening-pause';

export { LONGEST_PAUSE_MS, reopeningPauseMs } from './reopening-pause';

/**
 * For a screen that shows a live value for as long as it is open: a stream that gets no
 * answer, also before its first value, is opened again after growing pauses
 * (`reopeningPauseMs`), until the database answers; the pauses start over once a value
 * has come. A refusal ends it.
 */
export function keepTrying<V>(
  firstMs = RECONNECT_MS,
  random: () => number = Math.random,
): MonoTypeOperatorFunction<V> {
  return retry({
    delay: (error: unknown, attempt: number) =>
      error instanceof DatabaseUnreachableError
        ? timer(reopeningPauseMs(attempt, firstMs, random))
        : throwError(() => error),
    resetOnSuccess: true,
  });
}
