import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { SignIns } from '../../auth/sign-ins';
import type { SignInClaims } from '../../auth/tokens';
import type { CollectionName } from '../../db/document-types';
import type { Access } from '../../db/rules';
import type { DocumentStore } from '../../db/store';
import { authorize, authorizeStored, authorizeStoredRead, listAccess, signInOf } from './access';
import {
  answers,
  collectionParams,
  documentParams,
  equalityQuery,
  fieldsBody,
  documentListQuery,
  routeSchema,
} from './schemas';

/** The request's decoration that holds the sign-in a write was allowed for. */
const WRITER = 'writer';

export interface DbRoutesOptions {
  store: DocumentStore;
  signIns: SignIns;
  /** Told of the id of every user deleted, after its transaction (ends its other sign-ins). */
  onUserDeleted?: ((uid: string) => void) | undefined;
}

/**
 * The document database API under the access rules: `/db/:collection[/:id]`. A request of
 * a collection that needs a sign-in carries it as `Authorization: Bearer <token>`.
 */
export const dbRoutes: FastifyPluginCallbackTypebox<DbRoutesOptions> = (
  app,
  { store, signIns, onUserDeleted },
  done,
) => {
  app.decorateRequest(WRITER, null);

  app.get(
    '/:collection/:id',
    { schema: routeSchema({ params: documentParams }, answers.doc) },
    async (request) => {
      const { collection, id } = request.params;
      const viewer = await signInOf(signIns, request, collection);
      authorize(collection, { operation: 'get', id }, viewer);
      const doc = store.get(collection, id);
      authorizeStoredRead(collection, doc, viewer);
      return { doc };
    },
  );

  app.get(
    '/:collection',
    { schema: routeSchema({ params: collectionParams, querystring: equalityQuery }, answers.docs) },
    async (request) => {
      const { collection } = request.params;
      const query = documentListQuery(collection, request.query);
      authorize(collection, listAccess(query), await signInOf(signIns, request, collection));
      return { docs: store.list(collection, query) };
    },
  );

  /**
   * A write's first checks, in its route's `preHandler`: its sign-in and the rules that read
   * no stored data, as the request arrives. Hooks added to the route later run after them
   * (the test control surface's, which may hold a write back, see only allowed writes).
   * The handler then writes and answers, checking the rules that read stored data in the
   * write's transaction, so that what they read still holds when it writes.
   */
  const allowWrite = async (
    request: FastifyRequest,
    collection: CollectionName,
    access: Access,
  ): Promise<void> => {
    const viewer = await signInOf(signIns, request, collection);
    authorize(collection, access, viewer);
    request.setDecorator(WRITER, viewer);
  };
  const writerOf = (request: FastifyRequest) => request.getDecorator<SignInClaims | null>(WRITER);

  app.post(
    '/:collection',
    {
      schema: routeSchema({ params: collectionParams, body: fieldsBody }, answers.created),
      preHandler: (request) =>
        allowWrite(request, request.params.collection, {
          operation: 'create',
          fields: request.body,
        }),
    },
    async (request, reply) => {
      const { collection } = request.params;
      const id = store.transaction(() => {
        authorizeStored(store, collection, undefined, request.body);
        return store.create(collection, request.body);
      });
      return reply.code(201).send({ id });
    },
  );

  // A create under an id the client chose, so that a client may send it again after a lost
  // answer: over a document with exactly its fields it has landed already; over another
  // one it is an update, which no collection allows.
  app.put(
    '/:collection/:id',
    {
      schema: routeSchema({ params: documentParams, body: fieldsBody }, answers.none),
      preHandler: (request) =>
        allowWrite(request, request.params.collection, {
          operation: 'create',
          id: request.params.id,
          fields: request.body,
        }),
    },
    async (request, reply) => {
      const { collection, id } = request.params;
      const ended = store.transaction(() => {
        authorizeStored(store, collection, id, request.body);
        const outcome = store.createWithId(collection, id, request.body);
        if (outcome === 'different') {
          authorize(collection, { operation: 'update', id }, writerOf(request));
        }
        // The phone has a new holder: the sign-ins of other ids to it end.
        return outcome === 'created' && collection === 'users'
          ? store.sessions.removeOfPhone(request.body['phone'] ?? '', id)
          : [];
      });
      for (const uid of ended) store.sessions.announceRemoved(uid);
      return reply.code(204).send();
    },
  );

  app.delete(
    '/:collection/:id',
    {
      schema: routeSchema({ params: documentParams }, answers.none),
      preHandler: (request) =>
        allowWrite(request, request.params.collection, {
          operation: 'delete',
          id: request.params.id,
        }),
    },
    async (request, reply) => {
      const { collection, id } = request.params;
      // The customer's sessions go with the document, in its transaction.
      store.transaction(() => {
        authorizeStoredRead(collection, store.get(collection, id), writerOf(request));
        store.deleteForGood(collection, id);
      });
      if (collection === 'users') onUserDeleted?.(id);
      return reply.code(204).send();
    },
  );

  done();
};
