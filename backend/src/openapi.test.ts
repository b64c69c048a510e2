import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { OPENAPI_FILE, storeOpenApiText } from './openapi-document';

describe("the store back-end's OpenAPI document", () => {
  it('is the one the routes make (npm run openapi writes it again)', async () => {
    expect(readFileSync(OPENAPI_FILE, 'utf8')).toBe(await storeOpenApiText());
  });

  it("holds the store's two requests and none of the local back-end's own routes", () => {
    const document = JSON.parse(readFileSync(OPENAPI_FILE, 'utf8')) as {
      paths: Record<string, Record<string, { responses: Record<string, unknown> }>>;
    };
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
