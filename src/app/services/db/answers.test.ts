import {
  REFUSAL_CODES,
  SIGN_IN_GONE,
  firestoreFailure,
  isEventStream,
  localAnswer,
  localStreamFailure,
} from './answers';
import {
  DatabaseRefusedError,
  DatabaseUnreachableError,
  NotSignedInError,
  SignInGoneError,
} from './document-database';

const json = (status: number, body: string) =>
  new Response(body, { status, headers: { 'content-type': 'application/json; charset=utf-8' } });
const html = (status: number) =>
  new Response('<html><h1>Войдите в сеть Wi-Fi</h1></html>', {
    status,
    headers: { 'content-type': 'text/html' },
  });

/**
 * What the app takes a settled request for: the body, the refusal's words, or no answer;
 * a read expects `{"doc"}`, a write no body.
 */
async function taken(response: Response, request: 'read' | 'write' = 'read'): Promise<string> {
  try {
    const body =
      request === 'read'
        ? await localAnswer(response, 'GET users/u1', (read) => 'doc' in read)
        : await localAnswer(response, 'PUT users/u1');
    return `answer ${JSON.stringify(body ?? null)}`;
  } catch (error) {
    if (error instanceof DatabaseUnreachableError) return 'no answer';
    if (error instanceof SignInGoneError) return 'signed out: its customer gone';
    if (error instanceof NotSignedInError) return 'not signed in';
    if (error instanceof DatabaseRefusedError) return `refused «${error.message}»`;
    return `a fault: ${String(error)}`;
  }
}

const rateLimited = (status: number) => () => json(status, '{"error":"Too Many Requests"}');

describe('the answer of the local back-end', () => {
  it.each<[string, () => Response, string]>([
    ['200 with the expected JSON', () => json(200, '{"doc":null}'), 'answer {"doc":null}'],
    ['204 to a read', () => new Response(null, { status: 204 }), 'no answer'],
    [
      '404 with its `error`',
      () => json(404, '{"error":"no such document"}'),
      'refused «no such document»',
    ],
    ['403 with its `error`', () => json(403, '{"error":"not allowed"}'), 'refused «not allowed»'],
    ['401 with its `error`', () => json(401, '{"error":"no sign-in"}'), 'not signed in'],
    [
      '401 saying that the customer is gone',
      () => json(401, JSON.stringify({ error: SIGN_IN_GONE })),
      'signed out: its customer gone',
    ],
    ['401 HTML page of a proxy', () => html(401), 'no answer'],
    ['400 with JSON without `error`', () => json(400, '{"message":"bad"}'), 'no answer'],
    ['403 with an `error` that is no text', () => json(403, '{"error":{"code":1}}'), 'no answer'],
    ['403 HTML page', () => html(403), 'no answer'],
    ['200 HTML of a Wi-Fi login page', () => html(200), 'no answer'],
    ['200 JSON without the expected field', () => json(200, '{"status":"ok"}'), 'no answer'],
    ['200 JSON that is a list', () => json(200, '[]'), 'no answer'],
    ['200 malformed JSON', () => json(200, '{"doc":'), 'no answer'],
    ['200 JSON sent as text', () => new Response('{"doc":null}', { status: 200 }), 'no answer'],
    [
      '302 redirect',
      () => new Response(null, { status: 302, headers: { location: '/' } }),
      'no answer',
    ],
    ['500 with an `error`', () => json(500, '{"error":"crashed"}'), 'no answer'],
    ['503 of a gateway', () => html(503), 'no answer'],
    ['504 of the service worker', () => new Response('', { status: 504 }), 'no answer'],
    ['429 with an `error`', rateLimited(429), 'no answer'],
    ['408 with an `error`', rateLimited(408), 'no answer'],
    ['425 with an `error`', rateLimited(425), 'no answer'],
    ['421 with an `error`', rateLimited(421), 'no answer'],
  ])('%s', async (_case, response, expected) => {
    expect(await taken(response())).toBe(expected);
  });

  it.each<[string, () => Response, string]>([
    ['204', () => new Response(null, { status: 204 }), 'answer null'],
    ['200 with JSON of another shape', () => json(200, '{"status":"ok"}'), 'no answer'],
    ['200 with no body', () => new Response(null, { status: 200 }), 'no answer'],
    ['201 with an id', () => json(201, '{"id":"u1"}'), 'no answer'],
    ['403 with its `error`', () => json(403, '{"error":"not allowed"}'), 'refused «not allowed»'],
    ['429 with an `error`', rateLimited(429), 'no answer'],
  ])('a write answered %s', async (_case, response, expected) => {
    expect(await taken(response(), 'write')).toBe(expected);
  });
});

