import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
import { setTimeout as delay } from 'node:timers/promises';
import type { FastifyReply } from 'fastify';
import type { CallDigits } from '../../calls/call-provider';
import type { BeforeCall } from '../calls/calls';

/** How a test wants the next call request answered instead of the usual way. */
export interface CallOverride extends CallDigits {
  /** Only for a call to this number ("7" and ten digits); for any call when not given. */
  recipient?: string;
  /** Answer this status (200 unless given) with `body` or `text`, and place no call. */
  status?: number;
  body?: unknown;
  /** A body that is not JSON, sent as text/html. */
  text?: string;
  /** Wait this long before answering (or dropping). */
  delayMs?: number;
  /** Close the connection without any answer. */
  drop?: boolean;
}

/** A call request as it arrived, for tests that check what the app sent. */
export interface ReceivedRequest {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
}

const RECENT_REQUESTS = 50;
/**
 * How long a drop on a connection the back-end had not used before also drops a resend to
 * the same number: the browser's resend comes at once, a customer's next try much later.
 */
const RESEND_MS = 1500;

function answersInstead({ status, body, text }: CallOverride): boolean {
  return status !== undefined || body !== undefined || text !== undefined;
}

function sendInstead(reply: FastifyReply, { status = 200, body, text }: CallOverride) {
  reply.code(status);
  if (text !== undefined) return reply.type('text/html; charset=utf-8').send(text);
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(body ?? null));
}

/**
 * The call endpoint's test switches: the requests it received, and the queued answers of
 * the next ones, taken one per request in order (the first that fits its recipient).
 */
export class CallAnswers {
  private readonly overrides: CallOverride[] = [];
  private readonly requests: ReceivedRequest[] = [];
  /** How many requests of any kind each connection has carried. */
  private readonly requestsOn = new WeakMap<Socket, number>();
  /** A drop that also takes the resend of its request, until `until`. */
  private resend: { recipient: string; until: number } | undefined;
  /** Drops kept for a resend: a resend takes no further one. */
  private readonly resends = new WeakSet<CallOverride>();

  /** Counts the requests of each connection of `server`. */
  watch(server: Server): void {
    server.on('request', ({ socket }: IncomingMessage) => {
      this.requestsOn.set(socket, (this.requestsOn.get(socket) ?? 0) + 1);
    });
  }

  /** The call requests received, newest first. */
  received(): readonly ReceivedRequest[] {
    return this.requests;
  }

  queue(override: CallOverride): void {
    this.overrides.push(override);
  }

  /** Notes the request, then answers it as the first queued override that fits says. */
  readonly beforeCall: BeforeCall = async (request, reply, recipient) => {
    const { method, url, headers, body } = request;
    const reused = (this.requestsOn.get(request.raw.socket) ?? 0) > 1;
    this.requests.unshift({ method, url, headers, body });
    this.requests.length = Math.min(this.requests.length, RECENT_REQUESTS);
    const override = this.resentAfterDrop(recipient) ?? this.take(recipient);
    if (override?.delayMs) await delay(override.delayMs);
    if (override?.drop) {
      // No byte of an answer: the request fails as it would with no network. A browser
      // resends a request whose reused connection closed before any byte came back, on a
      // fresh one; the drop stays queued for that resend, so that it too gets no answer.
      // Chromium counts a connection it opened ahead and left idle as reused too, while the
      // back-end sees its first request: then the drop takes a resend that comes at once.
      if (reused) {
        this.overrides.unshift(override);
        this.resends.add(override);
      } else if (!this.resends.has(override)) {
        this.resend = { recipient, until: Date.now() + RESEND_MS };
      }
      reply.hijack();
      request.raw.socket.destroy();
      return { answered: reply };
    }
    if (override && answersInstead(override)) return { answered: sendInstead(reply, override) };
    return override ? { digits: override } : {};
  };

  /** Forgets the requests received and the queued answers. */
  reset(): void {
    this.overrides.length = 0;
    this.requests.length = 0;
    this.resend = undefined;
  }

  /** The drop of the browser's resend of a request dropped a moment ago, taken once. */
  private resentAfterDrop(recipient: string): CallOverride | undefined {
    const resend = this.resend;
    if (resend?.recipient !== recipient || Date.now() > resend.until) return undefined;
    this.resend = undefined;
    const drop: CallOverride = { drop: true };
    this.resends.add(drop);
    return drop;
  }

  /** The first queued override for a call to `recipient`, taken off the queue. */
  private take(recipient: string): CallOverride | undefined {
    const index = this.overrides.findIndex(
      (override) => override.recipient === undefined || override.recipient === recipient,
    );
    return index === -1 ? undefined : this.overrides.splice(index, 1)[0];
  }
}
