import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../testing/app';

let tested: TestApp;
beforeAll(async () => {
  tested = await buildTestApp();
});
afterAll(() => tested.close());

describe('a request its route schema refuses', () => {
  it.each<[string, string, string, unknown, number, string]>([
    [
      'an unknown collection',
      'GET',
      '/db/cards/x',
      undefined,
      404,
      'Unknown collection: use users, contacts, settings',
    ],
    [
      'an id with a dot',
      'GET',
      '/db/users/a.b',
      undefined,
      400,
      'Document id must be 1 to 64 characters from A-Z, a-z, 0-9, "_" and "-"',
    ],
    [
      'a field without a value',
      'GET',
      '/db/contacts?field=phone',
      undefined,
      400,
      'A query needs both "field" and "value", each given once',
    ],
    [
      'a repeated value',
      'GET',
      '/db/contacts?field=a&value=b&value=c',
      undefined,
      400,
      'A query needs both "field" and "value", each given once',
    ],
    [
      'an empty field name',
      'GET',
      '/db/contacts?field=&value=x',
      undefined,
      400,
      'Query "field" must not be empty',
    ],
    [
      'a limit of 0',
      'GET',
      '/db/contacts?field=a&value=b&limit=0',
      undefined,
      400,
      'Query "limit" must be a whole number from 1 to 9999',
    ],
    [
      'a limit alone',
      'GET',
      '/db/contacts?limit=2',
      undefined,
      400,
      'Query "limit" needs "field" and "value"',
    ],
    ['a list body', 'POST', '/db/users', ['x'], 400, 'Request body must be a JSON object'],
    [
      'a number field',
      'POST',
      '/db/users',
      { phone: 79123456789 },
      400,
      'Field "phone" must be a string',
    ],
    [
      'a field named id',
      'POST',
      '/db/users',
      { id: 'x' },
      400,
      'Field "id" is reserved: a document id is given by its path',
    ],
    ['an empty field name', 'POST', '/db/users', { '': 'x' }, 400, 'Field names must not be empty'],
  ])(
    '%s (%s %s) answers %i with a clear text',
    async (_case, method, path, body, status, error) => {
      const answer = await tested.app.inject({
        method: method as 'GET' | 'POST',
        url: path,
        ...(body === undefined ? {} : { payload: body as object }),
      });
      expect({ status: answer.statusCode, body: answer.json() }).toEqual({
        status,
        body: { error },
      });
    },
  );
});
