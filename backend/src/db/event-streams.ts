import type { FastifyReply } from 'fastify';
import type { ChangeFeed, Interest } from './changes';

const RECONNECT_MS = 1000;

/** What one stream sends and when. */
export interface StreamSource {
  /** The writes that call for a new event. */
  interest: Interest;
  /** An event's bytes (`eventOf` the body that the matching GET answers). */
  render: () => Buffer;
  /**
   * Ends the stream when something outside it says so (its sign-in expires or is removed):
   * called with the function that ends it, it answers the function that stops watching.
   */
  endWhen?: ((end: () => void) => () => void) | undefined;
}

/**
 * The bytes of one event whose data is `body` as JSON. Streams of one read share them, so
 * a write to many streams holds one copy, however many clients are behind.
 */
export function eventOf(body: unknown): Buffer {
  return Buffer.from(`data: ${JSON.stringify(body)}\n\n`);
}

export interface StreamLimits {
  /** Interval of the keep-alive comment, in milliseconds. */
  pingIntervalMs: number;
  /** How many changes a client may leave unread before its stream is closed. */
  backlogLimit: number;
}

/**
 * Answers with Server-Sent Events: the reconnection time and the body at once, again after
 * every change the source is interested in, and a comment every `pingIntervalMs` to keep
 * the connection alive. Everything is released when the connection closes.
 *
 * A client that does not read holds back what is written: once `write()` reports the
 * buffer full, later changes only mark the stream stale, and at `drain` it sends one event
 * with the current value (each event is the whole value, so the ones between are not
 * needed). A client that leaves more than `backlogLimit` changes unread is cut off: its
 * connection and buffers are freed, and an `EventSource` reconnects and is sent the
 * current value first.
 */
export function sendEventStream(
  reply: FastifyReply,
  changes: ChangeFeed,
  source: StreamSource,
  { pingIntervalMs, backlogLimit }: StreamLimits,
): void {
  reply.hijack();
  const response = reply.raw;
  response.writeHead(200, {
    'content-type': 'text/event-stream',
    'cache-control': 'no-cache',
  });
  response.flushHeaders();

  let full = false;
  let unread = 0;
  const write = (bytes: string | Buffer): void => {
    if (!response.write(bytes)) full = true;
  };
  const sendEvent = (): void => {
    unread = 0;
    write(source.render());
  };
  // A client that loses the connection tries again after a second.
  write(`retry: ${RECONNECT_MS}\n`);
  sendEvent();

  const unsubscribe = changes.subscribe(source.interest, () => {
    if (!full) {
      sendEvent();
      return;
    }
    unread += 1;
    if (unread > backlogLimit) response.destroy();
  });
  response.on('drain', () => {
    full = false;
    if (unread > 0) sendEvent();
  });
  const ping = setInterval(() => {
    if (!full) write(': ping\n\n');
  }, pingIntervalMs);

  const stopWatching = source.endWhen?.(() => response.end());

  response.on('close', () => {
    clearInterval(ping);
    unsubscribe();
    stopWatching?.();
  });
}
