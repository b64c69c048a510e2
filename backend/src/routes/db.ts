import type { FastifyPluginCallback } from 'fastify';
import type { DocumentStore } from '../store';
import {
  authorize,
  collectionOf,
  documentOf,
  equalityOf,
  fieldsOf,
  listAccess,
  type CollectionParams,
  type DocumentParams,
  type EqualityQuery,
} from './params';

export interface DbRoutesOptions {
  store: DocumentStore;
}

/** The document database API under the access rules: `/db/:collection[/:id]`. */
export const dbRoutes: FastifyPluginCallback<DbRoutesOptions> = (app, { store }, done) => {
  app.get<{ Params: DocumentParams }>('/:collection/:id', async (request) => {
    const { collection, id } = documentOf(request.params);
    authorize(collection, { operation: 'get', id });
    return { doc: store.get(collection, id) };
  });

  app.get<{ Params: CollectionParams; Querystring: EqualityQuery }>(
    '/:collection',
    async (request) => {
      const collection = collectionOf(request.params);
      const where = equalityOf(request.query);
      authorize(collection, listAccess(where));
      return { docs: store.list(collection, where) };
    },
  );

  app.post<{ Params: CollectionParams }>('/:collection', async (request, reply) => {
    const collection = collectionOf(request.params);
    const fields = fieldsOf(request.body);
    authorize(collection, { operation: 'create', fields });
    const id = store.create(collection, fields);
    return reply.code(201).send({ id });
  });

  app.delete<{ Params: DocumentParams }>('/:collection/:id', async (request, reply) => {
    const { collection, id } = documentOf(request.params);
    authorize(collection, { operation: 'delete' });
    store.delete(collection, id);
    return reply.code(204).send();
  });

  done();
};
