import { resolve } from 'node:path';
import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyError } from 'fastify';
import { loadConfig, type Config } from './config';
import { controlRoutes } from './routes/control';
import { controlStreamRoutes } from './routes/control-streams';
import { dbRoutes } from './routes/db';
import { validationError } from './routes/schemas';
import { registerStaticApp } from './routes/static';
import { streamRoutes } from './routes/streams';
import { seedIfEmpty } from './seed';
import { DocumentStore } from './store';

const BODY_LIMIT_BYTES = 16 * 1024;

export interface ServerOptions extends Partial<Config> {
  /** Log server errors (not requests) to stderr. */
  logErrors?: boolean;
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

function urlOf(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/**
 * Starts the back-end: the document database API, the live streams, the optional test
 * control surface and the built web app. Options override the environment.
 */
export async function createServer(options: ServerOptions = {}): Promise<RunningServer> {
  const { logErrors = false, ...overrides } = options;
  const merged: Config = { ...loadConfig(), ...overrides };
  const config: Config = {
    ...merged,
    dataFile: resolve(merged.dataFile),
    staticDir: resolve(merged.staticDir),
  };

  const store = new DocumentStore(config.dataFile);
  seedIfEmpty(store, config.callToken);

  const app = Fastify({
    bodyLimit: BODY_LIMIT_BYTES,
    // Closing drops every connection, so an idle or preconnected socket cannot hold it up.
    forceCloseConnections: true,
    logger: logErrors ? { level: 'error' } : false,
    schemaErrorFormatter: validationError,
    // A number in a body is refused, not turned into a text.
    ajv: { customOptions: { coerceTypes: false } },
  });
  app.removeContentTypeParser('text/plain');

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
    done();
  });

  try {
    await app.register(fastifyCompress, { global: true });
    await app.register(dbRoutes, { prefix: '/db', store });
    await app.register(streamRoutes, {
      prefix: '/db/stream',
      store,
      pingIntervalMs: config.pingIntervalMs,
    });
    if (config.control) {
      await app.register(controlRoutes, { prefix: '/control', store, callToken: config.callToken });
      await app.register(controlStreamRoutes, { prefix: '/control', store });
    }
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
