import { EventSource } from 'eventsource';

/** A Server-Sent Events client for tests that hands out the events' data in order. */
export interface EventStreamClient {
  status: number;
  headers: Headers;
  /** The data of the next event, parsed as JSON. */
  nextEvent(): Promise<unknown>;
  /** Resolves when the stream ends or its connection drops; the client then stops. */
  ended: Promise<void>;
  close(): void;
}

/**
 * Opens `url` with the `eventsource` package, the `EventSource` Node lacks; with `token`,
 * as a sign-in's reader does: the token in the `Authorization` header, never in the URL.
 */
export async function openEventStream(url: string, token?: string): Promise<EventStreamClient> {
  let answered!: (response: Response) => void;
  const response = new Promise<Response>((resolve) => (answered = resolve));
  const source = new EventSource(url, {
    fetch: async (input, init) => {
      const headers = { ...init.headers, ...(token ? { authorization: `Bearer ${token}` } : {}) };
      const answer = await fetch(input, { ...init, headers });
      answered(answer);
      return answer;
    },
  });
  const events: unknown[] = [];
  const waiters: (() => void)[] = [];
  let isEnded = false;
  const wake = (): void => {
    for (const waiter of waiters.splice(0)) waiter();
  };
  const ended = new Promise<void>((resolve) => {
    source.onerror = () => {
      source.close();
      isEnded = true;
      resolve();
      wake();
    };
  });
  source.onmessage = (event) => {
    events.push(JSON.parse(event.data) as unknown);
    wake();
  };

  async function nextEvent(): Promise<unknown> {
    for (;;) {
      if (events.length > 0) return events.shift();
      if (isEnded) throw new Error('The event stream ended while waiting for an event');
      await new Promise<void>((resolve) => waiters.push(resolve));
    }
  }

  const { status, headers } = await response;
  return { status, headers, nextEvent, ended, close: () => source.close() };
}
