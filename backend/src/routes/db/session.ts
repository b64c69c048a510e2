import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import type { SignIns } from '../../auth/sign-ins';
import { SIGN_IN_NEEDED } from '../../db/rules';
import { HttpError } from '../../http/http-error';
import { routeSchema } from './schemas';

export interface SessionRoutesOptions {
  signIns: SignIns;
}

/**
 * `POST /db/session` with a valid sign-in: a new token of the same session and claims,
 * with a new expiry. A token expired, of another key or of a removed session is 401.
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
      const claims = await signIns.fromHeader(request.headers.authorization);
      if (claims === null) throw new HttpError(401, SIGN_IN_NEEDED);
      return { token: await signIns.renew(claims) };
    },
  );
  done();
};
