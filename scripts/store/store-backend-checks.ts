import type { Static, TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { decodeJwt } from 'jose';
import { phoneOf } from '../../contract/phone';
import { feedAnswer } from '../../contract/store-feed';
import { callAnswer, checkAnswer, statusAnswer } from '../../contract/store-sign-in';
import { showableFeed } from '../../src/app/pages/main/feed-shape';

// The requests the app sends to the store's web back-end, each answer checked for what the
// app reads from it (the schemas of docs/store-backend.openapi.json), and, for the web
// build, the cross-origin answers a browser needs before it hands an answer to the app.
// With a number to call, the sign-in as a stranger would try it: a second call within a
// minute, a wrong code, a used code and a code past its tries are refused, and only the
// right code yields a sign-in, bound to the number by the claim "phone".

export interface StoreBackendTarget {
  /** The app's `api_url`, or a base address to which `/index.php?route=common/mobile` is added. */
  url: string;
  /** The web app's origin: the preflight and the answers' `Access-Control-Allow-Origin` are checked. */
  origin?: string;
  /** A number to call: real calls are placed and checked only when it and `readCode` are given. */
  recipient?: string;
  /**
   * The digits of the latest call to `recipient`: typed by whoever answers the phone, or
   * read from a test back-end's control surface.
   */
  readCode?: (recipient: string) => Promise<string>;
  /** Waits out the provider's limit per number; a timer unless given. */
  wait?: (ms: number) => Promise<void>;
  /** Told what the checks wait for, while they wait. */
  note?: (line: string) => void;
  /** How long a request may go unanswered before it counts as a time-out; 20 s unless given. */
  answerMs?: number;
}

export interface CheckResult {
  name: string;
  ok: boolean;
  /** What was found, or why the check did not run. */
  detail: string;
  skipped?: boolean;
}

const FEED_PATH = '/index.php?route=common/mobile';
/** A number of no form the back-end takes: it must refuse it without placing a call. */
const REFUSED_RECIPIENT = '7000';
/** A number looked up: the answer says only whether it has a customer. */
const LOOKED_UP = '70000000000';
const TRIES_PER_CODE = 3;
/** The provider's wait between two calls to one number, and a second to spare. */
const CALL_INTERVAL_MS = 61_000;
const ANSWER_MS = 20_000;

/** The feed address the app requests: `url` itself when it names a route, else the store path on it. */
export function feedAddress(url: string): string {
  const address = new URL(url);
  if (address.searchParams.has('route')) return url;
  return `${address.origin}${address.pathname.replace(/\/$/, '')}${FEED_PATH}`;
}

class CheckFailure extends Error {}

function expect(condition: boolean, detail: string): asserts condition {
  if (!condition) throw new CheckFailure(detail);
}

/** Error codes of a failed connection, by what they mean to whoever runs the check. */
const CONNECTION_CAUSES: [RegExp, string][] = [
  [/^ECONNREFUSED$/, 'connection refused'],
  [
    /^(ETIMEDOUT|UND_ERR_CONNECT_TIMEOUT|UND_ERR_HEADERS_TIMEOUT|UND_ERR_BODY_TIMEOUT)$/,
    'time-out',
  ],
  [/^(ENOTFOUND|EAI_AGAIN)$/, 'no such host'],
  [/^(ECONNRESET|UND_ERR_SOCKET|EPIPE)$/, 'connection closed'],
  [/^(ERR_TLS_|ERR_SSL_|CERT_|UNABLE_TO_|DEPTH_ZERO_|SELF_SIGNED_|EPROTO$)/, 'TLS'],
];

/**
 * What kept a request from being answered, named for whoever runs the check: a time-out,
 * a connection refused, a TLS failure (a certificate, a protocol), with the system's code.
 */
export function connectionFailure(error: unknown): string {
  const chain: unknown[] = [];
  for (let link = error; link instanceof Error && chain.length < 5; link = link.cause) {
    chain.push(link);
  }
  for (const link of chain) {
    if (link instanceof Error && link.name === 'TimeoutError') return 'time-out: no answer';
    const code = (link as { code?: unknown }).code;
    if (typeof code !== 'string') continue;
    const cause = CONNECTION_CAUSES.find(([pattern]) => pattern.test(code))?.[1];
    const message = link instanceof Error ? link.message : '';
    return `${cause ?? 'no answer'} (${code}${message && !message.includes(code) ? `: ${message}` : ''})`;
  }
  return `no answer (${String(error)})`;
}

/** `fetch` that gives up after `answerMs`, so that a silent server is a time-out. */
function send(
  { answerMs = ANSWER_MS }: StoreBackendTarget,
  input: string,
  init: RequestInit = {},
): Promise<Response> {
  return fetch(input, { ...init, signal: AbortSignal.timeout(answerMs) });
}

/** A check's result of `run`: its answer, or what failed, a failed connection named. */
async function resultOf(name: string, run: () => Promise<string>): Promise<CheckResult> {
  try {
    return { name, ok: true, detail: await run() };
  } catch (error) {
    const detail = error instanceof CheckFailure ? error.message : connectionFailure(error);
    return { name, ok: false, detail };
  }
}

function schemaErrors(schema: TSchema, value: unknown): string {
  return [...Value.Errors(schema, value)]
    .slice(0, 3)
    .map(({ instancePath, message }) => `${instancePath || '/'} ${message}`)
    .join('; ');
}

async function jsonOf(response: Response): Promise<unknown> {
  const text = await response.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new CheckFailure(
      `status ${response.status}, a body that is not JSON: ${text.slice(0, 80)}`,
    );
  }
}

