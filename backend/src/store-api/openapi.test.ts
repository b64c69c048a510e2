import { readFileSync } from 'node:fs';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPENAPI_FILE, storeOpenApiText } from './openapi-file';
import { startTestServer, type TestServer } from '../testing/server';

interface Operation {
  responses: Record<string, { content?: { 'application/json': { schema: TSchema } } }>;
}

const document = JSON.parse(readFileSync(OPENAPI_FILE, 'utf8')) as {
  paths: Record<string, Record<string, Operation>>;
};
const answerSchema = (method: 'get' | 'post', status: string): TSchema => {
  const schema = document.paths['/index.php']?.[method]?.responses[status]?.content;
  if (!schema) throw new Error(`The document has no ${method} answer ${status}`);
  return schema['application/json'].schema;
};

describe("the store back-end's OpenAPI document", () => {
  it('is the one the routes make (npm run openapi writes it again)', async () => {
    expect(readFileSync(OPENAPI_FILE, 'utf8')).toBe(await storeOpenApiText());
  });

  it("holds the store's two requests and none of the local back-end's own routes", () => {
    const operations = Object.entries(document.paths).flatMap(([path, methods]) =>
      Object.entries(methods).map(([method, { responses }]) => [
        `${method} ${path}`,
        Object.keys(responses),
      ]),
    );
    expect(Object.fromEntries(operations)).toEqual({
      'get /index.php': ['200', '4XX'],
      'post /index.php': ['200', '4XX'],
    });
  });
});

describe("the local back-end's answers, read by the document", () => {
  const TOKEN = 'a-seeded-token';
  let server: TestServer;
  const feedUrl = () => `${server.url}/index.php?route=common/mobile`;
  const call = async (token: string, recipient: string) => {
    const response = await fetch(`${feedUrl()}/auth_call`, {
      method: 'POST',
      headers: { 'x-token': token, 'content-type': 'application/json' },
      body: JSON.stringify({ recipient }),
    });
    return { status: response.status, body: (await response.json()) as unknown };
  };

  beforeAll(async () => {
    server = await startTestServer({ callToken: TOKEN });
  });
  afterAll(() => server.close());

  it.each([
    ['the feed', 'get', async () => fetch(feedUrl())],
    ['an unknown route', 'get', async () => fetch(`${server.url}/index.php?route=common/x`)],
  ] as const)('fit it: %s', async (_case, method, send) => {
    const response = await send();
    const schema = answerSchema(method, response.status === 200 ? '200' : '4XX');
    expect(Value.Check(schema, await response.json())).toBe(true);
  });

  it.each([
    ['a placed call', TOKEN, '79123456789', true],
    ['a wrong token', 'another', '79123456789', false],
    ['a number that is not one', TOKEN, '7912', false],
  ])('fit it: %s', async (_case, token, recipient, success) => {
    const { status, body } = await call(token, recipient);
    expect([status, body]).toEqual([200, expect.objectContaining({ success })]);
    expect(Value.Check(answerSchema('post', '200'), body)).toBe(true);
  });

  it('tells an answer the app cannot read from one it can', () => {
    expect(Value.Check(answerSchema('post', '200'), { success: true })).toBe(false);
    expect(Value.Check(answerSchema('get', '200'), { banner: {}, products: [{}] })).toBe(false);
  });
});
