import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { request, signedIn, startTestServer, type TestServer } from '../../testing/server';

const user = {
  firstname: 'Анна',
  lastname: 'Иванова',
  middlename: '',
  phone: '+79123456789',
  email: 'anna@example.ru',
  birthdate: '1990-05-17',
};

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ control: true });
});
afterAll(() => server.close());
beforeEach(async () => {
  await request(`${server.url}/control/reset`, 'POST');
});

/** Every document of every collection, read past the access rules. */
async function snapshot(): Promise<unknown[]> {
  return Promise.all(
    ['users', 'contacts', 'settings'].map(
      async (name) => (await request(`${server.url}/control/docs/${name}`, 'GET')).body,
    ),
  );
}

/** A sign-in of customer `uid` with `phone` (the test user's unless given). */
const tokenOf = (uid: string, phone = user.phone): Promise<string> =>
  signedIn(server.url, uid, phone);

let users = 0;

/** Creates a user as its own sign-in would, under a new id, and answers the id. */
async function createUser(fields: Record<string, string> = user): Promise<string> {
  const id = `user-${++users}`;
  const token = await tokenOf(id, fields['phone']);
  const response = await request(`${server.url}/db/users/${id}`, 'PUT', fields, token);
  expect(response.status).toBe(204);
  return id;
}

describe('reading documents', () => {
  it('delivers a document with its id and null for an absent one', async () => {
    const id = await createUser();
    expect(
      (await request(`${server.url}/db/users/${id}`, 'GET', undefined, await tokenOf(id))).body,
    ).toEqual({
      doc: { ...user, id },
    });
    expect(
      await request(`${server.url}/db/users/nobody`, 'GET', undefined, await tokenOf('nobody')),
    ).toMatchObject({
      status: 200,
      body: { doc: null },
    });
  });

  it('lists a collection in ascending id order, whatever the order of writing', async () => {
    const before = (await request(`${server.url}/db/contacts`, 'GET')).body as {
      docs: { id: string }[];
    };
    const first = before.docs[0]!;
    await request(`${server.url}/control/docs/contacts/${first.id}`, 'PUT', { address: 'новый' });
    await request(`${server.url}/control/docs/contacts/zz-last`, 'PUT', { address: 'последний' });
    await request(`${server.url}/control/docs/contacts/A-first`, 'PUT', { address: 'первый' });

    const after = (await request(`${server.url}/db/contacts`, 'GET')).body as {
      docs: { id: string }[];
    };
    const ids = before.docs.map((doc) => doc.id);
    expect(after.docs.map((doc) => doc.id)).toEqual(['A-first', ...ids, 'zz-last']);
    expect(after.docs.map((doc) => doc.id)).toEqual([...ids, 'A-first', 'zz-last'].sort());
    expect(after.docs[1]).toEqual({ address: 'новый', id: first.id });
  });

  it.each([
    ['the exact value', '+7 912 345', ['spaced']],
    ['the value without spaces', '+7912345', ['compact']],
    ['a prefix', '+7 912', []],
    ['the value with a trailing space', '+7 912 345 ', []],
    ['an empty value', '', ['empty']],
  ])('matches a query on %s exactly', async (_case, value, expected) => {
    for (const [id, phone] of [
      ['spaced', '+7 912 345'],
      ['compact', '+7912345'],
      ['empty', ''],
    ] as const) {
      await request(`${server.url}/control/docs/contacts/${id}`, 'PUT', { phone });
    }
    const query = new URLSearchParams({ field: 'phone', value });
    const { body } = await request(`${server.url}/db/contacts?${query}`, 'GET');
    expect((body as { docs: { id: string }[] }).docs.map((doc) => doc.id)).toEqual(expected);
  });

  it('refuses a look-up of users by phone, its own phone too: a sign-in reads its own id', async () => {
    const id = await createUser();
    const query = new URLSearchParams({ field: 'phone', value: user.phone, limit: '2' });
    const answer = await request(
      `${server.url}/db/users?${query}`,
      'GET',
      undefined,
      await tokenOf(id),
    );
    expect(answer.status).toBe(403);
  });

  it('answers at most `limit` documents, the first by id', async () => {
    const contact = { address: 'г. Пермь, ул. Ленина, 1' };
    const seed = async () =>
      (
        (await request(`${server.url}/control/docs/contacts`, 'POST', contact)).body as {
          id: string;
        }
      ).id;
    const ids = [await seed(), await seed(), await seed()].sort();
    const query = new URLSearchParams({ field: 'address', value: contact.address, limit: '2' });
    const { docs } = (await request(`${server.url}/db/contacts?${query}`, 'GET')).body as {
      docs: { id: string }[];
    };
    expect(docs.map((doc) => doc.id)).toEqual(ids.slice(0, 2));
  });
});

