import { Type, type FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { WriteFaults } from './write-faults';

export interface ControlWritesOptions {
  writes: WriteFaults;
}

// One fault a request: a way of holding the write back (`delayMs` or `hold`), a way of
// losing its answer (`silent` or `drop`), or one of each. `propertyNames` refuses a
// misspelt one rather than letting the validator drop the unknown key.
const faultBody = Type.Object(
  {
    delayMs: Type.Optional(Type.Integer({ minimum: 1, maximum: 60_000 })),
    hold: Type.Optional(Type.Literal(true)),
    silent: Type.Optional(Type.Literal(true)),
    drop: Type.Optional(Type.Literal(true)),
  },
  {
    propertyNames: { enum: ['delayMs', 'hold', 'silent', 'drop'] },
    minProperties: 1,
    allOf: [{ not: { required: ['delayMs', 'hold'] } }, { not: { required: ['silent', 'drop'] } }],
  },
);

/**
 * Part of the test control surface, under `/control/writes`: how the next writes of the
 * document API behave, how many are held back right now, and the release of those held
 * until released.
 */
export const controlWritesRoutes: FastifyPluginCallbackTypebox<ControlWritesOptions> = (
  app,
  { writes },
  done,
) => {
  app.get('/', async () => ({ held: writes.held }));

  // Carries out the writes held until now and answers once they have been.
  app.post('/release', async () => ({ released: await writes.release() }));

  app.post('/next', { schema: { body: faultBody } }, async (request, reply) => {
    writes.add(request.body);
    return reply.code(204).send();
  });
  done();
};
