import type { FastifyInstance } from 'fastify';
import { HttpError } from './http-error';

/** The longest part of an address between two slashes, as the router's limit of a parameter. */
export const MAX_SEGMENT_LENGTH = 100;

export const SEGMENT_TOO_LONG = `A part of the address is longer than ${MAX_SEGMENT_LENGTH} characters`;

/** Whether a URL path (no query) could name something outside the folder it asks in. */
export function leavesItsFolder(path: string): boolean {
  // An encoded slash, backslash or NUL hides a separator or an end from the router.
  if (/%(?:2f|5c|00)/i.test(path) || path.includes('\\')) return true;
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return true;
  }
  // A "%" left after decoding was encoded twice: a second decoding elsewhere would differ.
  return decoded.includes('%') || decoded.split('/').some((segment) => /^\.\.?$/.test(segment));
}

/**
 * Refuses with a 400, before any route runs, a request whose path holds dot segments,
 * encoded slashes, backslashes, NUL, broken or doubly encoded escapes, and with a 414 one
 * with a part longer than a file name or parameter can be here. No client of this
 * back-end sends them (browsers resolve dot segments before sending).
 */
export function refuseEscapingPaths(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    const end = request.url.search(/[?#]/);
    const path = end === -1 ? request.url : request.url.slice(0, end);
    if (path.split('/').some((segment) => segment.length > MAX_SEGMENT_LENGTH)) {
      throw new HttpError(414, SEGMENT_TOO_LONG);
    }
    if (leavesItsFolder(path)) {
      throw new HttpError(
        400,
        'The address must not hold "." or ".." segments, encoded slashes, backslashes or NUL',
      );
    }
  });
}
