import { Type, type FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { CallProvider } from '../../calls/call-provider';
import type { CallAnswers } from './call-answers';

export interface ControlCallsOptions {
  provider: CallProvider;
  answers: CallAnswers;
}

const overrideSchema = Type.Object(
  {
    recipient: Type.Optional(Type.String({ pattern: '^7\\d{10}$' })),
    route: Type.Optional(Type.Union([Type.Literal('call'), Type.Literal('status')])),
    status: Type.Optional(Type.Integer({ minimum: 200, maximum: 599 })),
    body: Type.Optional(Type.Unknown()),
    text: Type.Optional(Type.String({ maxLength: 4096 })),
    delayMs: Type.Optional(Type.Integer({ minimum: 0, maximum: 60_000 })),
    drop: Type.Optional(Type.Boolean()),
    code: Type.Optional(Type.String({ pattern: '^\\d{1,10}$' })),
  },
  { additionalProperties: false },
);

const recipientParams = Type.Object({ recipient: Type.String({ pattern: '^7\\d{10}$' }) });

const limitsSchema = Type.Object({ on: Type.Boolean() }, { additionalProperties: false });

/**
 * Test control of the call stand-in, under `/control/calls`: the calls placed, the answers
 * of the next requests, and the provider's limits.
 */
export const controlCallsRoutes: FastifyPluginCallbackTypebox<ControlCallsOptions> = (
  app,
  { provider, answers },
  done,
) => {
  /** The calls placed, newest first, with full numbers and the digits answered. */
  app.get('/', async () => ({ calls: provider.recent() }));

  /** The digits of the last call placed to a number: `{ code }`, or `{ code: null }`. */
  app.get('/last/:recipient', { schema: { params: recipientParams } }, async (request) => ({
    code: provider.lastCodeOf(request.params.recipient),
  }));

  /** The call requests received, newest first: method, address, headers and body. */
  app.get('/requests', async () => ({ requests: answers.received() }));

  /**
   * Queues how the next call request (or look-up, `route: 'status'`; to `recipient`, if
   * given) is answered, in order.
   */
  app.post('/next', { schema: { body: overrideSchema } }, async (request, reply) => {
    answers.queue(request.body);
    return reply.code(204).send();
  });

  app.put('/limits', { schema: { body: limitsSchema } }, async (request, reply) => {
    provider.limitsOn = request.body.on;
    return reply.code(204).send();
  });

  done();
};
