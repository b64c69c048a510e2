import type { FastifyInstance, FastifyPluginCallback } from 'fastify';
import type { CallOverride, CallProvider } from '../../call-provider';

export interface ControlCallsOptions {
  provider: CallProvider;
}

const overrideSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    recipient: { type: 'string', pattern: '^7\\d{10}$' },
    status: { type: 'integer', minimum: 200, maximum: 599 },
    body: {},
    text: { type: 'string', maxLength: 4096 },
    delayMs: { type: 'integer', minimum: 0, maximum: 60_000 },
    drop: { type: 'boolean' },
    code: { type: 'string', pattern: '^\\d{1,10}$' },
    codeAsNumber: { type: 'boolean' },
  },
} as const;

/**
 * Test control of the call stand-in, under `/control/calls`: the calls placed, the answers
 * of the next requests, and the provider's limits.
 */
export const controlCallsRoutes: FastifyPluginCallback<ControlCallsOptions> = (
  app,
  { provider },
  done,
) => {
  /** The calls placed, newest first, with full numbers and the digits answered. */
  app.get('/', async () => ({ calls: provider.recent() }));

  /** The call requests received, newest first: method, address, headers and body. */
  app.get('/requests', async () => ({ requests: provider.received() }));

  /** Queues how the next call request (to `recipient`, if given) is answered, in order. */
  app.post<{ Body: CallOverride }>(
    '/next',
    { schema: { body: overrideSchema } },
    async (request, reply) => {
      provider.queueOverride(request.body);
      return reply.code(204).send();
    },
  );

  app.put<{ Body: { on: boolean } }>(
    '/limits',
    {
      schema: {
        body: {
          type: 'object',
          required: ['on'],
          additionalProperties: false,
          properties: { on: { type: 'boolean' } },
        },
      },
    },
    async (request, reply) => {
      provider.limitsOn = request.body.on;
      return reply.code(204).send();
    },
  );

  done();
};

/** The control surface's reset also resets the call stand-in. */
export function resetCallsWithControl(app: FastifyInstance, provider: CallProvider): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (
      request.method === 'POST' &&
      request.routeOptions.url === '/control/reset' &&
      reply.statusCode < 300
    ) {
      provider.reset();
    }
    return payload;
  });
}
