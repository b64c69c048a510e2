import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import type { SignIns } from '../../auth/sign-ins';
import { SIGN_IN_NEEDED } from '../../db/rules';
import { HttpError } from '../../http/http-error';
import { heldSignIn } from './access';
import { routeSchema } from './schemas';

export interface SessionRoutesOptions {
  signIns: SignIns;
}

/**
 * `POST /db/session` with a valid sign-in: a new token of the same session and claims,
 * with a new expiry. A token expired, of another key or of a removed session is 401, the
 * last in words of its own (`heldSignIn`).
 * `DELETE /db/session`: a sign-out, which ends the token's session, so that none of its
 * tokens reads or renews any more; 204 again for a session already ended (by the sign-out
 * or a deletion), 401 for a token expired or not signed here.
 */
export const sessionRoutes: FastifyPluginCallbackTypebox<SessionRoutesOptions> = (
  app,
  { signIns },
  done,
) => {
  app.post(
    '/session',
    { schema: routeSchema({}, { 200: Type.Object({ token: Type.String() }) }) },
    async (request) => {
      const claims = await heldSignIn(signIns, request);
      return { token: await signIns.renew(claims) };
    },
  );
  app.delete(
    '/session',
    { schema: routeSchema({}, { 204: Type.Null() }) },
    async (request, reply) => {
      if (!(await signIns.signOut(request.headers.authorization))) {
        throw new HttpError(401, SIGN_IN_NEEDED);
      }
      return reply.code(204).send(null);
    },
  );
  done();
};
