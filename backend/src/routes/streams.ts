import type { FastifyPluginCallback } from 'fastify';
import type { Change } from '../changes';
import { sendEventStream } from '../event-streams';
import type { DocumentStore } from '../store';
import {
  authorize,
  collectionOf,
  documentOf,
  equalityOf,
  listAccess,
  type CollectionParams,
  type DocumentParams,
  type EqualityQuery,
} from './params';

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
  app.get<{ Params: DocumentParams }>('/:collection/:id', async (request, reply) => {
    const { collection, id } = documentOf(request.params);
    authorize(collection, { operation: 'get', id });
    const source = {
      render: () => ({ doc: store.get(collection, id) }),
      concerns: (change: Change) =>
        change.collection === collection && (change.id === null || change.id === id),
    };
    sendEventStream(reply, store.changes, source, pingIntervalMs);
  });

  app.get<{ Params: CollectionParams; Querystring: EqualityQuery }>(
    '/:collection',
    async (request, reply) => {
      const collection = collectionOf(request.params);
      const where = equalityOf(request.query);
      authorize(collection, listAccess(where));
      const source = {
        render: () => ({ docs: store.list(collection, where) }),
        concerns: (change: Change) => change.collection === collection,
      };
      sendEventStream(reply, store.changes, source, pingIntervalMs);
    },
  );

  done();
};
