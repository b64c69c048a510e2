import type { FastifyPluginCallback } from 'fastify';
import { reseed } from '../seed';
import type { DocumentStore } from '../store';
import {
  collectionOf,
  documentOf,
  equalityOf,
  fieldsOf,
  type CollectionParams,
  type DocumentParams,
  type EqualityQuery,
} from './params';

export interface ControlRoutesOptions {
  store: DocumentStore;
  callToken: string | undefined;
}

/** The test control surface: reset and direct document access without access rules. */
export const controlRoutes: FastifyPluginCallback<ControlRoutesOptions> = (
  app,
  { store, callToken },
  done,
) => {
  app.post('/reset', async (_request, reply) => {
    reseed(store, callToken);
    return reply.code(204).send();
  });

  app.get<{ Params: CollectionParams; Querystring: EqualityQuery }>(
    '/docs/:collection',
    async (request) => {
      const collection = collectionOf(request.params);
      return { docs: store.list(collection, equalityOf(request.query)) };
    },
  );

  app.get<{ Params: DocumentParams }>('/docs/:collection/:id', async (request) => {
    const { collection, id } = documentOf(request.params);
    return { doc: store.get(collection, id) };
  });

  app.put<{ Params: DocumentParams }>('/docs/:collection/:id', async (request, reply) => {
    const { collection, id } = documentOf(request.params);
    store.put(collection, id, fieldsOf(request.body));
    return reply.code(204).send();
  });

  app.post<{ Params: CollectionParams }>('/docs/:collection', async (request, reply) => {
    const collection = collectionOf(request.params);
    const id = store.create(collection, fieldsOf(request.body));
    return reply.code(201).send({ id });
  });

  app.delete<{ Params: DocumentParams }>('/docs/:collection/:id', async (request, reply) => {
    const { collection, id } = documentOf(request.params);
    store.delete(collection, id);
    return reply.code(204).send();
  });

  done();
};