describe('creating and deleting', () => {
  it('refuses a user under a generated id: a user is created under the id of its sign-in', async () => {
    const token = await tokenOf('someone');
    expect(await request(`${server.url}/db/users`, 'POST', user, token)).toMatchObject({
      status: 403,
    });
    expect((await request(`${server.url}/control/docs/users`, 'GET')).body).toEqual({ docs: [] });
  });

  it('deletes a user, and deleting an absent one also succeeds; the sign-in ends with it', async () => {
    const id = await createUser();
    const token = await tokenOf(id);
    expect((await request(`${server.url}/db/users/${id}`, 'DELETE', undefined, token)).status).toBe(
      204,
    );
    expect((await request(`${server.url}/control/docs/users/${id}`, 'GET')).body).toEqual({
      doc: null,
    });
    expect((await request(`${server.url}/db/users/${id}`, 'GET', undefined, token)).status).toBe(
      401,
    );
    const absent = await tokenOf('absent');
    expect(
      (await request(`${server.url}/db/users/absent`, 'DELETE', undefined, absent)).status,
    ).toBe(204);
  });
});

describe('a sign-in refused', () => {
  const GONE = 'This sign-in has ended: its customer is gone';
  const NEEDED = 'Sign in first: this needs a valid sign-in';

  /** A registered customer's id and sign-in. */
  const registered = async (): Promise<[string, string]> => {
    const id = await createUser();
    return [id, await tokenOf(id)];
  };

  it.each<[string, () => Promise<[string, string]>, string]>([
    [
      'its customer deleted',
      async () => {
        const [id, token] = await registered();
        await request(`${server.url}/db/users/${id}`, 'DELETE', undefined, token);
        return [id, token];
      },
      GONE,
    ],
    [
      'its phone registered by another id',
      async () => {
        const token = await tokenOf('first-holder');
        await createUser();
        return ['first-holder', token];
      },
      GONE,
    ],
    [
      'the data reset',
      async () => {
        const held = await registered();
        await request(`${server.url}/control/reset`, 'POST');
        return held;
      },
      GONE,
    ],
    [
      'its token garbled',
      async () => {
        const [id, token] = await registered();
        return [id, `${token.slice(0, -4)}AAAA`];
      },
      NEEDED,
    ],
  ])('after %s, its reads and renewal say so', async (_case, held, error) => {
    const [id, token] = await held();
    for (const [path, method] of [
      [`/db/users/${id}`, 'GET'],
      ['/db/session', 'POST'],
    ] as const) {
      expect(await request(`${server.url}${path}`, method, undefined, token)).toMatchObject({
        status: 401,
        body: { error },
      });
    }
  });
});

describe('creating under a chosen id', () => {
  it('creates once; sent again, it is an update, which is refused and changes nothing', async () => {
    const token = await tokenOf('chosen-1');
    const put = (fields: Record<string, string>) =>
      request(`${server.url}/db/users/chosen-1`, 'PUT', fields, token);
    expect((await put(user)).status).toBe(204);
    const again = await put({ ...user, firstname: 'Мария' });
    expect(again).toMatchObject({
      status: 403,
      body: { error: 'Changing document "chosen-1" of "users" is not allowed' },
    });
    expect(
      (await request(`${server.url}/db/users/chosen-1`, 'GET', undefined, token)).body,
    ).toEqual({
      doc: { ...user, id: 'chosen-1' },
    });
  });
});

