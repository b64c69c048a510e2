import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { StoreSignIn } from '../../auth/store-sign-in';
import { HttpError } from '../../http/http-error';
import {
  CALL_ROUTE,
  CHECK_ROUTE,
  STATUS_ROUTE,
  STORE_TAG,
  callHeaders,
  postRouteQuery,
  refusal,
} from '../../../../contract/store-routes';
import { postAnswer, postRequest } from '../../../../contract/store-sign-in';
import { clientKey } from '../../http/client-key';

export interface CallRoutesOptions {
  signIn: StoreSignIn;
}

export { CALL_ROUTE, CHECK_ROUTE, STATUS_ROUTE };

const POSTED_ROUTES: readonly string[] = [STATUS_ROUTE, CALL_ROUTE, CHECK_ROUTE];

const DESCRIPTION = `One entry point, told apart by \`route\`:

- \`${STATUS_ROUTE}\` with \`{"recipient"}\`: whether a customer holds the phone, nothing else
  of the customer; limited per client address.
- \`${CALL_ROUTE}\` with \`{"recipient"}\`: places the verification call and answers an opaque
  \`request_id\`, never the digits; limited per number (one a minute, five in ten minutes) and
  per client address.
- \`${CHECK_ROUTE}\` with \`{"request_id", "code"}\`: compares the typed text with the call's
  digits (equal text; an empty text never matches). A code is used once, lives 5 minutes and
  takes 3 wrong tries; each number has a budget of wrong checks over 24 hours with waits that
  grow, and each client address a budget of 900 wrong checks over 24 hours. The right code
  answers a sign-in bound to the phone and to the customer's id; the same request and code
  within 2 minutes of that answer it again, counting no try.

Every outcome is status 200; a body of the wrong shape for its route is 400.`;

const schema = {
  tags: [STORE_TAG],
  operationId: 'postSignInStep',
  summary: 'The phone sign-in: look-up, verification call, check of the code',
  description: DESCRIPTION,
  // Checked after `preValidation`, which answers another route 404.
  querystring: postRouteQuery,
  headers: callHeaders,
  body: postRequest,
  security: [],
  response: { 200: postAnswer, '4xx': refusal },
};

function fieldOf(body: object, name: string): string {
  const value: unknown = (body as Record<string, unknown>)[name];
  if (typeof value !== 'string') {
    throw new HttpError(400, `body must have the text field "${name}"`);
  }
  return value;
}

/**
 * The store's sign-in endpoints: POST `/index.php?route=common/mobile/phone_status`,
 * `.../auth_call` and `.../auth_check`. Other POSTed routes are 404; the GET of the same
 * entry point belongs to the feed.
 */
export const callRoutes: FastifyPluginCallbackTypebox<CallRoutesOptions> = (
  app,
  { signIn },
  done,
) => {
  const preValidation = async (request: FastifyRequest<{ Querystring: { route?: unknown } }>) => {
    // Another route is not this endpoint, whatever its body: 404 before the body checks.
    const { route } = request.query;
    if (typeof route !== 'string' || !POSTED_ROUTES.includes(route)) {
      throw new HttpError(404, `Unknown route "${typeof route === 'string' ? route : ''}"`);
    }
  };
  app.post('/index.php', { schema, preValidation }, async (request) => {
    const { body } = request;
    const client = clientKey(request.ip);
    switch (request.query.route) {
      case STATUS_ROUTE:
        return signIn.status(fieldOf(body, 'recipient'), client);
      case CALL_ROUTE:
        return signIn.call(fieldOf(body, 'recipient'), client);
      default:
        return signIn.check(fieldOf(body, 'request_id'), fieldOf(body, 'code'), client);
    }
  });
  done();
};
