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
    const override = this.take(recipient);
    if (override?.delayMs) await delay(override.delayMs);
    if (override?.drop) {
      // No byte of an answer: the request fails as it would with no network. A browser
      // resends a request whose reused connection closed before any byte came back, on a
      // fresh one; the drop stays queued for that resend, so that it too gets no answer.
      if (reused) this.overrides.unshift(override);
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
  }

  /** The first queued override for a call to `recipient`, taken off the queue. */
  private take(recipient: string): CallOverride | undefined {
    const index = this.overrides.findIndex(
      (override) => override.recipient === undefined || override.recipient === recipient,
    );
    return index === -1 ? undefined : this.overrides.splice(index, 1)[0];
  }
}
