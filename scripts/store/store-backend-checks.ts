import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { callAnswer, feedAnswer } from '../../backend/src/store-api/contract';
import { showableFeed } from '../../src/app/pages/main/feed-shape';

// The requests the app sends to the store's web back-end, each answer checked for what the
// app reads from it (the schemas of docs/store-backend.openapi.json), and, for the web
// build, the cross-origin answers a browser needs before it hands an answer to the app.

export interface StoreBackendTarget {
  /** The app's `api_url`, or a base address to which `/index.php?route=common/mobile` is added. */
  url: string;
  /** The web app's origin: the preflight and the answers' `Access-Control-Allow-Origin` are checked. */
  origin?: string;
  /** The `call_api` token and a number to call: a real call is placed only when both are given. */
  token?: string;
  recipient?: string;
}

export interface CheckResult {
  name: string;
  ok: boolean;
  /** What was found, or why the check did not run. */
  detail: string;
  skipped?: boolean;
}

const FEED_PATH = '/index.php?route=common/mobile';
/** A token no store issues: the back-end must refuse it without placing a call. */
const WRONG_TOKEN = 'kelo-check-wrong-token';
const REFUSED_RECIPIENT = '70000000000';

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

async function checkFeed({ url, origin }: StoreBackendTarget): Promise<string> {
  const response = await fetch(feedAddress(url), {
    headers: origin === undefined ? {} : { origin },
  });
  const body = await jsonOf(response);
  expect(response.status === 200, `status ${response.status}, not 200`);
  allowsOrigin(response, origin);
  expect(Value.Check(feedAnswer, body), `not a feed: ${schemaErrors(feedAnswer, body)}`);
  expect(showableFeed(body) !== null, 'the main screen would not show it');
  return `${body.products.length} products, ${body.banner.item?.image ? 'a' : 'no'} banner`;
}

async function checkPreflight({ url, origin }: StoreBackendTarget): Promise<string> {
  const response = await fetch(`${feedAddress(url)}/auth_call`, {
    method: 'OPTIONS',
    headers: {
      origin: origin ?? '',
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type,x-token',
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
  const missing = ['x-token', 'content-type'].filter((name) => !headers.includes(name));
  expect(
    headers.includes('*') || missing.length === 0,
    `headers not allowed: ${missing.join(', ')}`,
  );
  return 'POST with X-Token and Content-Type allowed';
}

async function call(
  { url, origin }: StoreBackendTarget,
  token: string,
  recipient: string,
): Promise<{ response: Response; body: unknown }> {
  const response = await fetch(`${feedAddress(url)}/auth_call`, {
    method: 'POST',
    headers: {
      'X-Token': token,
      'Content-Type': 'application/json',
      accept: 'application/json',
      ...(origin === undefined ? {} : { origin }),
    },
    body: JSON.stringify({ recipient }),
  });
  const body = await jsonOf(response);
  expect(response.status === 200, `status ${response.status}, not 200`);
  allowsOrigin(response, origin);
  expect(Value.Check(callAnswer, body), `not a call answer: ${schemaErrors(callAnswer, body)}`);
  return { response, body };
}

async function checkRefusedCall(target: StoreBackendTarget): Promise<string> {
  const { body } = await call(target, WRONG_TOKEN, REFUSED_RECIPIENT);
  expect(Value.Check(callAnswer, body) && !body.success, 'a call was placed with a wrong token');
  return `refused: "${body.message}"`;
}

async function checkPlacedCall(target: StoreBackendTarget): Promise<string> {
  const { body } = await call(target, target.token ?? '', target.recipient ?? '');
  expect(Value.Check(callAnswer, body), 'not a call answer');
  expect(body.success, `refused: "${body.success ? '' : body.message}"`);
  const code = String(body.result.code);
  expect(/^\d{4,}$/.test(code), `the code "${code}" is not digits the customer can type`);
  return `placed, the code has ${code.length} digits`;
}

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
  { name: 'call with a wrong token', run: checkRefusedCall },
  {
    name: 'call placed',
    run: checkPlacedCall,
    skip: ({ token, recipient }) =>
      token === undefined || recipient === undefined
        ? 'no --token and --recipient given'
        : undefined,
  },
];

/** Runs every check against `target`, one after another; none stops the others. */
export async function checkStoreBackend(target: StoreBackendTarget): Promise<CheckResult[]> {
  const results: CheckResult[] = [];
  for (const { name, run, skip } of CHECKS) {
    const reason = skip?.(target);
    if (reason !== undefined) {
      results.push({ name, ok: true, skipped: true, detail: reason });
      continue;
    }
    try {
      results.push({ name, ok: true, detail: await run(target) });
    } catch (error) {
      const detail = error instanceof CheckFailure ? error.message : `no answer (${String(error)})`;
      results.push({ name, ok: false, detail });
    }
  }
  return results;
}
