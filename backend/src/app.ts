import fastifyCompress from '@fastify/compress';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type RouteOptions,
} from 'fastify';
import { LocalPhoneHolders } from './auth/phone-holders';
import { SignIns } from './auth/sign-ins';
import { openStoreMode } from './auth/store-mode';
import { loadSigningKeys } from './auth/signing-keys';
import { StoreSignIn } from './auth/store-sign-in';
import { CallProvider } from './calls/call-provider';
import { InProcessCallReservations } from './calls/call-reservations';
import { HttpCallProvider } from './calls/http-call-provider';
import type { Config } from './config';
import { allowAnyOrigin, allowNativeApps } from './http/cross-origin';
import { lineLogOn } from './line-log';
import { FeedStore } from './feed/feed-store';
import { serveOnlyOwnHosts } from './http/host-guard';
import { parseStrictJson } from './http/json-body';
import { MAX_HEAD_BYTES, refuseUnparsedRequest } from './http/parser-refusals';
import { registerOpenApi } from './openapi/store-openapi';
import { refuseEscapingPaths, SEGMENT_TOO_LONG } from './http/path-guard';
import { refuseBrokenQueries } from './http/query-guard';
import { callRoutes } from './routes/calls/calls';
import { callsPage } from './routes/calls/page';
import { controlSurface } from './routes/control';
import { dbRoutes } from './routes/db/document-api';
import { sessionRoutes } from './routes/db/session';
import { validationError } from './routes/db/schemas';
import { UNSIGNED_STREAM_LIMITS, type StreamCapLimits } from './routes/db/stream-caps';
import { streamRoutes } from './routes/db/streams';
import { feedRoutes } from './routes/feed/feed';
import { healthRoutes } from './routes/health';
import { walletRoutes } from './routes/wallet/wallet';
import { agreementRoutes } from './routes/site/agreements';
import { registerStaticApp } from './routes/site/static';
import { storeSiteRoutes } from './routes/site/store-site';
import { sendSecurityHeaders, setSecurityHeaders } from './http/security-headers';
import { seedIfEmpty } from './db/seed';
import { storageFault } from './db/storage-faults';
import { DocumentStore } from './db/store';
import type { ApnsConnect } from './wallet/apns-sender';
import { localCardHolderOf } from './wallet/pass-customers';
import { localPassSource, walletPassesOf } from './wallet/wallet-setup';

const BODY_LIMIT_BYTES = 16 * 1024;

/** What the app is made with besides its configuration (tests give their own). */
export interface AppOptions {
  /** Log server errors (not requests). */
  logErrors?: boolean;
  /** Answer pages of any origin (unit tests whose page the test runner serves). */
  crossOrigin?: boolean;
  /** Clock of the call limits; `Date.now` unless given. */
  now?: () => number;
  /**
   * Where logged server errors go; standard output unless given, where a disk that fails
   * loses lines and stops nothing (`line-log.ts`).
   */
  errorLog?: { write(line: string): void };
  /** Where the incoming-call line goes; the console unless given. */
  callLog?: (line: string) => void;
  /** How long a sign-in token lives, in seconds; 30 days unless given (tests of expiry). */
  tokenLifetimeS?: number;
  /** The most numbers the call limits keep; tests give fewer. */
  maxNumbersKept?: number;
  /** How many streams without a sign-in a client, and all, may hold open; tests give fewer. */
  unsignedStreams?: StreamCapLimits;
  /** Told of every route as it is added (tests that go through all of them). */
  onRoute?: (route: RouteOptions) => void;
  /** The wallet passes' connection to the push service; Apple's unless given. */
  apnsConnect?: ApnsConnect;
  /** Where the lines that Wallet sends to the log go; the console unless given. */
  walletLog?: (line: string) => void;
}

export interface App {
  app: FastifyInstance;
  /** How many live streams are open. */
  openStreams(): number;
}

