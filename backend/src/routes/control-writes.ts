import type { FastifyPluginCallback } from 'fastify';
import type { WriteFault, WriteFaults } from '../write-faults';

export interface ControlWritesOptions {
  writes: WriteFaults;
}

// `propertyNames` rather than `additionalProperties`: Fastify's validator strips unknown
// keys silently, and a misspelt fault should be refused.
const faultBody = {
  type: 'object',
  propertyNames: { enum: ['delayMs', 'silent', 'drop'] },
  minProperties: 1,
  maxProperties: 1,
  properties: {
    delayMs: { type: 'integer', minimum: 1, maximum: 60_000 },
    silent: { const: true },
    drop: { const: true },
  },
} as const;

/** Part of the test control surface: how the next writes of the document API behave. */
export const controlWritesRoutes: FastifyPluginCallback<ControlWritesOptions> = (
  app,
  { writes },
  done,
) => {
  app.get('/', async () => ({ held: writes.held }));

  app.post<{ Body: WriteFault }>(
    '/next',
    { schema: { body: faultBody } },
    async (request, reply) => {
      writes.add(request.body);
      return reply.code(204).send();
    },
  );
  done();
};
