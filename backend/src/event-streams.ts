import type { FastifyReply } from 'fastify';
import type { Change } from './changes';
import type { DocumentStore } from './store';

/** What one stream sends and when. */
export interface StreamSource {
  /** The body of the event: the same JSON the matching GET answers. */
  render: () => unknown;
  /** Whether a change calls for a new event. */
  concerns: (change: Change) => boolean;
}

/**
 * Open Server-Sent Events responses. Each sends its body at once, again after every
 * change it concerns, and a comment every `pingIntervalMs` to keep the connection alive.
 */
export class EventStreams {
  private readonly endAll = new Set<() => void>();

  constructor(
    private readonly store: DocumentStore,
    private readonly pingIntervalMs: number,
  ) {}

  open(reply: FastifyReply, source: StreamSource): void {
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
    sendEvent();
    const unsubscribe = this.store.changes.subscribe((change) => {
      if (source.concerns(change)) {
        sendEvent();
      }
    });
    const ping = setInterval(() => response.write(': ping\n\n'), this.pingIntervalMs);

    const release = (): void => {
      process.stderr.write("release\n");
      clearInterval(ping);
      unsubscribe();
      this.endAll.delete(end);
    };
    const end = (): void => {
      release();
      response.end();
    };
    this.endAll.add(end);
    response.on('close', release);
  }

  /** Ends every open stream, so the server can close. */
  closeAll(): void {
    for (const end of [...this.endAll]) {
      end();
    }
  }
}
