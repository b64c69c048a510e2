import fastifyPlugin from 'fastify-plugin';
import type { SignIns } from '../../auth/sign-ins';
import type { StoreSignIn } from '../../auth/store-sign-in';
import type { CallProvider } from '../../calls/call-provider';
import { reseed } from '../../db/seed';
import type { DocumentStore } from '../../db/store';
import type { FeedStore } from '../../feed/feed-store';
import { answers, routeSchema } from '../db/schemas';
import { CallAnswers } from './call-answers';
import { controlCallsRoutes } from './calls';
import { controlDocumentRoutes } from './direct-documents';
import { faultedWriteHooks } from './faulted-write';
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

/** The routes whose requests the control surface's hooks act on, as `METHOD /address`. */
const DOCUMENT_WRITES = [
  'POST /db/:collection',
  'PUT /db/:collection/:id',
  'DELETE /db/:collection/:id',
];
const CALL_ENDPOINT = 'POST /index.php';

/** The route's hooks of one kind, with `hook` after them. */
function after<Hook>(hooks: Hook | Hook[] | undefined, hook: Hook): Hook[] {
  const own = hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks];
  return [...own, hook];
}

/**
 * The test control surface: `/control/reset` puts everything it controls back as after a
 * start (the seeded documents, no sessions, no queued write faults, no held writes, the
 * call stand-in, its queued answers, the codes and limits of the sign-in); `/control/docs`,
 * `/control/writes`, `/control/streams`, `/control/calls`, `/control/feed` and
 * `/control/sign-ins` are its parts.
 *
 * It is registered before the routes it acts on and is not encapsulated, so that its
 * `onRoute` hook sees them as they are added: it adds, after each route's own hooks, the
 * hooks of the queued write faults to the document API's writes (`faulted-write.ts`) and
 * those of the queued call answers to the call endpoint (`call-answers.ts`). Without it the
 * routes carry none of them.
 */
export const controlSurface = fastifyPlugin<ControlParts>(
  async (app, { store, feed, provider, signIn, signIns }) => {
    const writes = new WriteFaults();
    const calls = new CallAnswers(signIn);
    const writeHooks = faultedWriteHooks(writes);

    app.addHook('onRoute', (route) => {
      const targets = [route.method].flat().map((method) => `${method} ${route.url}`);
      if (targets.some((target) => DOCUMENT_WRITES.includes(target))) {
        route.preHandler = after(route.preHandler, writeHooks.preHandler);
        route.onSend = after(route.onSend, writeHooks.onSend);
      } else if (targets.includes(CALL_ENDPOINT)) {
        route.preHandler = after(route.preHandler, calls.preHandler);
      }
    });

    await app.register(
      async (control) => {
        control.post(
          '/reset',
          { schema: routeSchema({}, answers.none) },
          async (_request, reply) => {
            reseed(store);
            writes.reset();
            provider.reset();
            await signIn.reset();
            calls.reset();
            return reply.code(204).send();
          },
        );
        await control.register(controlDocumentRoutes, { store });
        await control.register(controlWritesRoutes, { prefix: '/writes', writes });
        await control.register(controlStreamRoutes, { store });
        await control.register(controlCallsRoutes, { prefix: '/calls', provider, answers: calls });
        await control.register(controlFeedRoutes, { prefix: '/feed', feed });
        await control.register(controlSignInRoutes, { prefix: '/sign-ins', signIns });
      },
      { prefix: '/control' },
    );
  },
  { name: 'control-surface' },
);