function allowsOrigin(response: Response, origin: string | undefined): void {
  if (origin === undefined) return;
  const allowed = response.headers.get('access-control-allow-origin');
  expect(
    allowed === '*' || allowed === origin,
    `Access-Control-Allow-Origin is ${allowed ?? 'missing'}, not ${origin} or *`,
  );
}

function names(header: string | null): string[] {
  return (header ?? '').split(',').map((name) => name.trim().toLowerCase());
}

async function checkFeed(target: StoreBackendTarget): Promise<string> {
  const { url, origin } = target;
  const response = await send(target, feedAddress(url), {
    headers: origin === undefined ? {} : { origin },
  });
  const body = await jsonOf(response);
  expect(response.status === 200, `status ${response.status}, not 200`);
  allowsOrigin(response, origin);
  expect(Value.Check(feedAnswer, body), `not a feed: ${schemaErrors(feedAnswer, body)}`);
  expect(showableFeed(body) !== null, 'the main screen would not show it');
  return `${body.products.length} products, ${body.banner.item?.image ? 'a' : 'no'} banner`;
}

async function checkPreflight(target: StoreBackendTarget): Promise<string> {
  const { url, origin } = target;
  const response = await send(target, `${feedAddress(url)}/auth_call`, {
    method: 'OPTIONS',
    headers: {
      origin: origin ?? '',
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type',
    },
  });
  expect(response.ok, `status ${response.status}, not 2xx`);
  allowsOrigin(response, origin);
  const methods = names(response.headers.get('access-control-allow-methods'));
  expect(
    methods.includes('post') || methods.includes('*'),
    `methods allowed: ${methods.join(', ')}`,
  );
  const headers = names(response.headers.get('access-control-allow-headers'));
  expect(
    headers.includes('*') || headers.includes('content-type'),
    'headers not allowed: content-type',
  );
  return 'POST with Content-Type allowed';
}

