import { resolve } from 'node:path';
import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyError, type FastifyReply, type RouteOptions } from 'fastify';
import { CallProvider } from './call-provider';
import { loadConfig, type Config } from './config';
import { refuseEscapingPaths, SEGMENT_TOO_LONG } from './path-guard';
import { sendSecurityHeaders, setSecurityHeaders } from './security-headers';
import { allowAnyOrigin } from './cross-origin';
import { SETTINGS_ID } from './documents';
import { FeedStore } from './feed-store';
import { callRoutes } from './routes/calls';
import { callsPage } from './routes/calls-page';
import { agreementRoutes } from './routes/agreements';
import { controlRoutes } from './routes/control';
import { controlStreamRoutes } from './routes/control-streams';
import { controlCallsRoutes, resetCallsWithControl } from './routes/control-calls';
import { controlFeedRoutes } from './routes/control-feed';
import { dbRoutes } from './routes/db';
import { feedRoutes } from './routes/feed';
import { validationError } from './routes/schemas';
import { registerStaticApp } from './routes/static';
import { storeSiteRoutes } from './routes/store-site';
import { streamRoutes } from './routes/streams';
import { seedIfEmpty } from './seed';
import { DocumentStore } from './store';
import { WriteFaults } from './write-faults';
import { controlWritesRoutes } from './routes/control-writes';

const BODY_LIMIT_BYTES = 16 * 1024;

export interface ServerOptions extends Partial<Config> {
  /** Log server errors (not requests) to stderr. */
  logErrors?: boolean;
  /** Answer pages of any origin (unit tests whose page the test runner serves). */
  crossOrigin?: boolean;
  /** Clock of the call limits; `Date.now` unless given. */
  now?: () => number;
  /** Where logged server errors go; standard output unless given. */
  errorLog?: { write(line: string): void };
  /** Where the incoming-call line goes; the console unless given. */
  callLog?: (line: string) => void;
  /** Told of every route as it is added (tests that go through all of them). */
  onRoute?: (route: RouteOptions) => void;
}

export interface RunningServer {
  /** Base address, e.g. `http://127.0.0.1:8100`. */
  url: string;
  /** How many live streams are open. */
  openStreams(): number;
  close(): Promise<void>;
}

function clientMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Unsupported content type: send the body as application/json';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return `Request body is larger than ${BODY_LIMIT_BYTES} bytes`;
    default:
      return error.message;
  }
}

function routerMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_BAD_URL':
      return 'The address holds a broken percent-escape';
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return SEGMENT_TOO_LONG;
    default:
      return error.message;
  }
}

function urlOf(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/**
 * Starts the back-end: the document database API, the live streams, the optional test
 * control surface and the built web app. Options override the environment.
 */
export async function createServer(options: ServerOptions = {}): Promise<RunningServer> {
  const {
    logErrors = false,
    crossOrigin = false,
    errorLog,
    now = Date.now,
    callLog = console.log,
    onRoute,
    ...overrides
  } = options;
  const merged: Config = { ...loadConfig(), ...overrides };
  const config: Config = {
    ...merged,
    dataFile: resolve(merged.dataFile),
    staticDir: resolve(merged.staticDir),
  };

  const store = new DocumentStore(config.dataFile);
  seedIfEmpty(store, config.callToken);
  const feed = new FeedStore(config.dataFile);
  const writes = new WriteFaults();

  const provider = new CallProvider({
    token: () => store.get('settings', SETTINGS_ID)?.['call_api'],
    limits: config.callLimits,
    now,
    log: callLog,
  });

  const app = Fastify({
    bodyLimit: BODY_LIMIT_BYTES,
    // Closing drops every connection, so an idle or preconnected socket cannot hold it up.
    forceCloseConnections: true,
    logger: logErrors ? { level: 'error', ...(errorLog ? { stream: errorLog } : {}) } : false,
    schemaErrorFormatter: validationError,
    // The router's own refusals, in the same `{ error }` form as every other one.
    frameworkErrors: (error, _request, reply) => {
      const raw: FastifyReply = reply;
      setSecurityHeaders(raw.raw);
      void raw.code(error.statusCode ?? 400).send({ error: routerMessage(error) });
    },
    // A number in a body is refused, not turned into a text.
    ajv: { customOptions: { coerceTypes: false } },
  });
  app.removeContentTypeParser('text/plain');
  if (onRoute) app.addHook('onRoute', onRoute);
  sendSecurityHeaders(app);
  refuseEscapingPaths(app);

  app.setErrorHandler<FastifyError>((error, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: clientMessage(error) });
    }
    request.log.error(error);
    return reply.code(500).send({ error: 'Internal server error' });
  });
  app.addHook('onClose', (_app, done) => {
    store.close();
    feed.close();
    done();
  });

  if (crossOrigin) allowAnyOrigin(app);

  try {
    await app.register(fastifyCompress, { global: true });
    await app.register(dbRoutes, { prefix: '/db', store, writes });
    await app.register(streamRoutes, {
      prefix: '/db/stream',
      store,
      pingIntervalMs: config.pingIntervalMs,
    });
    await app.register(callRoutes, { provider });
    await app.register(callsPage, { provider });
    if (config.control) {
      resetCallsWithControl(app, provider);
      await app.register(controlRoutes, {
        prefix: '/control',
        store,
        callToken: config.callToken,
        writes,
      });
      await app.register(controlWritesRoutes, { prefix: '/control/writes', writes });
      await app.register(controlStreamRoutes, { prefix: '/control', store });
      await app.register(controlCallsRoutes, { prefix: '/control/calls', provider });
      await app.register(controlFeedRoutes, { prefix: '/control/feed', feed });
    }
    await app.register(feedRoutes, { feed });
    await app.register(storeSiteRoutes, { feed });
    await app.register(agreementRoutes);
    await registerStaticApp(app, config.staticDir);
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;

  return {
    url: urlOf(config.host, port),
    openStreams: () => store.changes.size,
    close: () => app.close(),
  };
}
