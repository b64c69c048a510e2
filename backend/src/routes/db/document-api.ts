import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SignIns } from '../../auth/sign-ins';
import type { DocumentStore } from '../../db/store';
import { authorize, authorizeStored, authorizeStoredRead, listAccess, signInOf } from './access';
import {
  answers,
  collectionParams,
  documentParams,
  equalityQuery,
  fieldsBody,
  listQuery,
  routeSchema,
} from './schemas';

/**
 * Carries out an allowed write (`write`, which may still refuse it) and sends its answer
 * (`answer`). The document API does both at once; the test control surface installs one
 * that holds writes back or loses their answers.
 */
export type CarryOutWrite = (
  request: FastifyRequest,
  reply: FastifyReply,
  write: () => void,
  answer: () => FastifyReply,
) => Promise<FastifyReply>;

const atOnce: CarryOutWrite = async (_request, _reply, write, answer) => {
  write();
  return answer();
};

export interface DbRoutesOptions {
  store: DocumentStore;
  signIns: SignIns;
  /** Told of the id of every user deleted, after its transaction (ends its other sign-ins). */
  onUserDeleted?: ((uid: string) => void) | undefined;
  /** How allowed writes are carried out and answered: at once unless given. */
  carryOutWrite?: CarryOutWrite | undefined;
}

/**
 * The document database API under the access rules: `/db/:collection[/:id]`. A request of
 * a collection that needs a sign-in carries it as `Authorization: Bearer <token>`.
 */
export const dbRoutes: FastifyPluginCallbackTypebox<DbRoutesOptions> = (
  app,
  { store, signIns, onUserDeleted, carryOutWrite = atOnce },
  done,
) => {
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
      const query = listQuery(request.query);
      authorize(collection, listAccess(query), await signInOf(signIns, request, collection));
      return { docs: store.list(collection, query) };
    },
  );

  app.post(
    '/:collection',
    { schema: routeSchema({ params: collectionParams, body: fieldsBody }, answers.created) },
    async (request, reply) => {
      const { collection } = request.params;
      const viewer = await signInOf(signIns, request, collection);
      authorize(collection, { operation: 'create', fields: request.body }, viewer);
      let id = '';
      return carryOutWrite(
        request,
        reply,
        () =>
          store.transaction(() => {
            authorizeStored(store, collection, undefined, request.body);
            id = store.create(collection, request.body);
          }),
        () => reply.code(201).send({ id }),
      );
    },
  );

  // A create under an id the client chose, so that a client may send it again after a lost
  // answer: over a document with exactly its fields it has landed already; over another
  // one it is an update, which no collection allows.
  app.put(
    '/:collection/:id',
    { schema: routeSchema({ params: documentParams, body: fieldsBody }, answers.none) },
    async (request, reply) => {
      const { collection, id } = request.params;
      const viewer = await signInOf(signIns, request, collection);
      authorize(collection, { operation: 'create', id, fields: request.body }, viewer);
      return carryOutWrite(
        request,
        reply,
        () =>
          store.transaction(() => {
            authorizeStored(store, collection, id, request.body);
            if (store.createWithId(collection, id, request.body) === 'different') {
              authorize(collection, { operation: 'update', id }, viewer);
            }
          }),
        () => reply.code(204).send(),
      );
    },
  );

  app.delete(
    '/:collection/:id',
    { schema: routeSchema({ params: documentParams }, answers.none) },
    async (request, reply) => {
      const { collection, id } = request.params;
      const viewer = await signInOf(signIns, request, collection);
      authorize(collection, { operation: 'delete', id }, viewer);
      return carryOutWrite(
        request,
        reply,
        () => {
          // The customer's sessions go with the document, in its transaction.
          store.transaction(() => {
            authorizeStoredRead(collection, store.get(collection, id), viewer);
            store.deleteForGood(collection, id);
          });
          if (collection === 'users') onUserDeleted?.(id);
        },
        () => reply.code(204).send(),
      );
    },
  );

  done();
};
