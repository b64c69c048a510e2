import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { DocumentStore } from '../../store';
import { authorize, listAccess } from './access';
import {
  answers,
  collectionParams,
  documentParams,
  equalityQuery,
  fieldsBody,
  listQuery,
  routeSchema,
} from './schemas';

export interface DbRoutesOptions {
  store: DocumentStore;
}

/** The document database API under the access rules: `/db/:collection[/:id]`. */
export const dbRoutes: FastifyPluginCallbackTypebox<DbRoutesOptions> = (app, { store }, done) => {
  app.get(
    '/:collection/:id',
    { schema: routeSchema({ params: documentParams }, answers.doc) },
    async (request) => {
      const { collection, id } = request.params;
      authorize(collection, { operation: 'get', id });
      return { doc: store.get(collection, id) };
    },
  );

  app.get(
    '/:collection',
    { schema: routeSchema({ params: collectionParams, querystring: equalityQuery }, answers.docs) },
    async (request) => {
      const { collection } = request.params;
      const query = listQuery(request.query);
      authorize(collection, listAccess(query));
      return { docs: store.list(collection, query) };
    },
  );

  app.post(
    '/:collection',
    { schema: routeSchema({ params: collectionParams, body: fieldsBody }, answers.created) },
    async (request, reply) => {
      const { collection } = request.params;
      authorize(collection, { operation: 'create', fields: request.body });
      const id = store.create(collection, request.body);
      return reply.code(201).send({ id });
    },
  );

  app.delete(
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
