import { existsSync, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { appPolicy } from '../../http/security-headers';

const INDEX_FILE = 'index.html';
const BACKEND_PATH = /^\/(?:db|control|index\.php|wallet)(?:\/|$)/;

/** Whether a URL path belongs to the back-end's own routes rather than the web app. */
function isBackendPath(path: string): boolean {
  return BACKEND_PATH.test(path);
}

function pathOf(url: string): string {
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

/** The header policy of the built page, read again when the file changes. */
function pagePolicyReader(): (file: string) => string {
  let known = { file: '', changed: -1, policy: '' };
  return (file) => {
    const changed = statSync(file).mtimeMs;
    if (known.file !== file || known.changed !== changed) {
      known = { file, changed, policy: appPolicy(readFileSync(file, 'utf8')) };
    }
    return known.policy;
  };
}

/**
 * Serves the built web app from `staticDir`. Unmatched GET and HEAD requests outside
 * the back-end paths get `index.html`, so the app's own routes load; every other
 * unmatched request gets a JSON 404.
 */
export async function registerStaticApp(app: FastifyInstance, staticDir: string): Promise<void> {
  const policyOf = pagePolicyReader();
  const indexPath = join(staticDir, INDEX_FILE);
  await app.register(fastifyStatic, {
    root: staticDir,
    wildcard: true,
    suppressWarning: true,
    allowedPath: (pathname) => !isBackendPath(pathname),
    // The build leaves a .br and a .gz copy beside each text file: sent as they are.
    preCompressed: true,
    // Every file of the app carries the page's policy: a worker script runs under its own.
    setHeaders: (reply, path) => {
      if (basename(path).replace(/\.(?:br|gz)$/, '') === INDEX_FILE) {
        reply.header('cache-control', 'no-cache');
      }
      if (existsSync(indexPath)) reply.header('content-security-policy', policyOf(indexPath));
    },
  });

  app.setNotFoundHandler(async (request, reply) => {
    const path = pathOf(request.url);
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    if (!isRead || isBackendPath(path)) {
      return reply.code(404).send({ error: `Not found: ${request.method} ${path}` });
    }
    if (!existsSync(indexPath)) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The web app is not built yet: run `npm run build`, then reload.\n');
    }
    return reply.sendFile(INDEX_FILE);
  });
}
