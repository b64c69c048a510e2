import { Type, type FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { WriteFaults } from '../../write-faults';

export interface ControlWritesOptions {
  writes: WriteFaults;
}

// One fault a request; `propertyNames` refuses a misspelt one rather than letting the
// validator drop the unknown key.
const faultBody = Type.Object(
  {
    delayMs: Type.Optional(Type.Integer({ minimum: 1, maximum: 60_000 })),
    silent: Type.Optional(Type.Literal(true)),
    drop: Type.Optional(Type.Literal(true)),
  },
  { propertyNames: { enum: ['delayMs', 'silent', 'drop'] }, minProperties: 1, maxProperties: 1 },
);

/**
 * Part of the test control surface, under `/control/writes`: how the next writes of the
 * document API behave, and how many are held back right now.
 */
export const controlWritesRoutes: FastifyPluginCallbackTypebox<ControlWritesOptions> = (
  app,
  { writes },
  done,
) => {
  app.get('/', async () => ({ held: writes.held }));

  app.post('/next', { schema: { body: faultBody } }, async (request, reply) => {
    writes.add(request.body);
    return reply.code(204).send();
  });
  done();
};
