import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { Interest } from '../../db/changes';
import type { CollectionName } from '../../db/document-types';
import { eventOf, sendEventStream, type StreamLimits } from '../../db/event-streams';
import type { DocumentStore, ListQuery } from '../../db/store';
import type { SignIns } from '../../auth/sign-ins';
import type { SignInClaims } from '../../auth/tokens';
import { authorize, authorizeStoredRead, listAccess, signInOf } from './access';
import { collectionParams, documentParams, equalityQuery, listQuery, routeSchema } from './schemas';

export interface StreamRoutesOptions extends StreamLimits {
  store: DocumentStore;
  signIns: SignIns;
  now: () => number;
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
  { store, signIns, now, ...limits },
  done,
) => {
  const rendered = sharedRendering(store);

  // A stream's answer is an event stream; only its refusals are JSON.
  app.get(
    '/:collection/:id',
    { schema: routeSchema({ params: documentParams }, {}) },
    async (request, reply) => {
      const { collection, id } = request.params;
      const viewer = await signInOf(signIns, request, collection);
      authorize(collection, { operation: 'get', id }, viewer);
      authorizeStoredRead(collection, store.get(collection, id), viewer);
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
      const query = listQuery(request.query);
      const viewer = await signInOf(signIns, request, collection);
      authorize(collection, listAccess(query), viewer);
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
