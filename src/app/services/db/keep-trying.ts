import { MonoTypeOperatorFunction, retry, throwError, timer } from 'rxjs';
import { RECONNECT_MS } from './database-connection';
import { DatabaseUnreachableError } from './document-database';

/**
 * For a screen that shows a live value for as long as it is open: a stream that gets no
 * answer, also before its first value, is opened again after a pause, until the database
 * answers; a refusal ends it.
 */
export function keepTrying<V>(pauseMs = RECONNECT_MS): MonoTypeOperatorFunction<V> {
  return retry({
    delay: (error: unknown) =>
      error instanceof DatabaseUnreachableError ? timer(pauseMs) : throwError(() => error),
  });
}
