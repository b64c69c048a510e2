import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { DocumentStore } from '../../db/store';
import {
  answers,
  collectionParams,
  documentParams,
  equalityQuery,
  fieldsBody,
  listQuery,
  routeSchema,
} from '../db/schemas';

export interface ControlDocumentsOptions {
  store: DocumentStore;
}

/** Part of the test control surface: direct document access, without the access rules. */
export const controlDocumentRoutes: FastifyPluginCallbackTypebox<ControlDocumentsOptions> = (
  app,
  { store },
  done,
) => {
  app.get(
    '/docs/:collection',
    { schema: routeSchema({ params: collectionParams, querystring: equalityQuery }, answers.docs) },
    async (request) => ({
      docs: store.list(request.params.collection, listQuery(request.query)),
    }),
  );

  app.get(
    '/docs/:collection/:id',
    { schema: routeSchema({ params: documentParams }, answers.doc) },
    async (request) => ({ doc: store.get(request.params.collection, request.params.id) }),
  );

  app.put(
    '/docs/:collection/:id',
    { schema: routeSchema({ params: documentParams, body: fieldsBody }, answers.none) },
    async (request, reply) => {
      store.put(request.params.collection, request.params.id, request.body);
      return reply.code(204).send();
    },
  );

  app.post(
    '/docs/:collection',
    { schema: routeSchema({ params: collectionParams, body: fieldsBody }, answers.created) },
    async (request, reply) => {
      const id = store.create(request.params.collection, request.body);
      return reply.code(201).send({ id });
    },
  );

  app.delete(
    '/docs/:collection/:id',
    { schema: routeSchema({ params: documentParams }, answers.none) },
    async (request, reply) => {
      store.delete(request.params.collection, request.params.id);
      return reply.code(204).send();
    },
  );

  done();
};
