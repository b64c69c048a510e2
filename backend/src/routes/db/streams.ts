import type { FastifyPluginCallback } from 'fastify';
import type { Change } from '../../changes';
import { sendEventStream } from '../../event-streams';
import type { DocumentStore } from '../../store';
import { authorize, listAccess } from './access';
import {
  collectionParams,
  documentParams,
  equalityQuery,
  routeSchema,
  type CollectionParams,
  type DocumentParams,
  listQuery,
  type EqualityQuery,
} from './schemas';

export interface StreamRoutesOptions {
  store: DocumentStore;
  pingIntervalMs: number;
}

/** Live versions of the document reads: `/db/stream/:collection[/:id]`, under the same rules. */
export const streamRoutes: FastifyPluginCallback<StreamRoutesOptions> = (
  app,
  { store, pingIntervalMs },
  done,
) => {
  // A stream's answer is an event stream; only its refusals are JSON.
  app.get<{ Params: DocumentParams }>(
    '/:collection/:id',
    { schema: routeSchema({ params: documentParams }, {}) },
    async (request, reply) => {
      const { collection, id } = request.params;
      authorize(collection, { operation: 'get', id });
      const source = {
        render: () => ({ doc: store.get(collection, id) }),
        concerns: (change: Change) =>
          change.collection === collection && (change.id === null || change.id === id),
      };
      sendEventStream(reply, store.changes, source, pingIntervalMs);
    },
  );

  app.get<{ Params: CollectionParams; Querystring: EqualityQuery }>(
    '/:collection',
    { schema: routeSchema({ params: collectionParams, querystring: equalityQuery }, {}) },
    async (request, reply) => {
      const { collection } = request.params;
      const query = listQuery(request.query);
      authorize(collection, listAccess(query));
      const source = {
        render: () => ({ docs: store.list(collection, query) }),
        concerns: (change: Change) => change.collection === collection,
      };
      sendEventStream(reply, store.changes, source, pingIntervalMs);
    },
  );

  done();
};
