import type { FastifyInstance } from 'fastify';
import { HttpError } from './http-error';

/** Whether a query string's escapes all decode, to UTF-8 text ("+" is a space). */
export function isWellEscapedQuery(query: string): boolean {
  try {
    decodeURIComponent(query.replace(/\+/g, ' '));
    return true;
  } catch {
    return false;
  }
}

/**
 * Refuses with a 400, before any route runs, a request whose query holds a broken
 * percent-escape or escapes of bytes that are not UTF-8 (`%FF`): the query parser would
 * keep such a value as written, and a route would read another text than the one sent.
 */
export function refuseBrokenQueries(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    const start = request.url.indexOf('?');
    if (start === -1) return;
    const end = request.url.indexOf('#', start);
    const query = request.url.slice(start + 1, end === -1 ? undefined : end);
    if (!isWellEscapedQuery(query)) {
      throw new HttpError(
        400,
        'The query holds a broken percent-escape, or one of bytes that are not UTF-8',
      );
    }
  });
}
