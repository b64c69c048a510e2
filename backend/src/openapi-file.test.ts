/*
 * Holds the published OpenAPI file against three things: the text the routes generate now, the
 * linter's rules, and the answers a running local back-end gives. The file is parsed once when the
 * tests load, and `answerSchema` picks from it the schema that the live answers are validated
 * with. The last test feeds that validation wrong answers, because a schema that accepts anything
 * would let the other checks pass.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPENAPI_FILE, storeOpenApiText } from './openapi-file';
import { startTestServer, type TestServer } from './testing/server';

interface Operation {
  responses: Record<string, { content?: { 'application/json': { schema: TSchema } } }>;
}

const document = JSON.parse(readFileSync(OPENAPI_FILE, 'utf8')) as {
  paths: Record<string, Record<string, Operation>>;
};
const answerSchema = (method: 'get' | 'post', status: string): TSchema => {
  const schema = document.paths['/index.php']?.[method]?.responses[status]?.content;
  // Throws when the method or status is missing, so that a gap in the document fails under its own
  // name.
  if (!schema) throw new Error(`The document has no ${method} answer ${status}`);
  return schema['application/json'].schema;
};

describe("the store back-end's OpenAPI document", () => {
  it('is the one the routes make (npm run openapi writes it again)', async () => {
    expect(readFileSync(OPENAPI_FILE, 'utf8')).toBe(await storeOpenApiText());
  });

  it("passes the recommended rules of Redocly's linter, with no warning", () => {
    // The linter's path is relative, so the tests must run from the folder that holds
    // `node_modules`.
    const lint = spawnSync(
      process.execPath,
      ['node_modules/@redocly/cli/bin/cli.js', 'lint', '--format=json', OPENAPI_FILE],
      { encoding: 'utf8', env: { ...process.env, REDOCLY_TELEMETRY: 'off' } },
    );
    const report = JSON.parse(lint.stdout) as {
      totals: Record<string, number>;
      problems: { ruleId: string; message: string }[];
    };
    // Compared before the totals, so that a failure lists the rules broken and their messages
    // instead of a bare count.
    expect(report.problems.map(({ ruleId, message }) => `${ruleId}: ${message}`)).toEqual([]);
    expect([lint.status, report.totals]).toEqual([0, { errors: 0, warnings: 0, ignored: 0 }]);
  }, 30_000);

  it("holds the store's requests and none of the local back-end's own routes", () => {
    const operations = Object.entries(document.paths).flatMap(([path, methods]) =>
      Object.entries(methods).map(([method, { responses }]) => [
        `${method} ${path}`,
        Object.keys(responses),
      ]),
    );
    // The order inside the lists counts: JavaScript puts integer-like keys such as `200` first,
    // then `4XX`.
    expect(Object.fromEntries(operations)).toEqual({
      'get /index.php': ['200', '4XX'],
      'post /index.php': ['200', '4XX'],
    });
  });
});

describe("the local back-end's answers, read by the document", () => {
  let server: TestServer;
  const feedUrl = () => `${server.url}/index.php?route=common/mobile`;
  const post = async (route: string, body: object) => {
    const response = await fetch(`${feedUrl()}/${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as unknown };
  };

  beforeAll(async () => {
    // The control surface is needed to fix the digits of the next call, which the sign-in test has
    // to know.
    server = await startTestServer({ control: true });
  });
  afterAll(() => server.close());

  // The requests are wrapped in functions because the server, and with it the address, does not
  // exist until `beforeAll` has run.
  it.each([
    ['the feed', 'get', async () => fetch(feedUrl())],
    ['an unknown route', 'get', async () => fetch(`${server.url}/index.php?route=common/x`)],
  ] as const)('fit it: %s', async (_case, method, send) => {
    const response = await send();
    const schema = answerSchema(method, response.status === 200 ? '200' : '4XX');
    expect(Value.Check(schema, await response.json())).toBe(true);
  });

  it('fit it: each step of the sign-in and its refusals', async () => {
    const recipient = '79123456789';
    await fetch(`${server.url}/control/calls/next`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ code: '4821' }),
    });
    // Placed ahead of the list because the checks need its request id. The entries then run one
    // after another: the wrong code `0000` is refused first, and `4821` must still be accepted for
    // the same request.
    const placed = await post('auth_call', { recipient });
    const requestId = (placed.body as { result: { request_id: string } }).result.request_id;
    const answers = [
      [await post('phone_status', { recipient }), true],
      [await post('phone_status', { recipient: '7912' }), false],
      [placed, true],
      [await post('auth_call', { recipient: '7912' }), false],
      [await post('auth_check', { request_id: requestId, code: '0000' }), false],
      [await post('auth_check', { request_id: requestId, code: '4821' }), true],
      [await post('auth_check', { request_id: 'unknown', code: '4821' }), false],
    ] as const;
    for (const [{ status, body }, success] of answers) {
      // A refusal here is also a 200; `success` in the body tells the two apart, so both must fit
      // the same schema.
      expect([status, body]).toEqual([200, expect.objectContaining({ success })]);
      expect(Value.Check(answerSchema('post', '200'), body)).toBe(true);
    }
  });

  it('tells an answer the app cannot read from one it can', () => {
    expect(Value.Check(answerSchema('post', '200'), { success: true })).toBe(false);
    expect(
      Value.Check(answerSchema('post', '200'), { success: true, result: { code: '4821' } }),
    ).toBe(false);
    expect(Value.Check(answerSchema('get', '200'), { banner: {}, products: [{}] })).toBe(false);
  });
});
