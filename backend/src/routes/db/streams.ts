import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Interest } from '../../db/changes';
import type { CollectionName } from '../../db/document-types';
import { eventOf, sendEventStream, type StreamLimits } from '../../db/event-streams';
import type { DocumentStore, ListQuery } from '../../db/store';
import type { SignIns } from '../../auth/sign-ins';
import type { SignInClaims } from '../../auth/tokens';
import { authorize, authorizeStoredRead, listAccess, signInOf } from './access';
import { StreamCaps, type StreamCapLimits } from './stream-caps';
import {
  collectionParams,
  documentParams,
  documentListQuery,
  equalityQuery,
  routeSchema,
} from './schemas';
import { clientKey } from '../../http/client-key';

export interface StreamRoutesOptions extends StreamLimits {
  store: DocumentStore;
  signIns: SignIns;
  now: () => number;
  /** How many streams without a sign-in a client, and all, may hold open. */
  unsignedStreams: StreamCapLimits;
}

const TOO_MANY_STREAMS = 'Too many open streams: try again later';

/**
 * Whether a stream of `viewer` may open: streams with a sign-in are not counted here, those
 * without one are, per client address and in all, each place given back when its
 * connection closes. A client past its cap is answered 429 and its connection closed, so
 * that it holds no descriptor.
 */
function placeFor(
  caps: StreamCaps,
  request: FastifyRequest,
  reply: FastifyReply,
  viewer: SignInClaims | null,
): boolean {
  if (viewer !== null) return true;
  const release = caps.take(clientKey(request.ip));
  if (release === null) {
    void reply.code(429).header('retry-after', '10').header('connection', 'close').send({
      error: TOO_MANY_STREAMS,
    });
    return false;
  }
  reply.raw.on('close', release);
  return true;
}

/** The longest wait a timer takes (about 24.8 days); a longer one is waited out in parts. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/**
 * Ends a stream of a sign-in when its token expires, or when its session is removed (the
 * customer deleted, a reset); a stream of a public read has nothing to end it.
 */
function endOfSignIn(
  store: DocumentStore,
  signIns: SignIns,
  now: () => number,
  claims: SignInClaims | null,
): ((end: () => void) => () => void) | undefined {
  if (claims === null) return undefined;
  return (end) => {
    let timer: NodeJS.Timeout | undefined;
    const waitForExpiry = (): void => {
      const left = claims.exp * 1000 - now();
      if (left <= 0) return end();
      timer = setTimeout(waitForExpiry, Math.min(left, LONGEST_TIMER_MS));
    };
    waitForExpiry();
    const stopListening = store.sessions.onRemoved((uid) => {
      if ((uid === '' || uid === claims.uid) && !signIns.alive(claims)) end();
    });
    return () => {
      clearTimeout(timer);
      stopListening();
    };
  };
}

/** The writes a list can be changed by: those to documents it matched or will match. */
function interestOf(collection: CollectionName, query: ListQuery): Interest {
  const { field, value } = query;
  return field === undefined || value === undefined ? { collection } : { collection, field, value };
}

/**
 * Renders each distinct read once per state of the store: the streams of one document or
 * query that a write reaches share one event of it.
 */
function sharedRendering(store: DocumentStore): (key: string, read: () => unknown) => Buffer {
  let revision = -1;
  const events = new Map<string, Buffer>();
  return (key, read) => {
    if (store.revision !== revision) {
      events.clear();
      revision = store.revision;
    }
    let event = events.get(key);
    if (event === undefined) {
      event = eventOf(read());
      events.set(key, event);
    }
    return event;
  };
}

/** Live versions of the document reads: `/db/stream/:collection[/:id]`, under the same rules. */
export const streamRoutes: FastifyPluginCallbackTypebox<StreamRoutesOptions> = (
  app,
  { store, signIns, now, unsignedStreams, ...limits },
  done,
) => {
  const rendered = sharedRendering(store);
  const caps = new StreamCaps(unsignedStreams);

  // A stream's answer is an event stream; only its refusals are JSON.
  app.get(
    '/:collection/:id',
    { schema: routeSchema({ params: documentParams }, {}) },
    async (request, reply) => {
      const { collection, id } = request.params;
      const viewer = await signInOf(signIns, request, collection);
      authorize(collection, { operation: 'get', id }, viewer);
      authorizeStoredRead(collection, store.get(collection, id), viewer);
      if (!placeFor(caps, request, reply, viewer)) return reply;
      const key = JSON.stringify([collection, id]);
      sendEventStream(
        reply,
        store.changes,
        {
          interest: { collection, id },
          render: () => rendered(key, () => ({ doc: store.get(collection, id) })),
          endWhen: endOfSignIn(store, signIns, now, viewer),
        },
        limits,
      );
    },
  );

  app.get(
    '/:collection',
    { schema: routeSchema({ params: collectionParams, querystring: equalityQuery }, {}) },
    async (request, reply) => {
      const { collection } = request.params;
      const query = documentListQuery(collection, request.query);
      const viewer = await signInOf(signIns, request, collection);
      authorize(collection, listAccess(query), viewer);
      if (!placeFor(caps, request, reply, viewer)) return reply;
      const key = JSON.stringify([collection, query.field, query.value, query.limit]);
      sendEventStream(
        reply,
        store.changes,
        {
          interest: interestOf(collection, query),
          render: () => rendered(key, () => ({ docs: store.list(collection, query) })),
          endWhen: endOfSignIn(store, signIns, now, viewer),
        },
        limits,
      );
    },
  );

  done();
};
