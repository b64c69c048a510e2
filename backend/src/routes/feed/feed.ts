import { readFile } from 'node:fs/promises';
import { setTimeout as delay } from 'node:timers/promises';
import fastifyCookie from '@fastify/cookie';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { BANNER_PICTURE, type StoredFeed } from '../../feed/feed-seed';
import type { FeedScenario, FeedStore } from '../../feed/feed-store';
import { STORE_TAG, refusal, routeQuery } from '../../../../contract/store-routes';
import { feedAnswer } from '../../../../contract/store-feed';

/** The cookie that names the scenario a client's feed answers follow. */
export const FEED_SCENARIO_COOKIE = 'kelo_feed_scenario';

/** The route value of the feed request; other values of `route` are not served here. */
export const FEED_ROUTE = 'common/mobile';

const PICTURES_DIR = new URL('../../../assets/store/', import.meta.url);

export interface FeedRoutesOptions {
  feed: FeedStore;
}

const feedSchema = {
  tags: [STORE_TAG],
  operationId: 'getFeed',
  security: [],
  summary: 'The promotions feed (route=common/mobile)',
  querystring: routeQuery,
  response: { 200: feedAnswer, '4xx': refusal },
};

const pictureParams = Type.Object({ file: Type.String({ pattern: '^[a-z0-9-]{1,40}\\.svg$' }) });

/** A site path of the stored feed as an address on the origin the request came to. */
function absolute(request: FastifyRequest, path: string): string {
  return path.startsWith('/') ? `${request.protocol}://${request.host}${path}` : path;
}

function answerOf(request: FastifyRequest, feed: StoredFeed): StoredFeed {
  const item = feed.banner.item;
  return {
    banner: {
      item: item && { image: absolute(request, item.image), link: absolute(request, item.link) },
    },
    products: feed.products.map((product) => ({
      ...product,
      thumb: absolute(request, product.thumb),
      href: absolute(request, product.href),
    })),
  };
}

/** A body sent as it is, as JSON: a scenario's answer need not be a feed. */
function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(text);
}

/**
 * The store web back-end's feed: `GET /index.php?route=common/mobile`, and the pictures
 * it names. A client whose cookie names a scenario of the control surface gets that
 * scenario's answer instead.
 */
export const feedRoutes: FastifyPluginAsyncTypebox<FeedRoutesOptions> = async (app, { feed }) => {
  await app.register(fastifyCookie);
  const scenarioOf = (request: FastifyRequest): FeedScenario | undefined =>
    feed.scenario(request.cookies[FEED_SCENARIO_COOKIE]);

  app.get('/index.php', { schema: feedSchema }, async (request, reply) => {
    if (request.query.route !== FEED_ROUTE) {
      return reply.code(404).send({ error: `Unknown route "${request.query.route ?? ''}"` });
    }
    const scenario = scenarioOf(request);
    if (scenario?.noAnswer) {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (scenario?.status !== undefined) {
      return reply.code(scenario.status).send({ error: 'The feed is not available' });
    }
    if (scenario?.malformed) return sendJsonText(reply, '{"banner": {"item": ');
    // As it is, whatever its shape: sent as text, so that the answer's schema is not applied.
    if (scenario?.feed !== undefined) return sendJsonText(reply, JSON.stringify(scenario.feed));
    return answerOf(request, feed.get());
  });

  app.get('/store/images/:file', { schema: { params: pictureParams } }, async (request, reply) => {
    const { file } = request.params;
    const waitMs = file === BANNER_PICTURE ? scenarioOf(request)?.bannerDelayMs : undefined;
    let picture: Buffer;
    try {
      picture = await readFile(new URL(file, PICTURES_DIR));
    } catch {
      return reply.code(404).send({ error: `No picture "${file}"` });
    }
    if (waitMs) await delay(waitMs);
    return reply.type('image/svg+xml').header('cache-control', 'no-store').send(picture);
  });
};