/** POSTs `body` to `route` and answers the body, checked against `schema`. */
async function post<T extends TSchema>(
  target: StoreBackendTarget,
  route: string,
  body: object,
  schema: T,
): Promise<Static<T>> {
  const { url, origin } = target;
  const response = await send(target, `${feedAddress(url)}/${route}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      accept: 'application/json',
      ...(origin === undefined ? {} : { origin }),
    },
    body: JSON.stringify(body),
  });
  const answer = await jsonOf(response);
  expect(response.status === 200, `status ${response.status}, not 200`);
  allowsOrigin(response, origin);
  expect(Value.Check(schema, answer), `not an answer of ${route}: ${schemaErrors(schema, answer)}`);
  return answer;
}

async function checkStatus(target: StoreBackendTarget): Promise<string> {
  const body = await post(target, 'phone_status', { recipient: LOOKED_UP }, statusAnswer);
  expect(body.success, `refused: "${body.success ? '' : body.message}"`);
  const keys = Object.keys(body.result);
  expect(keys.length === 1, `says more of the customer than whether there is one: ${keys.join()}`);
  return `answered registered: ${body.result.registered}`;
}

async function checkRefusedCall(target: StoreBackendTarget): Promise<string> {
  const body = await post(target, 'auth_call', { recipient: REFUSED_RECIPIENT }, callAnswer);
  expect(!body.success, `a call was placed to "${REFUSED_RECIPIENT}"`);
  return `refused: "${body.message}"`;
}

async function checkUnknownRequest(target: StoreBackendTarget): Promise<string> {
  const request = { request_id: 'kelo-check-unknown-request', code: '0000' };
  const body = await post(target, 'auth_check', request, checkAnswer);
  expect(!body.success && body.message === 'dead', `answered ${JSON.stringify(body)}, not dead`);
  return 'dead';
}

/** A text of the same length as `code` with every digit another one. */
function wrongCodeOf(code: string): string {
  return code.replace(/\d/g, (digit) => String((Number(digit) + 1) % 10));
}

const timer = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Places a call and answers its request id, waiting out the provider's limit once. */
async function placeCall(target: StoreBackendTarget, recipient: string): Promise<string> {
  let body = await post(target, 'auth_call', { recipient }, callAnswer);
  if (!body.success) {
    target.note?.(
      `  waiting ${CALL_INTERVAL_MS / 1000} s for the next call to +${recipient} ("${body.message}")`,
    );
    await (target.wait ?? timer)(CALL_INTERVAL_MS);
    body = await post(target, 'auth_call', { recipient }, callAnswer);
  }
  expect(body.success, `refused: "${body.success ? '' : body.message}"`);
  return body.result.request_id;
}

/** The uid and the claim "phone" of a sign-in: a Firebase custom token's, or a JWT's. */
function signInClaims(token: string): { uid: unknown; phone: unknown } {
  let payload: Record<string, unknown>;
  try {
    payload = decodeJwt(token);
  } catch {
    throw new CheckFailure('the sign-in is not a JWT');
  }
  const claims = payload['claims'] as Record<string, unknown> | undefined;
  return {
    uid: payload['uid'] ?? payload['sub'],
    phone: claims?.['phone'] ?? payload['phone'],
  };
}

type Outcome = Static<typeof checkAnswer>;
const said = (body: Outcome): string => (body.success ? 'a sign-in' : `"${body.message}"`);

/**
 * The sign-in's checks, in turn on two calls to `recipient`: a second call at once, tries
 * past the limit, a wrong code, the right one, and the used one. A step that cannot run
 * fails the ones after it.
 */
async function signInChecks(
  target: StoreBackendTarget,
  told: (result: CheckResult) => void,
): Promise<void> {
  const recipient = target.recipient ?? '';
  const readCode = target.readCode ?? (() => Promise.resolve(''));
  const check = (requestId: string, code: string) =>
    post(target, 'auth_check', { request_id: requestId, code }, checkAnswer);
  const steps: [string, () => Promise<string>][] = [];
  let first = '';
  let requestId = '';
  let code = '';
  let uid: unknown;
  steps.push([
    'second call refused',
    async () => {
      first = await placeCall(target, recipient);
      const body = await post(target, 'auth_call', { recipient }, callAnswer);
      expect(!body.success, 'a second call to the number was placed at once: no limit per number');
      return `refused: "${body.message}"`;
    },
  ]);
  steps.push([
    'code tries limited',
    async () => {
      const digits = await readCode(recipient);
      for (let attempt = 1; attempt <= TRIES_PER_CODE; attempt++) {
        const body = await check(first, wrongCodeOf(digits));
        expect(!body.success && body.message === 'wrong', `wrong try ${attempt}: ${said(body)}`);
      }
      const body = await check(first, digits);
      expect(
        !body.success && body.message === 'dead',
        `the right code after ${TRIES_PER_CODE} wrong tries: ${said(body)}`,
      );
      return `dead after ${TRIES_PER_CODE} wrong tries, the right code too`;
    },
  ]);
  steps.push([
    'wrong code refused',
    async () => {
      requestId = await placeCall(target, recipient);
      code = await readCode(recipient);
      const body = await check(requestId, wrongCodeOf(code));
      expect(!body.success && body.message === 'wrong', `answered ${said(body)}`);
      return 'wrong';
    },
  ]);
  steps.push([
    'right code signs in',
    async () => {
      const body = await check(requestId, code);
      expect(body.success, `answered ${said(body)}`);
      const claims = signInClaims(body.result.token);
      expect(claims.phone === phoneOf(recipient), `its claim "phone" is ${String(claims.phone)}`);
      expect(claims.uid === body.result.uid, `its uid is ${String(claims.uid)}, not the answer's`);
      uid = body.result.uid;
      return `uid ${body.result.uid}, phone +${recipient}, registered ${body.result.registered}`;
    },
  ]);
  steps.push([
    'used code refused',
    async () => {
      const other = await check(requestId, wrongCodeOf(code));
      expect(
        !other.success && other.message === 'dead',
        `another code after the right one: ${said(other)}`,
      );
      // The same right code again is the answer lost on the way, given again.
      const again = await check(requestId, code);
      expect(again.success && again.result.uid === uid, `the right code again: ${said(again)}`);
      return 'dead for any other code; the right one repeats its sign-in';
    },
  ]);
  let failed = false;
  for (const [name, run] of steps) {
    if (failed) {
      told({ name, ok: false, detail: 'not run: a step before it failed' });
      continue;
    }
    const result = await resultOf(name, run);
    failed = !result.ok;
    told(result);
  }
}

