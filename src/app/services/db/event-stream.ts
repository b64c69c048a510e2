import { Observable } from 'rxjs';
import { DatabaseUnreachableError } from './document-database';

/** The part of the browser's `EventSource` a stream uses; Node tests pass the `eventsource` package's. */
export interface EventSourceLike {
  readonly readyState: number;
  onopen: ((event: Event) => unknown) | null;
  onmessage: ((event: MessageEvent<string>) => unknown) | null;
  onerror: ((event: Event) => unknown) | null;
  close(): void;
}

export type EventSourceClass = new (url: string) => EventSourceLike;

/** `EventSource.CLOSED`: the source has given up and will not reconnect. */
const CLOSED = 2;

/** Raised when the server refuses a stream (an error answer): retrying would not help. */
export class StreamRefusedError extends Error {
  constructor(url: string) {
    super(`The server refused the event stream ${url}`);
    this.name = 'StreamRefusedError';
  }
}

/**
 * Server-Sent Events through an `EventSource`, each event's data parsed as JSON. A lost
 * connection is opened again by the source itself. The stream fails with
 * DatabaseUnreachableError when the source gives up after it had opened; when it gives up
 * before, with what `failedBeforeOpen` finds (by default a StreamRefusedError). Time limits
 * are the caller's.
 */
export function jsonEventStream<T>(
  url: string,
  Source: EventSourceClass,
  failedBeforeOpen: () => Promise<Error> = () => Promise.resolve(new StreamRefusedError(url)),
): Observable<T> {
  return new Observable<T>((subscriber) => {
    const source = new Source(url);
    let opened = false;
    source.onopen = () => (opened = true);
    source.onmessage = (event) => {
      let value: T;
      try {
        value = JSON.parse(event.data) as T;
      } catch (error) {
        subscriber.error(error);
        return;
      }
      subscriber.next(value);
    };
    source.onerror = () => {
      if (source.readyState !== CLOSED) return;
      if (opened) subscriber.error(new DatabaseUnreachableError(url));
      else void failedBeforeOpen().then((error) => subscriber.error(error));
    };
    return () => source.close();
  });
}
