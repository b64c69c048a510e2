import type { FastifyPluginAsync } from 'fastify';
import type { CallProvider } from '../../calls/call-provider';
import { reseed } from '../../db/seed';
import type { DocumentStore } from '../../db/store';
import type { FeedStore } from '../../feed/feed-store';
import type { BeforeCall } from '../calls/calls';
import type { CarryOutWrite } from '../db/document-api';
import { answers, routeSchema } from '../db/schemas';
import { CallAnswers } from './call-answers';
import { controlCallsRoutes } from './calls';
import { controlDocumentRoutes } from './direct-documents';
import { faultedWrites } from './faulted-write';
import { controlFeedRoutes } from './feed';
import { controlStreamRoutes } from './streams';
import { WriteFaults } from './write-faults';
import { controlWritesRoutes } from './writes';

/** What the control surface reaches into. */
export interface ControlParts {
  store: DocumentStore;
  feed: FeedStore;
  provider: CallProvider;
  /** The call token a reset seeds when the database holds none. */
  callToken: string | undefined;
}

/** The test control surface, and the test switches it installs in the services it controls. */
export interface ControlSurface {
  /** For the document API: its writes as the queued write faults say. */
  carryOutWrite: CarryOutWrite;
  /** For the call endpoint: its answers as the queued call answers say. */
  beforeCall: BeforeCall;
  /** Its routes, to be registered under `/control`. */
  routes: FastifyPluginAsync;
}

/**
 * The test control surface: `/control/reset` puts everything it controls back as after a
 * start (the seeded documents, no queued write faults, no held writes, the call stand-in
 * and its queued answers); `/control/docs`, `/control/writes`, `/control/streams`,
 * `/control/calls` and `/control/feed` are its parts.
 */
export function controlSurface({ store, feed, provider, callToken }: ControlParts): ControlSurface {
  const writes = new WriteFaults();
  const calls = new CallAnswers();

  const routes: FastifyPluginAsync = async (app) => {
    app.post('/reset', { schema: routeSchema({}, answers.none) }, async (_request, reply) => {
      reseed(store, callToken);
      writes.reset();
      provider.reset();
      calls.reset();
      return reply.code(204).send();
    });
    await app.register(controlDocumentRoutes, { store });
    await app.register(controlWritesRoutes, { prefix: '/writes', writes });
    await app.register(controlStreamRoutes, { store });
    await app.register(controlCallsRoutes, { prefix: '/calls', provider, answers: calls });
    await app.register(controlFeedRoutes, { prefix: '/feed', feed });
  };

  return { carryOutWrite: faultedWrites(writes), beforeCall: calls.beforeCall, routes };
}
