import { Type, type FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FeedStore } from '../../feed/feed-store';

export interface ControlFeedRoutesOptions {
  feed: FeedStore;
}

const scenarioParams = Type.Object({ name: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' }) });

// `propertyNames` rather than `additionalProperties`: Fastify's validator strips unknown
// keys silently, and a misspelt scenario should be refused.
const scenarioBody = Type.Object(
  {
    status: Type.Optional(Type.Integer({ minimum: 100, maximum: 599, not: { const: 200 } })),
    noAnswer: Type.Optional(Type.Literal(true)),
    malformed: Type.Optional(Type.Literal(true)),
    feed: Type.Optional(Type.Unknown()),
    bannerDelayMs: Type.Optional(Type.Integer({ minimum: 1, maximum: 60_000 })),
  },
  {
    propertyNames: { enum: ['status', 'noAnswer', 'malformed', 'feed', 'bannerDelayMs'] },
    minProperties: 1,
  },
);

const productSchema = Type.Object(
  {
    thumb: Type.String(),
    name: Type.String(),
    rating: Type.Union([Type.Number(), Type.Null()]),
    reviews: Type.Integer({ minimum: 0 }),
    price: Type.String(),
    special: Type.Union([Type.String(), Type.Literal(false)]),
    href: Type.String(),
  },
  { additionalProperties: false },
);

const feedBody = Type.Object(
  {
    banner: Type.Object(
      {
        item: Type.Union([
          Type.Null(),
          Type.Object(
            { image: Type.String(), link: Type.String() },
            { additionalProperties: false },
          ),
        ]),
      },
      { additionalProperties: false },
    ),
    products: Type.Array(productSchema, { maxItems: 50 }),
  },
  { additionalProperties: false },
);

/**
 * The feed's part of the test control surface: the stored feed, its reset, and the
 * scenarios that a client selects with the feed scenario cookie.
 */
export const controlFeedRoutes: FastifyPluginCallbackTypebox<ControlFeedRoutesOptions> = (
  app,
  { feed },
  done,
) => {
  app.get('/', async () => feed.get());

  app.put('/', { schema: { body: feedBody } }, async (request, reply) => {
    feed.put(request.body);
    return reply.code(204).send();
  });

  app.post('/reset', async (_request, reply) => {
    feed.reset();
    return reply.code(204).send();
  });

  app.put(
    '/scenarios/:name',
    { schema: { params: scenarioParams, body: scenarioBody } },
    async (request, reply) => {
      feed.setScenario(request.params.name, request.body);
      return reply.code(204).send();
    },
  );

  app.delete('/scenarios/:name', { schema: { params: scenarioParams } }, async (request, reply) => {
    feed.deleteScenario(request.params.name);
    return reply.code(204).send();
  });

  done();
};