describe('one user document a phone, and a deleted id stays deleted', () => {
  interface Answer {
    status: number;
    body: unknown;
  }
  const put = async (id: string, fields = user): Promise<Answer> =>
    request(`${server.url}/db/users/${id}`, 'PUT', fields, await tokenOf(id, fields.phone));
  const post = async (): Promise<Answer> =>
    request(`${server.url}/db/users`, 'POST', user, await tokenOf('second'));
  const remove = async (id: string): Promise<Answer> =>
    request(`${server.url}/db/users/${id}`, 'DELETE', undefined, await tokenOf(id));
  /** A document written past the rules, as ones made before them were. */
  const seedOld = (id: string): Promise<Answer> =>
    request(`${server.url}/control/docs/users/${id}`, 'PUT', user);
  const holders = async (): Promise<string[]> => {
    const query = new URLSearchParams({ field: 'phone', value: user.phone });
    const { docs } = (await request(`${server.url}/control/docs/users?${query}`, 'GET')).body as {
      docs: { id: string }[];
    };
    return docs.map((doc) => doc.id);
  };
  const created = async (id: string) => expect((await put(id)).status).toBe(204);
  const deleted = async (id: string) => expect((await remove(id)).status).toBe(204);

  it.each<[string, () => Promise<unknown>, () => Promise<Answer>, number, string[]]>([
    ['a second create of the phone', () => created('first'), () => put('second'), 403, ['first']],
    ['a second create of the phone under a new id', () => created('first'), post, 403, ['first']],
    [
      'a create of a phone a document made before holds',
      () => seedOld('old'),
      () => put('new'),
      403,
      ['old'],
    ],
    [
      'a resend of a create that landed',
      () => created('first'),
      () => put('first'),
      204,
      ['first'],
    ],
    [
      'a resend with other fields',
      () => created('first'),
      () => put('first', { ...user, firstname: 'Мария' }),
      403,
      ['first'],
    ],
    [
      'a create of the id after its deletion',
      async () => {
        await created('first');
        await deleted('first');
      },
      () => put('first'),
      403,
      [],
    ],
    [
      'a create of an id deleted before it landed',
      () => deleted('early'),
      () => put('early'),
      403,
      [],
    ],
    [
      'a new registration of the phone after the deletion',
      async () => {
        await created('first');
        await deleted('first');
      },
      () => put('second'),
      204,
      ['second'],
    ],
    [
      'another phone beside a registered one',
      () => created('first'),
      () => put('second', { ...user, phone: '+79120000000' }),
      204,
      ['first'],
    ],
  ])('%s', async (_case, before, write, status, after) => {
    await before();
    const answer = await write();
    expect(answer.status).toBe(status);
    if (status === 403) expect(answer.body).toEqual({ error: expect.any(String) });
    expect(await holders()).toEqual(after);
  });

  it('forgets the deleted ids on a control reset', async () => {
    await deleted('first');
    await request(`${server.url}/control/reset`, 'POST');
    await created('first');
  });

  describe('whatever the timing', () => {
    const next = async (fault: Record<string, unknown>) =>
      expect((await request(`${server.url}/control/writes/next`, 'POST', fault)).status).toBe(204);
    const held = async () =>
      ((await request(`${server.url}/control/writes`, 'GET')).body as { held: number }).held;
    const release = () => request(`${server.url}/control/writes/release`, 'POST');

    it('lets one of two creates of a phone land when both are carried out at once', async () => {
      await next({ hold: true });
      await next({ hold: true });
      const tokens = [await tokenOf('one'), await tokenOf('two')];
      const answers = ['one', 'two'].map((id, index) =>
        request(`${server.url}/db/users/${id}`, 'PUT', user, tokens[index]),
      );
      await expect.poll(held).toBe(2);
      await release();
      const statuses = (await Promise.all(answers)).map((answer) => answer.status);
      expect(statuses.sort()).toEqual([204, 403]);
      expect(await holders()).toHaveLength(1);
    });

    it('refuses a create that lands after the deletion of its id', async () => {
      const token = await tokenOf('late');
      await next({ hold: true, drop: true });
      await expect(
        fetch(`${server.url}/db/users/late`, {
          method: 'PUT',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify(user),
        }),
      ).rejects.toThrow(TypeError);
      await created('late');
      await deleted('late');
      expect((await release()).body).toEqual({ released: 1 });
      expect(await holders()).toEqual([]);
    });
  });
});