/** How often Node looks for requests past their limit: a tenth of it, at most a second. */
function checkingIntervalOf(limitMs: number): number {
  return Math.max(10, Math.min(1000, Math.round(limitMs / 10)));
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

/**
 * The back-end as one Fastify instance, not yet listening: the document database API, the
 * live streams, the store's web back-end (feed, calls, site pages), the optional test
 * control surface and the built web app, over the database file of `config`. Closing the
 * instance closes the file.
 */
export async function buildApp(config: Config, options: AppOptions = {}): Promise<App> {
  const { logErrors = false, crossOrigin = false, errorLog, now = Date.now, onRoute } = options;
  const store = new DocumentStore(config.dataFile);
  seedIfEmpty(store);
  const feed = new FeedStore(config.dataFile);

  const provider = new CallProvider({
    limits: config.callLimits,
    maxNumbers: options.maxNumbersKept,
    now,
    log: options.callLog ?? console.log,
  });
  const keys = loadSigningKeys({
    secret: config.authSecret,
    previousSecret: config.authPreviousSecret,
    dataFile: config.dataFile,
  });
  const signIns = new SignIns(store, keys, now, options.tokenLifetimeS);

  const app = Fastify({
    bodyLimit: BODY_LIMIT_BYTES,
    http: {
      maxHeaderSize: MAX_HEAD_BYTES,
      // Node's limit of the head, beside Fastify's of the whole request (at most as long).
      headersTimeout: config.requestTimeoutMs,
      connectionsCheckingInterval: checkingIntervalOf(config.requestTimeoutMs),
      // A request with no Host is refused in the form of every other refusal, below.
      requireHostHeader: false,
    },
    // A body that does not arrive within the limit is answered 408 and closed. Event
    // streams are requests whose body has arrived, so the limit never cuts them.
    requestTimeout: config.requestTimeoutMs,
    // Closing drops every connection, so an idle or preconnected socket cannot hold it up.
    forceCloseConnections: true,
    // Errors only, and of a request only its method and path: a query string may hold a
    // phone, and no header (the sign-in's) is written.
    logger: logErrors
      ? {
          level: 'error',
          serializers: {
            req: (req: { method: string; url: string }) => ({
              method: req.method,
              path: req.url.split('?')[0],
            }),
          },
          stream: errorLog ?? lineLogOn(1),
        }
      : false,
    schemaErrorFormatter: validationError,
    // The HTTP parser's refusals (431, 400, 408), in the form of every other one.
    clientErrorHandler: refuseUnparsedRequest,
    // The router's own refusals, in the same `{ error }` form as every other one.
    frameworkErrors: (error, _request, reply) => {
      const raw: FastifyReply = reply;
      setSecurityHeaders(raw.raw);
      void raw.code(error.statusCode ?? 400).send({ error: routerMessage(error) });
    },
    // Behind the configured proxies, `request.ip` is the client their header names.
    trustProxy: config.trustProxy.length > 0 ? [...config.trustProxy] : false,
    // A number in a body is refused, not turned into a text.
    ajv: { customOptions: { coerceTypes: false } },
  });
  // The store mode's sign-in keeps to Firestore and answers Firebase sign-ins; the local
  // build's to its own data file and tokens.
  const storeMode = config.firebase
    ? openStoreMode(config.firebase, now, (error) => app.log.error(error))
    : undefined;
  // The store card in Apple Wallet, when the back-end has a Pass Type ID: of the customers
  // in Firestore in store mode, else of the data file's.
  const walletPasses = walletPassesOf({
    settings: config.pass,
    dataFile: config.dataFile,
    source: storeMode?.passSource ?? localPassSource(store),
    signingKey: keys[0]!.key,
    now,
    apnsConnect: options.apnsConnect,
    onPushFailure: (error) => app.log.error({ err: error }, 'A wallet pass update was not pushed'),
  });
  const storeSignIn = new StoreSignIn({
    holders: storeMode?.holders ?? new LocalPhoneHolders(store),
    provider: config.callProvider
      ? new HttpCallProvider(
          config.callProvider,
          storeMode?.callReservations ?? new InProcessCallReservations(),
          now,
        )
      : provider,
    minter: storeMode?.minter ?? signIns,
    now,
    ...(storeMode && { codes: storeMode.codes, limit: storeMode.limit }),
  });
  app.removeContentTypeParser('text/plain');
  parseStrictJson(app);
  if (onRoute) app.addHook('onRoute', onRoute);

  app.setErrorHandler<FastifyError>((error, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: clientMessage(error) });
    }
    request.log.error(error);
    const fault = storageFault(error);
    if (fault !== undefined) return reply.code(503).send({ error: fault });
    return reply.code(500).send({ error: 'Internal server error' });
  });
  app.addHook('onClose', async () => {
    store.close();
    feed.close();
    // The passes' pushes under way may still write to Firestore.
    await walletPasses?.close();
    await storeMode?.close();
  });

  try {
    await sendSecurityHeaders(app);
    serveOnlyOwnHosts(app, config.hosts);
    refuseEscapingPaths(app);
    refuseBrokenQueries(app);
    if (crossOrigin) allowAnyOrigin(app);
    else allowNativeApps(app, config.allowedOrigins);
    await app.register(fastifyCompress, { global: true });
    await registerOpenApi(app);
    // Before the routes whose requests its hooks hold back or answer instead.
    if (config.control) {
      await app.register(controlSurface, { store, feed, provider, signIn: storeSignIn, signIns });
    }
    await app.register(sessionRoutes, { prefix: '/db', signIns });
    await app.register(dbRoutes, {
      prefix: '/db',
      store,
      signIns,
    });
    await app.register(streamRoutes, {
      prefix: '/db/stream',
      store,
      signIns,
      now,
      pingIntervalMs: config.pingIntervalMs,
      backlogLimit: config.streamBacklogLimit,
      unsignedStreams: options.unsignedStreams ?? UNSIGNED_STREAM_LIMITS,
    });
    await app.register(callRoutes, { signIn: storeSignIn });
    await app.register(callsPage, { provider });
    await app.register(feedRoutes, { feed });
    await app.register(storeSiteRoutes, { feed });
    await app.register(agreementRoutes);
    await app.register(healthRoutes, { healthy: () => storeMode?.healthy() ?? true });
    await app.register(walletRoutes, {
      prefix: '/wallet',
      cardHolderOf: storeMode?.cardHolderOf ?? localCardHolderOf(signIns, store),
      passes: walletPasses,
      log: options.walletLog ?? console.log,
    });
    await registerStaticApp(app, config.staticDir);
    await app.ready();
  } catch (error) {
    await app.close();
    throw error;
  }
  return { app, openStreams: () => store.changes.size };
}
