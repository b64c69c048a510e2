import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import type { SignIns } from '../../auth/sign-ins';
import { heldSignIn } from './access';
import { routeSchema } from './schemas';

export interface SessionRoutesOptions {
  signIns: SignIns;
}

/**
 * `POST /db/session` with a valid sign-in: a new token of the same session and claims,
 * with a new expiry. A token expired, of another key or of a removed session is 401, the
 * last in words of its own (`heldSignIn`).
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
  done();
};
