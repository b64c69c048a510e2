import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { request, startTestServer, type TestServer } from '../../testing/server';

const routes: [string, string, unknown?][] = [
  ['POST', '/control/reset'],
  ['GET', '/control/docs/users'],
  ['GET', '/control/docs/settings/kelo_settings'],
  ['PUT', '/control/docs/users/u1', { firstname: 'x' }],
  ['POST', '/control/docs/users', { firstname: 'x' }],
  ['DELETE', '/control/docs/contacts/ekb-malysheva-120'],
];

describe('when the control surface is off', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it.each(routes)('%s %s answers 404 and changes nothing', async (method, path, body) => {
    const before = (await request(`${server.url}/db/contacts`, 'GET')).body;
    expect(await request(`${server.url}${path}`, method, body)).toMatchObject({
      status: 404,
      body: { error: expect.any(String) },
    });
    expect((await request(`${server.url}/db/contacts`, 'GET')).body).toEqual(before);
  });
});

describe('when the control surface is on', () => {
  let server: TestServer;
  const control = (path: string): string => `${server.url}/control${path}`;

  beforeAll(async () => {
    server = await startTestServer({ control: true });
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    expect((await request(control('/reset'), 'POST')).status).toBe(204);
  });

  it('writes any collection without the access rules', async () => {
    expect(
      (await request(control('/docs/settings/kelo_settings'), 'PUT', { call_api: 'new' })).status,
    ).toBe(204);
    expect((await request(`${server.url}/db/settings/kelo_settings`, 'GET')).body).toEqual({
      doc: { call_api: 'new', id: 'kelo_settings' },
    });

    const created = await request(control('/docs/users'), 'POST', { note: 'no rules here' });
    expect(created.status).toBe(201);
    const { id } = created.body as { id: string };
    expect((await request(control('/docs/users'), 'GET')).body).toEqual({
      docs: [{ note: 'no rules here', id }],
    });
  });

  it('replaces all fields of a document on PUT', async () => {
    await request(control('/docs/users/u1'), 'PUT', { firstname: 'Анна', phone: '+79000000000' });
    await request(control('/docs/users/u1'), 'PUT', { firstname: 'Мария' });
    expect((await request(control('/docs/users/u1'), 'GET')).body).toEqual({
      doc: { firstname: 'Мария', id: 'u1' },
    });
  });

  it('deletes a document of a read-only collection', async () => {
    expect((await request(control('/docs/contacts/ekb-malysheva-120'), 'DELETE')).status).toBe(204);
    expect((await request(control('/docs/contacts/ekb-malysheva-120'), 'GET')).body).toEqual({
      doc: null,
    });
  });

  it('restores the seed on reset and keeps the generated token', async () => {
    const seeded = (await request(control('/docs/contacts'), 'GET')).body;
    const settings = (await request(control('/docs/settings'), 'GET')).body;
    await request(control('/docs/users/u1'), 'PUT', { firstname: 'Анна' });
    await request(control('/docs/contacts/ekb-malysheva-120'), 'DELETE');
    await request(control('/docs/contacts/extra'), 'PUT', { address: 'x' });

    await request(control('/reset'), 'POST');
    expect((await request(control('/docs/users'), 'GET')).body).toEqual({ docs: [] });
    expect((await request(control('/docs/contacts'), 'GET')).body).toEqual(seeded);
    expect((await request(control('/docs/settings'), 'GET')).body).toEqual(settings);
  });

  it.each<[string, string, string, unknown, number]>([
    ['an unknown collection', 'PUT', '/docs/cards/x', { a: 'b' }, 404],
    ['an invalid id', 'PUT', '/docs/users/a.b', { a: 'b' }, 400],
    ['a number field', 'PUT', '/docs/users/u1', { a: 1 }, 400],
    ['an array body', 'POST', '/docs/users', ['a'], 400],
    ['an "id" field', 'PUT', '/docs/users/u1', { id: 'u2' }, 400],
    ['an over-long body', 'PUT', '/docs/users/u1', { a: 'x'.repeat(17_000) }, 413],
  ])('refuses %s and changes nothing', async (_case, method, path, body, status) => {
    const before = (await request(control('/docs/users'), 'GET')).body;
    expect(await request(control(path), method, body)).toMatchObject({
      status,
      body: { error: expect.any(String) },
    });
    expect((await request(control('/docs/users'), 'GET')).body).toEqual(before);
  });
});
