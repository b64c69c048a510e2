import {
  DatabaseRefusedError,
  DatabaseUnreachableError,
  NotSignedInError,
  SignInGoneError,
} from './document-database';
import { StreamRefusedError } from './stream-refused-error';

/**
 * How the app tells the database's answer from no answer, for both adapters.
 *
 * Only the database's own words are an answer. From the local back-end: the answer that
 * request gets, a 2xx with the JSON the request expects (a 204 with none for a write), or
 * a refusal (DatabaseRefusedError), a 4xx whose body is its JSON `{"error": …}` and whose
 * status is about the request itself; of the refusals, a 401 says that the request needs a
 * sign-in this phone does not hold (NotSignedInError; SignInGoneError when the back-end says
 * that the sign-in's customer is gone). From Firestore: a value, or an
 * error whose code is one of REFUSAL_CODES (DatabaseRefusedError); `unauthenticated`, and
 * `permission-denied` while nobody is signed in, are NotSignedInError. Everything else is no answer (DatabaseUnreachableError): a network
 * error, a time limit, a 5xx (also a service worker's own 504), a redirect, a Wi-Fi login
 * page, a body that is not the expected JSON (a write answered with a body, a read with
 * none), a refusal for the rate of requests or for the time they took (429, 408, ...),
 * and Firestore's `unavailable`, `deadline-exceeded`,
 * `resource-exhausted`, `internal`, `unknown` and the rest. What the customer sees of
 * each is described in docs/behaviour.md ("On a bad network", "Writes and time limits").
 */

/**
 * Firestore's codes for a request that the database has seen and refused for what it asks:
 * its rules (`permission-denied`), its fields (`invalid-argument`), or the documents as
 * they are (`failed-precondition`, `already-exists`, `not-found`). Sent again, it is
 * refused again. The other codes say that it was not carried out for now (`aborted`,
 * `unavailable`, `resource-exhausted`, ...) or that nobody knows (`unknown`, `internal`,
 * `deadline-exceeded`): no answer.
 */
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

/**
 * The back-end's words, in a 401, for a sign-in whose customer is gone (SignInGoneError):
 * `SIGN_IN_GONE` of backend/src/db/rules.ts.
 */
export const SIGN_IN_GONE = 'This sign-in has ended: its customer is gone';

/** The error of a 401 in the back-end's words `error`. */
function notSignedIn(error: string, what: string): NotSignedInError {
  return error === SIGN_IN_GONE ? new SignInGoneError(what) : new NotSignedInError(what);
}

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
 * with a 204 and no body), nothing; the back-end's refusal as a DatabaseRefusedError with
 * its own words; or DatabaseUnreachableError for anything that is not the back-end's answer to it.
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
    if (isRecord(body) && typeof body['error'] === 'string') {
      throw status === 401
        ? notSignedIn(body['error'], what)
        : new DatabaseRefusedError(body['error']);
    }
  }
  throw new DatabaseUnreachableError(`${what}: HTTP ${status}`);
}

/** The error a request to the local back-end ends with when `fetch` itself failed. */
export function localNoAnswer(what: string): DatabaseUnreachableError {
  return new DatabaseUnreachableError(what);
}

/**
 * Firestore's error as the app reads it: a refusal, with the SDK's error as its cause, or
 * no answer. The rules refuse a request of nobody signed in as they refuse anyone else's:
 * `signedIn` tells the two apart.
 */
export function firestoreFailure(
  error: unknown,
  what: string,
  signedIn = true,
): DatabaseRefusedError | DatabaseUnreachableError {
  const code = (isRecord(error) && typeof error['code'] === 'string' ? error['code'] : '').replace(
    /^firestore\//,
    '',
  );
  if (code === 'unauthenticated' || (code === 'permission-denied' && !signedIn)) {
    return new NotSignedInError(what);
  }
  return REFUSAL_CODES.has(code)
    ? new DatabaseRefusedError(`${what}: ${code}`, { cause: error })
    : new DatabaseUnreachableError(`${what}: ${code || 'no code'}`);
}

/** Whether an answer is the back-end's event stream: a 200 of `text/event-stream`. */
export function isEventStream(response: Response): boolean {
  const type = response.headers.get('content-type') ?? '';
  return response.status === 200 && /^text\/event-stream\b/i.test(type);
}

/**
 * Why an event stream did not open, from an answer that is no stream: the back-end's
 * refusal is a StreamRefusedError (NotSignedInError for a 401); anything else (a login
 * page, a 503, a redirect) is no answer, which the connection tries again.
 */
export async function localStreamFailure(response: Response, what: string): Promise<Error> {
  try {
    await localAnswer(response, what, () => false);
    return new DatabaseUnreachableError(what);
  } catch (error) {
    if (error instanceof DatabaseRefusedError && !(error instanceof NotSignedInError)) {
      return new StreamRefusedError(what);
    }
    return error as Error;
  }
}
