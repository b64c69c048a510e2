import type { FastifyPluginCallback } from 'fastify';
import type { StoredFeed } from '../../feed-seed';
import type { FeedScenario, FeedStore } from '../../feed-store';

export interface ControlFeedRoutesOptions {
  feed: FeedStore;
}

const scenarioParams = {
  type: 'object',
  properties: { name: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' } },
  required: ['name'],
} as const;

// `propertyNames` rather than `additionalProperties`: Fastify's validator strips unknown
// keys silently, and a misspelt scenario should be refused.
const scenarioBody = {
  type: 'object',
  propertyNames: { enum: ['status', 'noAnswer', 'malformed', 'feed', 'bannerDelayMs'] },
  minProperties: 1,
  properties: {
    status: { type: 'integer', minimum: 100, maximum: 599, not: { const: 200 } },
    noAnswer: { const: true },
    malformed: { const: true },
    feed: {},
    bannerDelayMs: { type: 'integer', minimum: 1, maximum: 60_000 },
  },
} as const;

const productSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['thumb', 'name', 'rating', 'reviews', 'price', 'special', 'href'],
  properties: {
    thumb: { type: 'string' },
    name: { type: 'string' },
    rating: { type: ['number', 'null'] },
    reviews: { type: 'integer', minimum: 0 },
    price: { type: 'string' },
    special: { anyOf: [{ type: 'string' }, { const: false }] },
    href: { type: 'string' },
  },
} as const;

const feedBody = {
  type: 'object',
  additionalProperties: false,
  required: ['banner', 'products'],
  properties: {
    banner: {
      type: 'object',
      additionalProperties: false,
      required: ['item'],
      properties: {
        item: {
          anyOf: [
            { type: 'null' },
            {
              type: 'object',
              additionalProperties: false,
              required: ['image', 'link'],
              properties: { image: { type: 'string' }, link: { type: 'string' } },
            },
          ],
        },
      },
    },
    products: { type: 'array', maxItems: 50, items: productSchema },
  },
} as const;

/**
 * The feed's part of the test control surface: the stored feed, its reset, and the
 * scenarios that a client selects with the feed scenario cookie.
 */
export const controlFeedRoutes: FastifyPluginCallback<ControlFeedRoutesOptions> = (
  app,
  { feed },
  done,
) => {
  app.get('/', async () => feed.get());

  app.put<{ Body: StoredFeed }>('/', { schema: { body: feedBody } }, async (request, reply) => {
    feed.put(request.body);
    return reply.code(204).send();
  });

  app.post('/reset', async (_request, reply) => {
    feed.reset();
    return reply.code(204).send();
  });

  app.put<{ Params: { name: string }; Body: FeedScenario }>(
    '/scenarios/:name',
    { schema: { params: scenarioParams, body: scenarioBody } },
    async (request, reply) => {
      feed.setScenario(request.params.name, request.body);
      return reply.code(204).send();
    },
  );

  app.delete<{ Params: { name: string } }>(
    '/scenarios/:name',
    { schema: { params: scenarioParams } },
    async (request, reply) => {
      feed.deleteScenario(request.params.name);
      return reply.code(204).send();
    },
  );

  done();
};
