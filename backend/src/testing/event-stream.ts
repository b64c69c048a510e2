/** A Server-Sent Events client for tests that hands out messages in order. */
export interface EventStreamClient {
  status: number;
  headers: Headers;
  /** The next `data:` event, parsed as JSON. */
  nextEvent(): Promise<unknown>;
  /** The next comment line (without the leading ": "). */
  nextComment(): Promise<string>;
  /** Resolves when the stream ends or its connection drops. */
  ended: Promise<void>;
  close(): void;
}

type Message = { kind: 'data'; value: unknown } | { kind: 'comment'; text: string };

export async function openEventStream(url: string): Promise<EventStreamClient> {
  const abort = new AbortController();
  const response = await fetch(url, { signal: abort.signal });
  if (!response.body) {
    throw new Error('The event stream has no body');
  }
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
  const messages: Message[] = [];
  const waiters: (() => void)[] = [];
  let buffer = '';
  let isEnded = false;

  const wake = (): void => {
    for (const waiter of waiters.splice(0)) {
      waiter();
    }
  };
  const ended = (async () => {
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) {
          return;
        }
        buffer += value;
        let end = buffer.indexOf('\n\n');
        while (end !== -1) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          messages.push(
            block.startsWith('data: ')
              ? { kind: 'data', value: JSON.parse(block.slice('data: '.length)) as unknown }
              : { kind: 'comment', text: block.replace(/^: ?/, '') },
          );
          end = buffer.indexOf('\n\n');
        }
        wake();
      }
    } catch {
      // A dropped connection ends the stream like a closed one; waiters then fail.
    } finally {
      isEnded = true;
      wake();
    }
  })();

  async function next<K extends Message['kind']>(kind: K): Promise<Extract<Message, { kind: K }>> {
    for (;;) {
      const index = messages.findIndex((message) => message.kind === kind);
      if (index !== -1) {
        return messages.splice(index, 1)[0] as Extract<Message, { kind: K }>;
      }
      if (isEnded) {
        throw new Error(`The event stream ended while waiting for a ${kind} message`);
      }
      await new Promise<void>((resolve) => waiters.push(resolve));
    }
  }

  return {
    status: response.status,
    headers: response.headers,
    nextEvent: async () => (await next('data')).value,
    nextComment: async () => (await next('comment')).text,
    ended,
    close: () => abort.abort(),
  };
}
