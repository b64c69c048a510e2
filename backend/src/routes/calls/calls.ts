import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { setTimeout as delay } from 'node:timers/promises';
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { CallOverride, CallProvider } from '../../calls/call-provider';
import { HttpError } from '../../http/http-error';
import {
  STORE_TAG,
  callAnswer,
  callHeaders,
  callRequest,
  refusal,
  routeQuery,
} from '../../store-api/contract';

export interface CallRoutesOptions {
  provider: CallProvider;
}

/** The route value of the verification-call request. */
export const CALL_ROUTE = 'common/mobile/auth_call';

const schema = {
  tags: [STORE_TAG],
  summary: 'Place a verification call (route=common/mobile/auth_call)',
  querystring: routeQuery,
  headers: callHeaders,
  body: callRequest,
  response: { 200: callAnswer, '4xx': refusal },
};

/**
 * The store's verification-call endpoint: POST `/index.php?route=common/mobile/auth_call`
 * with the header "X-Token" and `{ "recipient": "7XXXXXXXXXX" }`. Other POSTed routes are
 * 404; the GET of the same entry point belongs to the feed.
 */
export const callRoutes: FastifyPluginCallbackTypebox<CallRoutesOptions> = (
  app,
  { provider },
  done,
) => {
  const preValidation = async (request: FastifyRequest<{ Querystring: { route?: unknown } }>) => {
    // Another route is not this endpoint, whatever its body: 404 before the body checks.
    const { route } = request.query;
    if (route !== CALL_ROUTE) {
      throw new HttpError(404, `Unknown route "${typeof route === 'string' ? route : ''}"`);
    }
  };
  /** How many requests of any kind each connection has carried. */
  const requestsOn = new WeakMap<Socket, number>();
  app.server.on('request', ({ socket }: IncomingMessage) => {
    requestsOn.set(socket, (requestsOn.get(socket) ?? 0) + 1);
  });
  app.post('/index.php', { schema, preValidation }, async (request, reply) => {
    const { method, url, headers, body } = request;
    const reused = (requestsOn.get(request.raw.socket) ?? 0) > 1;
    provider.noteRequest({ method, url, headers, body });
    const override = provider.takeOverride(request.body.recipient);
    if (override?.delayMs) await delay(override.delayMs);
    if (override?.drop) {
      // No byte of an answer: the request fails as it would with no network. A browser
      // resends a request whose reused connection closed before any byte came back, on a
      // fresh one; the drop stays queued for that resend, so that it too gets no answer.
      if (reused) provider.putBack(override);
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (override && answersInstead(override)) return sendInstead(reply, override);
    return provider.call(request.headers['x-token'], request.body.recipient, override);
  });
  done();
};

function answersInstead({ status, body, text }: CallOverride): boolean {
  return status !== undefined || body !== undefined || text !== undefined;
}

function sendInstead(reply: FastifyReply, { status = 200, body, text }: CallOverride) {
  reply.code(status);
  if (text !== undefined) return reply.type('text/html; charset=utf-8').send(text);
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(body ?? null));
}
