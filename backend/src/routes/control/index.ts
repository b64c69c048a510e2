import type { FastifyPluginAsync } from 'fastify';
import type { SignIns } from '../../auth/sign-ins';
import type { StoreSignIn } from '../../auth/store-sign-in';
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
import { controlSignInRoutes } from './sign-ins';
import { controlStreamRoutes } from './streams';
import { WriteFaults } from './write-faults';
import { controlWritesRoutes } from './writes';

/** What the control surface reaches into. */
export interface ControlParts {
  store: DocumentStore;
  feed: FeedStore;
  provider: CallProvider;
  /** The codes and limits of the phone sign-in. */
  signIn: StoreSignIn;
  /** The local back-end's sessions and tokens. */
  signIns: SignIns;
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
 * start (the seeded documents, no sessions, no queued write faults, no held writes, the
 * call stand-in, its queued answers, the codes and limits of the sign-in); `/control/docs`, `/control/writes`, `/control/streams`,
 * `/control/calls`, `/control/feed` and `/control/sign-ins` are its parts.
 */
export function controlSurface({
  store,
  feed,
  provider,
  signIn,
  signIns,
}: ControlParts): ControlSurface {
  const writes = new WriteFaults();
  const calls = new CallAnswers();

  const routes: FastifyPluginAsync = async (app) => {
    app.post('/reset', { schema: routeSchema({}, answers.none) }, async (_request, reply) => {
      reseed(store);
      writes.reset();
      provider.reset();
      signIn.reset();
      calls.reset();
      return reply.code(204).send();
    });
    await app.register(controlDocumentRoutes, { store });
    await app.register(controlWritesRoutes, { prefix: '/writes', writes });
    await app.register(controlStreamRoutes, { store });
    await app.register(controlCallsRoutes, { prefix: '/calls', provider, answers: calls });
    await app.register(controlFeedRoutes, { prefix: '/feed', feed });
    await app.register(controlSignInRoutes, { prefix: '/sign-ins', signIns });
  };

  return { carryOutWrite: faultedWrites(writes), beforeCall: calls.beforeCall, routes };
}
