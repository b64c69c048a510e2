import { Type, type FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { SignIns } from '../../auth/sign-ins';
import { DOCUMENT_ID_PATTERN } from '../../../../contract/ids';

export interface ControlSignInsOptions {
  signIns: SignIns;
}

const signInSchema = Type.Object(
  {
    uid: Type.String({ pattern: DOCUMENT_ID_PATTERN.source }),
    phone: Type.String({ pattern: '^\\+7\\d{10}$' }),
  },
  { additionalProperties: false },
);

/**
 * Test control of sign-ins, under `/control/sign-ins`: a session of a customer without a
 * call, for tests of the document API (`POST` `{ uid, phone }` -> `{ token }`), and how
 * many sessions a customer has (`GET /:uid` -> `{ sessions }`).
 */
export const controlSignInRoutes: FastifyPluginCallbackTypebox<ControlSignInsOptions> = (
  app,
  { signIns },
  done,
) => {
  app.post('/', { schema: { body: signInSchema } }, async (request) => ({
    token: await signIns.mint(request.body.uid, request.body.phone),
  }));
  app.get(
    '/:uid',
    {
      schema: {
        params: Type.Object({ uid: Type.String({ pattern: DOCUMENT_ID_PATTERN.source }) }),
      },
    },
    async (request) => ({ sessions: signIns.sessionsOf(request.params.uid) }),
  );
  done();
};