describe('a Firestore error', () => {
  const codes = [
    ...REFUSAL_CODES,
    'unavailable',
    'deadline-exceeded',
    'resource-exhausted',
    'internal',
    'unknown',
    'cancelled',
    'aborted',
    'unauthenticated',
  ];
  const kind = (failure: unknown) =>
    failure instanceof DatabaseUnreachableError
      ? 'no answer'
      : failure instanceof NotSignedInError
        ? 'not signed in'
        : failure instanceof DatabaseRefusedError
          ? 'refused'
          : 'neither';

  it("is a refusal only for the database's own words", () => {
    const read = codes.map((code) => {
      const failure = firestoreFailure(Object.assign(new Error(code), { code }), 'read users/u1');
      return `${code}: ${kind(failure)}`;
    });
    expect(read).toEqual([
      'permission-denied: refused',
      'not-found: refused',
      'invalid-argument: refused',
      'failed-precondition: refused',
      'already-exists: refused',
      'unavailable: no answer',
      'deadline-exceeded: no answer',
      'resource-exhausted: no answer',
      'internal: no answer',
      'unknown: no answer',
      'cancelled: no answer',
      'aborted: no answer',
      'unauthenticated: not signed in',
    ]);
  });

  it('that refuses a phone with no sign-in says it is not signed in', () => {
    const denied = Object.assign(new Error('denied'), { code: 'permission-denied' });
    expect(kind(firestoreFailure(denied, 'read users/u1', false))).toBe('not signed in');
    expect(kind(firestoreFailure(denied, 'read users/u1', true))).toBe('refused');
  });

  it.each([new Error('Failed to fetch'), 'offline', undefined])(
    'without a code (%s) is no answer',
    (error) => {
      expect(firestoreFailure(error, 'read')).toBeInstanceOf(DatabaseUnreachableError);
    },
  );
});

describe('an answer to a stream that is no stream', () => {
  it.each<[string, () => Response, string]>([
    ['the back-end refused it', () => json(403, '{"error":"not allowed"}'), 'StreamRefusedError'],
    ['the sign-in is missing', () => json(401, '{"error":"no"}'), 'NotSignedInError'],
    ['a Wi-Fi login page answered', () => html(200), 'DatabaseUnreachableError'],
    ['a gateway answered 503', () => html(503), 'DatabaseUnreachableError'],
    ['JSON of status 200', () => json(200, '{"docs":[]}'), 'DatabaseUnreachableError'],
    ['a rate limit answered 429', rateLimited(429), 'DatabaseUnreachableError'],
  ])('%s', async (_case, answer, expected) => {
    expect((await localStreamFailure(answer(), 'stream users/u1')).name).toBe(expected);
  });

  it.each([
    [200, 'text/event-stream; charset=utf-8', true],
    [200, 'text/html', false],
    [204, 'text/event-stream', false],
  ])('%s %s is a stream: %s', (status, type, stream) => {
    const response = new Response(status === 204 ? null : '', {
      status,
      headers: { 'content-type': type },
    });
    expect(isEventStream(response)).toBe(stream);
  });
});
