/*
 * Sends requests whose query, body or Host headers are malformed in ways an ordinary client would
 * not produce, and checks that each gets a 400 with a JSON `error` and stores nothing. `userWith`
 * builds bodies byte by byte and `exchange` writes the request out, so the faults reach the server
 * unrepaired. One server serves all the tests and is reset before each, which lets them compare
 * the whole list of users. The closing tests check that unusual but well-formed requests still
 * pass.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { rawExchange, rawRequest } from '../testing/raw-request';
import { request, signedIn, startTestServer, type TestServer } from '../testing/server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ control: true });
});
afterAll(() => server.close());
// Without the reset, a user stored by one test would break the exact comparisons of the user list
// in another.
beforeEach(async () => {
  await request(`${server.url}/control/reset`, 'POST');
});

const user = {
  firstname: 'Анна',
  lastname: 'Иванова',
  middlename: '',
  phone: '+79123456789',
  email: '',
  birthdate: '1990-05-17',
};

/** A user's JSON with the text of `firstname` replaced by `raw`, written as it is. */
const userWith = (raw: Buffer | string): Buffer => {
  // The "@" marks where the raw text goes and must occur once in the JSON. It does while `email`
  // is empty; a real address would split the text into three parts and the last would be dropped.
  const [before, after] = JSON.stringify({ ...user, firstname: '@' }).split('@') as [
    string,
    string,
  ];
  // Joined as bytes, because a string could not carry invalid UTF-8: each bad byte would turn into
  // U+FFFD before being sent.
  return Buffer.concat([Buffer.from(before), Buffer.from(raw), Buffer.from(after)]);
};

/**
 * One request ("METHOD path") with its path and body as written; with `hosts`, written
 * whole with those Host headers.
 */
function exchange(head: string, body?: Buffer, hosts: string[] = []) {
  const [method = '', path = ''] = head.split(' ');
  // A `body` is sent only on this branch; when `hosts` is given, the request is written without
  // one.
  if (hosts.length === 0) {
    if (!body) return rawRequest(server.url, { method, path });
    return rawRequest(server.url, {
      method,
      path,
      headers: { 'content-type': 'application/json' },
      body,
    });
  }
  const lines = [`${head} HTTP/1.1`, ...hosts.map((host) => `Host: ${host}`), 'Connection: close'];
  return rawExchange(server.url, `${lines.join('\r\n')}\r\n\r\n`);
}

const users = async () =>
  ((await request(`${server.url}/control/docs/users`, 'GET')).body as { docs: unknown[] }).docs;

describe('a request of a form no client of the back-end sends', () => {
  it.each<[string, string, Buffer | undefined, string[], RegExp]>([
    [
      'two Host headers',
      'GET /db/settings/kelo_settings',
      undefined,
      ['127.0.0.1', 'rebind.example'],
      /one Host header/,
    ],
    ...['orderBy=id', 'op=%3E%3D', 'startAfter=a', 'offset=1'].map(
      (key): [string, string, undefined, string[], RegExp] => [
        `a query with ${key}`,
        `GET /db/contacts?field=phone&value=x&${key}`,
        undefined,
        [],
        new RegExp(`Query "${key.split('=')[0] ?? ''}" is not known`),
      ],
    ),
    [
      'a stream with an unknown query key',
      'GET /db/stream/contacts?field=phone&value=x&op=%3E%3D',
      undefined,
      [],
      /Query "op" is not known/,
    ],
    [
      'a query value of a broken escape',
      'GET /db/contacts?field=phone&value=%FF',
      undefined,
      [],
      /percent-escape/,
    ],
    [
      'a query value of a half escape',
      'GET /db/contacts?field=phone&value=%E2%82',
      undefined,
      [],
      /percent-escape/,
    ],
    [
      'a name of bytes that are not UTF-8',
      'POST /db/users',
      userWith(Buffer.from([0xd0, 0xff, 0xfe])),
      [],
      /UTF-8/,
    ],
    [
      'a name of an encoded surrogate',
      'POST /db/users',
      userWith(Buffer.from([0xed, 0xa0, 0x80])),
      [],
      /UTF-8/,
    ],
    ['a name holding a lone surrogate', 'POST /db/users', userWith('\\ud800'), [], /surrogate/],
    ['a name holding NUL', 'POST /db/users', userWith('\\u0000Анна'), [], /NUL/],
    [
      'a name holding NUL under a chosen id',
      'PUT /db/users/chosen',
      userWith('Ан\\u0000на'),
      [],
      /NUL/,
    ],
  ])(
    '%s is refused with a 400 in the form of every refusal',
    async (_case, head, body, extra, words) => {
      const answer = await exchange(head, body, extra);
      expect(answer.status).toBe(400);
      expect(answer.headers['content-type']).toMatch(/^application\/json/);
      const parsed = JSON.parse(answer.body) as unknown;
      expect(parsed).toEqual({ error: expect.stringMatching(words) });
      expect(await users()).toEqual([]);
    },
  );

  // `%D0%90+b` holds the two UTF-8 bytes of one Cyrillic letter, then "+" for a space, so it
  // decodes without error.
  it.each([
    ['a query of the app, past its service worker', '/db/contacts?ngsw-bypass=true', 200],
    ['an escaped query value in UTF-8', '/db/contacts?field=address&value=%D0%90+b', 200],
    ['a stream past the service worker', '/db/stream/contacts?ngsw-bypass=true', 200],
  ])('%s is answered', async (_case, path, status) => {
    expect((await exchange(`GET ${path}`)).status).toBe(status);
  });

  it('stores a name of any well-formed text, surrogate pairs and escapes included', async () => {
    // The first emoji travels as UTF-8 bytes, the second as two JSON escapes that parsing joins
    // into one pair. Both must be stored as the same character, since the surrogate check skips
    // complete pairs.
    const name = 'Анна 😀 \\ud83d\\ude00';
    const token = await signedIn(server.url, 'anna', user.phone);
    const answer = await rawRequest(server.url, {
      method: 'PUT',
      path: '/db/users/anna',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: userWith(name),
    });
    expect(answer.status).toBe(204);
    expect(await users()).toMatchObject([{ firstname: 'Анна 😀 😀' }]);
  });
});
