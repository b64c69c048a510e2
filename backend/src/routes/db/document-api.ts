import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DocumentStore } from '../../db/store';
import type { WriteFault, WriteFaults } from '../control/write-faults';
import { authorize, authorizeStored, listAccess } from './access';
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
  /** How the next writes behave, as the test control surface queued it. */
  writes: WriteFaults;
}

/** Waits as the fault says before a write is carried out; `carryOut` false when it is abandoned. */
async function heldBack(
  writes: WriteFaults,
  fault: WriteFault,
): Promise<{ carryOut: boolean; settle: () => void }> {
  if (fault.delayMs !== undefined) {
    writes.held++;
    await sleep(fault.delayMs).finally(() => writes.held--);
  } else if (fault.hold) {
    const { released, settle } = writes.hold();
    return { carryOut: await released, settle };
  }
  return { carryOut: true, settle: () => undefined };
}

/**
 * Carries out an allowed write as the next queued fault says: held back (for a time, or
 * until released), then carried out and answered; or carried out and left unanswered, its
 * connection open or closed. A held write whose connection is dropped loses its answer at
 * once and is still carried out once it is let go.
 */
async function faultedWrite(
  writes: WriteFaults,
  request: FastifyRequest,
  reply: FastifyReply,
  write: () => void,
  answer: () => FastifyReply,
): Promise<FastifyReply> {
  const fault = writes.take() ?? {};
  const lostAtOnce = fault.drop === true && (fault.delayMs !== undefined || fault.hold === true);
  const hangUp = () => {
    reply.hijack();
    request.raw.socket.destroy();
    return reply;
  };
  if (lostAtOnce) hangUp();
  const { carryOut, settle } = await heldBack(writes, fault);
  if (!carryOut) return lostAtOnce ? reply : hangUp();
  try {
    write();
  } catch (error) {
    // A refusal has nobody to go to once the answer is lost.
    if (lostAtOnce) return reply;
    throw error;
  } finally {
    settle();
  }
  if (lostAtOnce) return reply;
  if (!fault.silent && !fault.drop) return answer();
  reply.hijack();
  if (fault.drop) request.raw.socket.destroy();
  return reply;
}

/** The document database API under the access rules: `/db/:collection[/:id]`. */
export const dbRoutes: FastifyPluginCallbackTypebox<DbRoutesOptions> = (
  app,
  { store, writes },
  done,
) => {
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
      let id = '';
      return faultedWrite(
        writes,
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
      authorize(collection, { operation: 'create', fields: request.body });
      return faultedWrite(
        writes,
        request,
        reply,
        () =>
          store.transaction(() => {
            authorizeStored(store, collection, id, request.body);
            if (store.createWithId(collection, id, request.body) === 'different') {
              authorize(collection, { operation: 'update', id });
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
      authorize(collection, { operation: 'delete' });
      return faultedWrite(
        writes,
        request,
        reply,
        () => store.deleteForGood(collection, id),
        () => reply.code(204).send(),
      );
    },
  );

  done();
};