/** The names of the sign-in's checks, in order. */
export const SIGN_IN_CHECKS = [
  'second call refused',
  'code tries limited',
  'wrong code refused',
  'right code signs in',
  'used code refused',
];

const CHECKS: readonly {
  name: string;
  run: (target: StoreBackendTarget) => Promise<string>;
  skip?: (target: StoreBackendTarget) => string | undefined;
}[] = [
  { name: 'feed', run: checkFeed },
  {
    name: 'call preflight',
    run: checkPreflight,
    skip: ({ origin }) => (origin === undefined ? 'no --origin given' : undefined),
  },
  { name: 'phone status', run: checkStatus },
  { name: 'call to no number refused', run: checkRefusedCall },
  { name: 'check of an unknown request', run: checkUnknownRequest },
];

/**
 * Runs every check against `target`, one after another; none stops the others. Each
 * result is `told` as soon as its check has ended.
 */
export async function checkStoreBackend(
  target: StoreBackendTarget,
  told: (result: CheckResult) => void = () => undefined,
): Promise<CheckResult[]> {
  const results: CheckResult[] = [];
  const tell = (result: CheckResult) => {
    results.push(result);
    told(result);
  };
  for (const { name, run, skip } of CHECKS) {
    const reason = skip?.(target);
    if (reason !== undefined) {
      tell({ name, ok: true, skipped: true, detail: reason });
      continue;
    }
    tell(await resultOf(name, () => run(target)));
  }
  if (target.recipient === undefined || target.readCode === undefined) {
    for (const name of SIGN_IN_CHECKS) {
      tell({ name, ok: true, skipped: true, detail: 'no --recipient given' });
    }
  } else {
    await signInChecks(target, tell);
  }
  return results;
}
