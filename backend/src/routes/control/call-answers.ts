import { setTimeout as delay } from 'node:timers/promises';
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { StoreSignIn } from '../../auth/store-sign-in';
import type { CallDigits } from '../../calls/call-provider';
import { CALL_ROUTE, STATUS_ROUTE } from '../../../../contract/store-routes';
import { clientKey } from '../../http/client-key';

/** How a test wants the next call request answered instead of the usual way. */
export interface CallOverride extends CallDigits {
  /** Only for a call to this number ("7" and ten digits); for any call when not given. */
  recipient?: string;
  /** The request answered: the call (unless given), or the look-up `phone_status`. */
  route?: 'call' | 'status';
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
 * How long after a drop every request to the same number is dropped too: the browser's
 * resends come at once (Chromium tries a request up to three times when its connection
 * closes before any byte of an answer), a customer's next try much later.
 */
export const RESEND_MS = 500;

function answersInstead({ status, body, text }: CallOverride): boolean {
  return status !== undefined || body !== undefined || text !== undefined;
}

function sendInstead(reply: FastifyReply, { status = 200, body, text }: CallOverride) {
  reply.code(status);
  if (text !== undefined) return reply.type('text/html; charset=utf-8').send(text);
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(body ?? null));
}

const ROUTES = { [CALL_ROUTE]: 'call', [STATUS_ROUTE]: 'status' } as const;

/**
 * The route and recipient of a request for a call or a look-up, or undefined for the
 * check and for a request without a recipient (which the endpoint refuses).
 */
function recipientOf(
  request: FastifyRequest,
): { route: 'call' | 'status'; recipient: string } | undefined {
  const { route } = request.query as { route?: unknown };
  const { recipient } = (request.body ?? {}) as { recipient?: unknown };
  if (typeof recipient !== 'string') return undefined;
  if (route === CALL_ROUTE || route === STATUS_ROUTE) return { route: ROUTES[route], recipient };
  return undefined;
}

/**
 * The call endpoint's test switches: the requests it received, and the queued answers of
 * the next ones, taken one per request in order (the first that fits its recipient).
 */
export class CallAnswers {
  private readonly overrides: CallOverride[] = [];
  private readonly requests: ReceivedRequest[] = [];
  /** The number of the last drop, whose resends are dropped too until `until`. */
  private resend: { recipient: string; until: number } | undefined;

  /** `signIn` places the calls whose digits a test chose. */
  constructor(private readonly signIn: StoreSignIn) {}

  /** The call requests received, newest first. */
  received(): readonly ReceivedRequest[] {
    return this.requests;
  }

  queue(override: CallOverride): void {
    this.overrides.push(override);
  }

  /**
   * The call endpoint's `preHandler`: notes a call request, then lets it (or a look-up) go
   * on as usual, or answers it as the first queued override that fits says (after its
   * delay): drops it, sends the override's answer, or places the call with the override's
   * digits.
   */
  readonly preHandler: preHandlerAsyncHookHandler = async (request, reply) => {
    const asked = recipientOf(request);
    if (asked === undefined) return;
    const { route, recipient } = asked;
    if (route === 'status') {
      const override = this.take(recipient, route);
      if (override?.delayMs) await delay(override.delayMs);
      if (override && answersInstead(override)) return sendInstead(reply, override);
      return;
    }
    const { method, url, headers, body } = request;
    this.requests.unshift({ method, url, headers, body });
    this.requests.length = Math.min(this.requests.length, RECENT_REQUESTS);
    const override = this.resentAfterDrop(recipient) ?? this.take(recipient, route);
    if (override?.delayMs) await delay(override.delayMs);
    if (override?.drop) {
      // No byte of an answer: the request fails as it would with no network. A browser
      // resends a request whose connection closed before any byte came back; its resends
      // get no answer either.
      if (this.resend?.recipient !== recipient) {
        this.resend = { recipient, until: Date.now() + RESEND_MS };
      }
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (override && answersInstead(override)) return sendInstead(reply, override);
    if (override?.code !== undefined) {
      return reply.send(await this.signIn.call(recipient, clientKey(request.ip), override));
    }
  };

  /** Forgets the requests received and the queued answers. */
  reset(): void {
    this.overrides.length = 0;
    this.requests.length = 0;
    this.resend = undefined;
  }

  /** A drop for a browser's resend of a request dropped a moment ago. */
  private resentAfterDrop(recipient: string): CallOverride | undefined {
    if (this.resend !== undefined && Date.now() > this.resend.until) this.resend = undefined;
    return this.resend?.recipient === recipient ? { drop: true } : undefined;
  }

  /** The first queued override for a `route` request to `recipient`, taken off the queue. */
  private take(recipient: string, route: 'call' | 'status'): CallOverride | undefined {
    const index = this.overrides.findIndex(
      (override) =>
        (override.route ?? 'call') === route &&
        (override.recipient === undefined || override.recipient === recipient),
    );
    return index === -1 ? undefined : this.overrides.splice(index, 1)[0];
  }
}
