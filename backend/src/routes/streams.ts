import type { FastifyPluginCallback } from 'fastify';
import type { EventStreams } from '../event-streams';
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
  streams: EventStreams;
}

/** Live versions of the document reads: `/db/stream/:collection[/:id]`, under the same rules. */
export const streamRoutes: FastifyPluginCallback<StreamRoutesOptions> = (
  app,
  { store, streams },
  done,
) => {
  app.get<{ Params: DocumentParams }>('/:collection/:id', async (request, reply) => {
    const { collection, id } = documentOf(request.params);
    authorize(collection, { operation: 'get' });
    streams.open(reply, {
      render: () => ({ doc: store.get(collection, id) }),
      concerns: (change) =>
        change.collection === collection && (change.id === null || change.id === id),
    });
  });

  app.get<{ Params: CollectionParams; Querystring: EqualityQuery }>(
    '/:collection',
    async (request, reply) => {
      const collection = collectionOf(request.params);
      const where = equalityOf(request.query);
      authorize(collection, listAccess(where));
      streams.open(reply, {
        render: () => ({ docs: store.list(collection, where) }),
        concerns: (change) => change.collection === collection,
      });
    },
  );

  done();
};