describe('queued write faults', () => {
  const put = async (id: string, init: RequestInit = {}, phone = user.phone) => {
    const token = await tokenOf(id, phone);
    return fetch(`${server.url}/db/users/${id}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ ...user, phone }),
      ...init,
    });
  };
  const stored = async (id: string) =>
    ((await request(`${server.url}/control/docs/users/${id}`, 'GET')).body as { doc: unknown }).doc;
  const next = async (fault: Record<string, unknown>) =>
    expect((await request(`${server.url}/control/writes/next`, 'POST', fault)).status).toBe(204);

  it('holds a write back before it is carried out, then answers it', async () => {
    const held = async () =>
      ((await request(`${server.url}/control/writes`, 'GET')).body as { held: number }).held;
    await next({ delayMs: 500 });
    const answer = put('held');
    await expect.poll(held).toBe(1);
    expect(await stored('held')).toBeNull();
    expect((await answer).status).toBe(204);
    expect([await held(), await stored('held')]).toEqual([0, { ...user, id: 'held' }]);
  });

  it('carries out a silent write and never answers it', async () => {
    await next({ silent: true });
    const abort = new AbortController();
    const answer = put('silent', { signal: abort.signal });
    await expect.poll(() => stored('silent')).toMatchObject({ id: 'silent' });
    abort.abort();
    await expect(answer).rejects.toThrow();
  });

  it('carries out a dropped write and closes its connection unanswered', async () => {
    await next({ drop: true });
    await expect(put('dropped')).rejects.toThrow(TypeError);
    expect(await stored('dropped')).toMatchObject({ id: 'dropped' });
  });

  const release = async () =>
    (await request(`${server.url}/control/writes/release`, 'POST')).body as { released: number };
  const held = async () =>
    ((await request(`${server.url}/control/writes`, 'GET')).body as { held: number }).held;

  it('holds a write until released, then carries it out and answers it', async () => {
    await next({ hold: true });
    const answer = put('kept');
    await expect.poll(held).toBe(1);
    expect(await stored('kept')).toBeNull();
    expect(await release()).toEqual({ released: 1 });
    expect(await stored('kept')).toEqual({ ...user, id: 'kept' });
    expect((await answer).status).toBe(204);
    expect(await release()).toEqual({ released: 0 });
  });

  it('loses the answer of a held, dropped write at once and carries it out on release', async () => {
    await next({ hold: true, drop: true });
    await expect(put('late')).rejects.toThrow(TypeError);
    expect([await held(), await stored('late')]).toEqual([1, null]);
    expect(await release()).toEqual({ released: 1 });
    expect(await stored('late')).toEqual({ ...user, id: 'late' });
  });

  it('never carries out a write still held when the control surface resets', async () => {
    await next({ hold: true });
    const answer = put('abandoned');
    await expect.poll(held).toBe(1);
    await request(`${server.url}/control/reset`, 'POST');
    await expect(answer).rejects.toThrow(TypeError);
    expect([await held(), await stored('abandoned')]).toEqual([0, null]);
  });

  it('takes one fault per write, in order, and forgets them on reset', async () => {
    await next({ drop: true });
    await expect(put('first')).rejects.toThrow(TypeError);
    expect((await put('second', {}, '+79120000001')).status).toBe(204);
    await next({ drop: true });
    await request(`${server.url}/control/reset`, 'POST');
    expect((await put('third')).status).toBe(204);
  });

  it('leaves the fault to the next write the rules allow, checked as it arrived', async () => {
    await next({ drop: true });
    const unsigned = await fetch(`${server.url}/db/users/unsigned`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(user),
    });
    expect(unsigned.status).toBe(401);
    await expect(put('signed')).rejects.toThrow(TypeError);
    expect(await stored('signed')).toMatchObject({ id: 'signed' });
  });

  // The second create of a phone is refused in its transaction, after any hold.
  it.each<[Record<string, unknown>, number | 'lost']>([
    [{ silent: true }, 403],
    [{ drop: true }, 403],
    [{ delayMs: 50, drop: true }, 'lost'],
  ])('answers the refusal of a write with the fault %j: %s', async (fault, answer) => {
    expect((await put('first')).status).toBe(204);
    await next(fault);
    const refused = put('second');
    if (answer === 'lost') await expect(refused).rejects.toThrow(TypeError);
    else expect((await refused).status).toBe(answer);
    await expect.poll(held).toBe(0);
    expect(await stored('second')).toBeNull();
  });

  it.each([
    {},
    { delayMs: 0 },
    { silent: false },
    { hold: false },
    { drop: true, silent: true },
    { delayMs: 10, hold: true },
    { later: 1 },
  ])('refuses the fault %j', async (fault) => {
    expect((await request(`${server.url}/control/writes/next`, 'POST', fault)).status).toBe(400);
  });
});

/** A raw request body; `json` sends it as application/json. */
interface RawBody {
  body?: string;
  json?: boolean;
  headers?: Record<string, string>;
}

/** A request body sent as JSON. */
const sentAsJson = (value: unknown) => ({ body: JSON.stringify(value), json: true });

describe('refused requests change nothing', () => {
  const validUserJson = JSON.stringify(user);
  it.each<[string, string, string, number, RawBody]>([
    ['malformed JSON', 'POST', '/db/users', 400, { body: '{"firstname":', json: true }],
    ['an empty JSON body', 'POST', '/db/users', 400, { body: '', json: true }],
    ['no body', 'POST', '/db/users', 400, {}],
    ['a JSON array', 'POST', '/db/users', 400, { body: '[]', json: true }],
    ['a JSON string', 'POST', '/db/users', 400, { body: '"text"', json: true }],
    ['JSON null', 'POST', '/db/users', 400, { body: 'null', json: true }],
    ['a number field', 'POST', '/db/users', 400, sentAsJson({ ...user, phone: 79123456789 })],
    ['a nested object', 'POST', '/db/users', 400, sentAsJson({ ...user, email: { a: 'b' } })],
    ['an "id" field', 'POST', '/db/users', 400, sentAsJson({ ...user, id: 'mine' })],
    [
      'a "__proto__" field',
      'POST',
      '/db/users',
      400,
      { body: `{"__proto__":{"x":"1"},${validUserJson.slice(1)}`, json: true },
    ],
    [
      'a body over 16 KiB',
      'POST',
      '/db/users',
      413,
      sentAsJson({ ...user, email: 'a'.repeat(17_000) }),
    ],
    [
      'a text/plain body',
      'POST',
      '/db/users',
      415,
      { body: validUserJson, headers: { 'content-type': 'text/plain' } },
    ],
    [
      'a form body',
      'POST',
      '/db/users',
      415,
      { body: 'firstname=x', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
    ],
    [
      'a user breaking the rules',
      'POST',
      '/db/users',
      403,
      sentAsJson({ ...user, phone: '89123456789' }),
    ],
    ['a user with an extra field', 'POST', '/db/users', 403, sentAsJson({ ...user, admin: 'yes' })],
    ['a new contact', 'POST', '/db/contacts', 403, sentAsJson({ address: 'x' })],
    ['a new setting', 'POST', '/db/settings', 403, sentAsJson({ call_api: 'x' })],
    ['deleting a contact', 'DELETE', '/db/contacts/ekb-malysheva-120', 403, {}],
    ['deleting the settings', 'DELETE', '/db/settings/kelo_settings', 403, {}],
    ['an unknown collection', 'POST', '/db/cards', 404, sentAsJson({ a: 'b' })],
    ['deleting with an invalid id', 'DELETE', '/db/users/a.b', 400, {}],
    [
      'a contact under a chosen id',
      'PUT',
      '/db/contacts/ekb-malysheva-120',
      403,
      sentAsJson({ address: 'x' }),
    ],
    [
      'a user breaking the rules under a chosen id',
      'PUT',
      '/db/users/someone',
      403,
      sentAsJson({ ...user, phone: '89123456789' }),
    ],
  ])('%s: %s %s answers %i', async (_case, method, path, status, { json, ...init }) => {
    const before = await snapshot();
    // Signed in: what refuses these is the rules, not a missing sign-in.
    const token = await tokenOf('someone');
    const response = await fetch(`${server.url}${path}`, {
      method,
      ...init,
      headers: {
        authorization: `Bearer ${token}`,
        ...(json ? { 'content-type': 'application/json' } : {}),
        ...init.headers,
      },
    });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    const body = (await response.json()) as { error?: unknown };
    expect(body).toEqual({ error: expect.any(String) });
    expect(await snapshot()).toEqual(before);
  });
});

describe('refused reads', () => {
  it.each([
    ['listing users', '/db/users', 403],
    [
      'querying users by another field for 3',
      '/db/users?field=email&value=anna%40example.ru&limit=3',
      403,
    ],
    ['querying users by another phone', '/db/users?field=phone&value=%2B79120000000', 403],
    [
      'querying users by another phone for 1',
      '/db/users?field=phone&value=%2B79120000000&limit=1',
      403,
    ],
    ['a limit of 0', '/db/contacts?field=phone&value=x&limit=0', 400],
    ['a limit that is no number', '/db/contacts?field=phone&value=x&limit=two', 400],
    ['a limit without a condition', '/db/contacts?limit=2', 400],
    ['listing settings', '/db/settings', 403],
    ['querying settings for the token', '/db/settings?field=call_api&value=x', 403],
    ['streaming all users', '/db/stream/users', 403],
    ['another customer', '/db/users/other', 403],
    ['a stream of another customer', '/db/stream/users/other', 403],
    ['streaming settings', '/db/stream/settings', 403],
    ['another settings document', '/db/settings/other', 403],
    ['a stream of another settings document', '/db/stream/settings/other', 403],
    ['a field without a value', '/db/contacts?field=phone', 400],
    ['a value without a field', '/db/contacts?value=x', 400],
    ['a repeated value', '/db/contacts?field=phone&value=a&value=b', 400],
    ['an empty field name', '/db/contacts?field=&value=x', 400],
    ['an unknown collection', '/db/cards', 404],
    ['a document of an unknown collection', '/db/cards/x', 404],
    ['a stream of an unknown collection', '/db/stream/cards/x', 404],
    ['an id with a space', '/db/users/a%20b', 400],
    ['an id with a dot', '/db/users/a.b', 400],
    ['an id of 65 characters', `/db/users/${'a'.repeat(65)}`, 400],
    ['a stream of an invalid id', '/db/stream/users/a.b', 400],
    ['a path below a document', '/db/users/a/b', 404],
  ])('%s (GET %s) answers %i', async (_case, path, status) => {
    const response = await request(
      `${server.url}${path}`,
      'GET',
      undefined,
      await tokenOf('someone'),
    );
    expect(response).toMatchObject({ status, body: { error: expect.any(String) } });
  });

  it.each(['nosuch', 'id', 'Phone', 'phone '])(
    'refuses a query and a stream of users on "%s", a field no user holds',
    async (field) => {
      const query = new URLSearchParams({ field, value: '+79123456789', limit: '2' });
      const expected = {
        status: 400,
        body: {
          error:
            'A query of "users" must be on one of its fields: firstname, lastname, middlename, phone, email, birthdate',
        },
      };
      expect(await request(`${server.url}/db/users?${query}`, 'GET')).toMatchObject(expected);
      expect(await request(`${server.url}/db/stream/users?${query}`, 'GET')).toMatchObject(
        expected,
      );
    },
  );

  it('accepts ids of 64 characters from the whole alphabet', async () => {
    const id = `${'A'.repeat(58)}z09_-x`;
    const token = await tokenOf(id);
    expect((await request(`${server.url}/db/users/${id}`, 'GET', undefined, token)).body).toEqual({
      doc: null,
    });
  });
});
