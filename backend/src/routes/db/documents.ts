import type { FastifyPluginCallback } from 'fastify';
import type { Fields } from '../../documents';
import type { DocumentStore } from '../../store';
import { authorize, listAccess } from './access';
import {
  answers,
  collectionParams,
  documentParams,
  equalityQuery,
  fieldsBody,
  routeSchema,
  type CollectionParams,
  type DocumentParams,
  listQuery,
  type EqualityQuery,
} from './schemas';

export interface DbRoutesOptions {
  store: DocumentStore;
}

/** The document database API under the access rules: `/db/:collection[/:id]`. */
export const dbRoutes: FastifyPluginCallback<DbRoutesOptions> = (app, { store }, done) => {
  app.get<{ Params: DocumentParams }>(
    '/:collection/:id',
    { schema: routeSchema({ params: documentParams }, answers.doc) },
    async (request) => {
      const { collection, id } = request.params;
      authorize(collection, { operation: 'get', id });
      return { doc: store.get(collection, id) };
    },
  );

  app.get<{ Params: CollectionParams; Querystring: EqualityQuery }>(
    '/:collection',
    { schema: routeSchema({ params: collectionParams, querystring: equalityQuery }, answers.docs) },
    async (request) => {
      const { collection } = request.params;
      const query = listQuery(request.query);
      authorize(collection, listAccess(query));
      return { docs: store.list(collection, query) };
    },
  );

  app.post<{ Params: CollectionParams; Body: Fields }>(
    '/:collection',
    { schema: routeSchema({ params: collectionParams, body: fieldsBody }, answers.created) },
    async (request, reply) => {
      const { collection } = request.params;
      authorize(collection, { operation: 'create', fields: request.body });
      const id = store.create(collection, request.body);
      return reply.code(201).send({ id });
    },
  );

  app.delete<{ Params: DocumentParams }>(
    '/:collection/:id',
    { schema: routeSchema({ params: documentParams }, answers.none) },
    async (request, reply) => {
      const { collection, id } = request.params;
      authorize(collection, { operation: 'delete' });
      store.delete(collection, id);
      return reply.code(204).send();
    },
  );

  done();
};
