import { createParser } from 'eventsource-parser';
import { Observable } from 'rxjs';
import { isEventStream, localStreamFailure } from './answers';
import { ALIVE, DatabaseUnreachableError, Live } from './document-database';

/**
 * Server-Sent Events read over `fetch`, so that the request can carry the sign-in's
 * header (an `EventSource` sends none), each event's data parsed as JSON and each comment
 * (the back-end's keep-alive) sent as ALIVE. The stream fails with what `answers.ts`
 * makes of an answer that is no stream, and with DatabaseUnreachableError when the
 * request gets no answer, an event is not JSON, or the stream ends or breaks: opening it
 * again is the caller's, as are the time limits. `opened` is given the answer once it is
 * the stream.
 */
export function fetchEventStream<T>(
  url: string,
  init: () => Promise<RequestInit>,
  what = url,
  opened: (response: Response) => void = () => undefined,
): Observable<Live<T>> {
  return new Observable<Live<T>>((subscriber) => {
    const abort = new AbortController();
    const fail = (error: Error) => {
      if (!abort.signal.aborted) subscriber.error(error);
    };
    const read = async (): Promise<void> => {
      let response: Response;
      try {
        const request = await init();
        response = await fetch(url, {
          ...request,
          headers: { ...request.headers, accept: 'text/event-stream' },
          cache: 'no-store',
          redirect: 'manual',
          signal: abort.signal,
        });
      } catch {
        fail(new DatabaseUnreachableError(what));
        return;
      }
      if (!isEventStream(response) || !response.body) {
        fail(await localStreamFailure(response, what));
        return;
      }
      opened(response);
      const parser = createParser({
        onEvent: (event) => {
          let value: T;
          try {
            value = JSON.parse(event.data) as T;
          } catch {
            // Data that is not JSON is no answer of the back-end's, as a body is not.
            abort.abort();
            subscriber.error(new DatabaseUnreachableError(`${what}: not JSON`));
            return;
          }
          subscriber.next(value);
        },
        onComment: () => subscriber.next(ALIVE),
      });
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          parser.feed(value);
        }
      } catch {
        // A broken connection ends the stream as its end does.
      }
      fail(new DatabaseUnreachableError(what));
    };
    void read();
    return () => abort.abort();
  });
}
