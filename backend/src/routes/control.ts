import type { FastifyPluginCallback } from 'fastify';
import type { Fields } from '../documents';
import { reseed } from '../seed';
import type { DocumentStore } from '../store';
import type { WriteFaults } from '../write-faults';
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

export interface ControlRoutesOptions {
  store: DocumentStore;
  callToken: string | undefined;
  /** The queued faults of the document API's writes, forgotten by a reset. */
  writes: WriteFaults;
}

/** The test control surface: reset and direct document access without access rules. */
export const controlRoutes: FastifyPluginCallback<ControlRoutesOptions> = (
  app,
  { store, callToken, writes },
  done,
) => {
  app.post('/reset', { schema: routeSchema({}, answers.none) }, async (_request, reply) => {
    reseed(store, callToken);
    writes.reset();
    return reply.code(204).send();
  });

  app.get<{ Params: CollectionParams; Querystring: EqualityQuery }>(
    '/docs/:collection',
    { schema: routeSchema({ params: collectionParams, querystring: equalityQuery }, answers.docs) },
    async (request) => ({
      docs: store.list(request.params.collection, listQuery(request.query)),
    }),
  );

  app.get<{ Params: DocumentParams }>(
    '/docs/:collection/:id',
    { schema: routeSchema({ params: documentParams }, answers.doc) },
    async (request) => ({ doc: store.get(request.params.collection, request.params.id) }),
  );

  app.put<{ Params: DocumentParams; Body: Fields }>(
    '/docs/:collection/:id',
    { schema: routeSchema({ params: documentParams, body: fieldsBody }, answers.none) },
    async (request, reply) => {
      store.put(request.params.collection, request.params.id, request.body);
      return reply.code(204).send();
    },
  );

  app.post<{ Params: CollectionParams; Body: Fields }>(
    '/docs/:collection',
    { schema: routeSchema({ params: collectionParams, body: fieldsBody }, answers.created) },
    async (request, reply) => {
      const id = store.create(request.params.collection, request.body);
      return reply.code(201).send({ id });
    },
  );

  app.delete<{ Params: DocumentParams }>(
    '/docs/:collection/:id',
    { schema: routeSchema({ params: documentParams }, answers.none) },
    async (request, reply) => {
      store.delete(request.params.collection, request.params.id);
      return reply.code(204).send();
    },
  );

  done();
};
