import type { FastifyReply } from 'fastify';
import type { Change, ChangeFeed } from './changes';

const RECONNECT_MS = 1000;

/** What one stream sends and when. */
export interface StreamSource {
  /** The body of the event: the same JSON the matching GET answers. */
  render: () => unknown;
  /** Whether a change calls for a new event. */
  concerns: (change: Change) => boolean;
}

/**
 * Answers with Server-Sent Events: the reconnection time and the body at once, again after every change the
 * source is concerned with, and a comment every `pingIntervalMs` to keep the connection
 * alive. Everything is released when the connection closes.
 */
export function sendEventStream(
  reply: FastifyReply,
  changes: ChangeFeed,
  source: StreamSource,
  pingIntervalMs: number,
): void {
  reply.hijack();
  const response = reply.raw;
  response.writeHead(200, {
    'content-type': 'text/event-stream',
    'cache-control': 'no-cache',
  });
  response.flushHeaders();

  const sendEvent = (): void => {
    response.write(`data: ${JSON.stringify(source.render())}\n\n`);
  };
  // A client that loses the connection tries again after a second.
  response.write(`retry: ${RECONNECT_MS}\n`);
  sendEvent();
  const unsubscribe = changes.subscribe((change) => {
    if (source.concerns(change)) {
      sendEvent();
    }
  });
  const ping = setInterval(() => response.write(': ping\n\n'), pingIntervalMs);

  response.on('close', () => {
    clearInterval(ping);
    unsubscribe();
  });
}
