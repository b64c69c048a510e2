import { DatabaseUnreachableError } from './document-database';
import { StreamRefusedError } from './event-stream';

/**
 * How the app tells the database's answer from no answer, for both adapters.
 *
 * Only the database's own words are an answer. From the local back-end: the answer that
 * request gets, a 2xx with the JSON the request expects (a 204 with none for a write), or
 * a refusal, a 4xx whose body is its JSON `{"error": …}` and whose status is about the
 * request itself. From Firestore: a value, or an error whose code is one of
 * REFUSAL_CODES. Everything else is no answer (DatabaseUnreachableError): a network
 * error, a time limit, a 5xx (also a service worker's own 504), a redirect, a Wi-Fi login
 * page, a body that is not the expected JSON (a write answered with a body, a read with
 * none), a refusal for the rate of requests or for the time they took (429, 408, ...),
 * and Firestore's `unavailable`, `deadline-exceeded`,
 * `resource-exhausted`, `internal`, `unknown` and the rest. No answer never signs a
 * customer out, never reports a write failed while it may still land and never shows
 * "already registered".
 */

/** Firestore's codes for a request that the database has seen and refused. */
export const REFUSAL_CODES: ReadonlySet<string> = new Set([
  'permission-denied',
  'not-found',
  'invalid-argument',
  'failed-precondition',
  'already-exists',
]);

/**
 * Statuses of a 4xx that say nothing of the request itself but of its rate, its timing or
 * the route to the service (a proxy's or the back-end's own limits): the same request may
 * be carried out later, so they are no answer.
 */
const NOT_ABOUT_THE_REQUEST: ReadonlySet<number> = new Set([408, 421, 425, 429]);

/** A request's body as the back-end's JSON, or `undefined` when it is none. */
async function jsonBody(response: Response): Promise<unknown> {
  const type = response.headers.get('content-type') ?? '';
  if (!/^application\/json\b/i.test(type)) return undefined;
  try {
    return (await response.json()) as unknown;
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The local back-end's answer to one request: its body when the request succeeded and
 * the body passes `expected`, or, without `expected` (a write, which the back-end answers
 * with a 204 and no body), nothing; the back-end's refusal as an error with its own words;
 * or DatabaseUnreachableError for anything that is not the back-end's answer to it.
 */
export async function localAnswer(
  response: Response,
  what: string,
  expected?: (body: Record<string, unknown>) => boolean,
): Promise<Record<string, unknown> | undefined> {
  const { status } = response;
  if (status >= 200 && status < 300) {
    if (expected === undefined) {
      if (status === 204) return undefined;
    } else if (status !== 204) {
      const body = await jsonBody(response);
      if (isRecord(body) && expected(body)) return body;
    }
  } else if (status >= 400 && status < 500 && !NOT_ABOUT_THE_REQUEST.has(status)) {
    const body = await jsonBody(response);
    if (isRecord(body) && typeof body['error'] === 'string') throw new Error(body['error']);
  }
  throw new DatabaseUnreachableError(`${what}: HTTP ${status}`);
}

/** The error a request to the local back-end ends with when `fetch` itself failed. */
export function localNoAnswer(what: string): DatabaseUnreachableError {
  return new DatabaseUnreachableError(what);
}

/** Firestore's error as the app reads it: its refusals pass as they are, the rest is no answer. */
export function firestoreFailure(error: unknown, what: string): unknown {
  const code = isRecord(error) && typeof error['code'] === 'string' ? error['code'] : '';
  return REFUSAL_CODES.has(code.replace(/^firestore\//, ''))
    ? error
    : new DatabaseUnreachableError(`${what}: ${code || 'no code'}`);
}

/**
 * Why an event stream failed before it ever opened. An `EventSource` does not show the
 * answer, so the same address is asked once more with `fetch`: the back-end's refusal is
 * a StreamRefusedError; anything else (a login page, a 503, no connection, or a stream
 * that opens this time) is no answer, which the connection tries again.
 */
export async function localStreamFailure(url: string, init: RequestInit): Promise<Error> {
  const abort = new AbortController();
  let response: Response;
  try {
    response = await fetch(url, { ...init, signal: abort.signal });
  } catch {
    return new DatabaseUnreachableError(url);
  }
  try {
    await localAnswer(response, url, () => false);
    return new DatabaseUnreachableError(url);
  } catch (error) {
    return error instanceof DatabaseUnreachableError ? error : new StreamRefusedError(url);
  } finally {
    abort.abort();
  }
}
