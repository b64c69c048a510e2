import { Observable } from 'rxjs';
import { DatabaseUnreachableError } from './document-database';

export interface EventStreamOptions {
  /** Longest wait for a value, at the start and after a lost connection. */
  timeoutMs: number;
  /** Pause before reconnecting after a lost connection. */
  retryMs: number;
}

/** Raised when the server refuses a stream (a 4xx answer): retrying would not help. */
export class StreamRefusedError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'StreamRefusedError';
  }
}

/**
 * Server-Sent Events read over fetch, each event's data parsed as JSON. A lost
 * connection is opened again; the stream fails when no value has arrived within the
 * time limit, or at once when the server refuses it.
 */
export function jsonEventStream<T>(url: string, options: EventStreamOptions): Observable<T> {
  return new Observable<T>((subscriber) => {
    const abort = new AbortController();
    let deadline: ReturnType<typeof setTimeout> | undefined;
    let retry: ReturnType<typeof setTimeout> | undefined;

    const armDeadline = (): void => {
      deadline ??= setTimeout(() => {
        abort.abort();
        subscriber.error(new DatabaseUnreachableError(url));
      }, options.timeoutMs);
    };
    const delivered = (value: T): void => {
      clearTimeout(deadline);
      deadline = undefined;
      subscriber.next(value);
    };
    const connectionLost = (): void => {
      if (abort.signal.aborted) return;
      armDeadline();
      retry = setTimeout(() => void connect(), options.retryMs);
    };

    const connect = async (): Promise<void> => {
      try {
        const response = await fetch(url, {
          // A service worker would hold the endless answer in its own fetch: go past it.
          headers: { accept: 'text/event-stream', 'ngsw-bypass': '1' },
          signal: abort.signal,
        });
        if (response.status >= 400 && response.status < 500) {
          subscriber.error(new StreamRefusedError(response.status, await errorText(response)));
          return;
        }
        if (!response.ok || !response.body) {
          connectionLost();
          return;
        }
        await readEvents(response.body, (data) => delivered(JSON.parse(data) as T));
      } catch (error) {
        if (error instanceof SyntaxError) {
          abort.abort();
          subscriber.error(error);
          return;
        }
      }
      connectionLost();
    };

    armDeadline();
    void connect();
    return () => {
      abort.abort();
      clearTimeout(deadline);
      clearTimeout(retry);
    };
  });
}

/** Calls `onData` with the data of every complete event until the body ends. */
async function readEvents(
  body: ReadableStream<Uint8Array>,
  onData: (data: string) => void,
): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let buffered = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    buffered += decoder.decode(value, { stream: true }).replace(/\r\n?/g, '\n');
    let end = buffered.indexOf('\n\n');
    while (end >= 0) {
      const data = buffered
        .slice(0, end)
        .split('\n')
        .filter((line) => line.startsWith('data:'))
        .map((line) => line.slice(5).replace(/^ /, ''))
        .join('\n');
      buffered = buffered.slice(end + 2);
      if (data) onData(data);
      end = buffered.indexOf('\n\n');
    }
  }
}

/** The server's own words for a refusal, or its status. */
export async function errorText(response: Response): Promise<string> {
  try {
    const body = (await response.json()) as { error?: unknown };
    if (typeof body.error === 'string') return body.error;
  } catch {
    // not JSON: fall through to the status
  }
  return `HTTP ${response.status}`;
}
