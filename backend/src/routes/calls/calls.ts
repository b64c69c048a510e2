import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { CallDigits, CallProvider } from '../../calls/call-provider';
import { HttpError } from '../../http/http-error';
import {
  STORE_TAG,
  callAnswer,
  callHeaders,
  callRequest,
  refusal,
  routeQuery,
} from '../../store-api/contract';

/**
 * Looks at a call request before its call is placed: answers it itself (`answered`), or
 * lets the call be placed, with the digits it chose if any. The endpoint places every call
 * as asked; the test control surface installs one that answers as a test queued.
 */
export type BeforeCall = (
  request: FastifyRequest,
  reply: FastifyReply,
  recipient: string,
) => Promise<{ answered: FastifyReply } | { digits?: CallDigits }>;

const placeAsAsked: BeforeCall = async () => ({});

export interface CallRoutesOptions {
  provider: CallProvider;
  /** What happens to a request before its call is placed: nothing unless given. */
  beforeCall?: BeforeCall | undefined;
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
  { provider, beforeCall = placeAsAsked },
  done,
) => {
  const preValidation = async (request: FastifyRequest<{ Querystring: { route?: unknown } }>) => {
    // Another route is not this endpoint, whatever its body: 404 before the body checks.
    const { route } = request.query;
    if (route !== CALL_ROUTE) {
      throw new HttpError(404, `Unknown route "${typeof route === 'string' ? route : ''}"`);
    }
  };
  app.post('/index.php', { schema, preValidation }, async (request, reply) => {
    const { recipient } = request.body;
    const before = await beforeCall(request, reply, recipient);
    if ('answered' in before) return before.answered;
    return provider.call(request.headers['x-token'], recipient, before.digits);
  });
  done();
};
