import { connect } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openEventStream, type EventStreamClient } from '../../testing/event-stream';
import { request, signedIn, startTestServer, type TestServer } from '../../testing/server';

const user = {
  firstname: 'Пётр',
  lastname: 'Смирнов',
  middlename: 'Ильич',
  phone: '+79001112233',
  email: '',
  birthdate: '1985-11-30',
};

let server: TestServer;
const petr = (): Promise<string> => signedIn(server.url, 'petr', user.phone);
const streams: EventStreamClient[] = [];

/** A stream of `path`, as the sign-in of customer "petr" (the test user's phone) reads it. */
async function stream(path: string): Promise<EventStreamClient> {
  const token = path.startsWith('/db/stream/users') ? await petr() : undefined;
  const client = await openEventStream(`${server.url}${path}`, token);
  streams.push(client);
  return client;
}

beforeAll(async () => {
  server = await startTestServer({ control: true, pingIntervalMs: 50 });
});
afterAll(() => server.close());
beforeEach(async () => {
  await request(`${server.url}/control/reset`, 'POST');
});
afterEach(() => {
  for (const client of streams.splice(0)) {
    client.close();
  }
});

describe('document stream', () => {
  it('sends null first, then the document once it is written, then null after deletion', async () => {
    const client = await stream('/db/stream/users/petr');
    expect(client.status).toBe(200);
    expect(client.headers.get('content-type')).toBe('text/event-stream');
    expect(client.headers.get('cache-control')).toBe('no-cache');
    expect(await client.nextEvent()).toEqual({ doc: null });

    await request(`${server.url}/control/docs/users/petr`, 'PUT', user);
    expect(await client.nextEvent()).toEqual({ doc: { ...user, id: 'petr' } });

    await request(`${server.url}/db/users/petr`, 'DELETE', undefined, await petr());
    expect(await client.nextEvent()).toEqual({ doc: null });
    // The deletion ended the customer's sign-in, and with it the stream.
    await client.ended;
  });

  it('ignores writes to other documents', async () => {
    const client = await stream('/db/stream/users/petr');
    expect(await client.nextEvent()).toEqual({ doc: null });
    await request(`${server.url}/control/docs/users/other`, 'PUT', user);
    await request(`${server.url}/control/docs/contacts/petr`, 'PUT', { address: 'x' });
    await request(`${server.url}/control/docs/users/petr`, 'PUT', user);
    expect(await client.nextEvent()).toEqual({ doc: { ...user, id: 'petr' } });
  });

  it('sends the seeded document again after a reset', async () => {
    const client = await stream('/db/stream/settings/kelo_settings');
    const first = await client.nextEvent();
    await request(`${server.url}/control/reset`, 'POST');
    expect(await client.nextEvent()).toEqual(first);
  });

  it('tells the client when to reconnect and keeps the connection alive with comments', async () => {
    const abort = new AbortController();
    const response = await fetch(`${server.url}/db/stream/contacts/ekb-malysheva-120`, {
      signal: abort.signal,
    });
    const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
    let text = '';
    while (!text.includes('\n: ping\n\n')) text += (await reader.read()).value ?? '';
    abort.abort();
    expect(text).toMatch(/^retry: 1000\ndata: \{"doc":\{/);
  });
});

describe('collection stream', () => {
  it('sends the whole list first and again after each change', async () => {
    const client = await stream('/db/stream/contacts');
    const { docs } = (await client.nextEvent()) as { docs: { id: string }[] };
    expect(docs).toHaveLength(5);

    await request(`${server.url}/control/docs/contacts/0-first`, 'PUT', { address: 'новый' });
    expect(await client.nextEvent()).toEqual({
      docs: [{ address: 'новый', id: '0-first' }, ...docs],
    });

    await request(`${server.url}/control/docs/contacts/${docs[0]!.id}`, 'DELETE');
    expect(await client.nextEvent()).toEqual({
      docs: [{ address: 'новый', id: '0-first' }, ...docs.slice(1)],
    });
  });

  it('streams a query and sends a document once it matches', async () => {
    const query = new URLSearchParams({ field: 'address', value: 'новый', limit: '2' });
    const client = await stream(`/db/stream/contacts?${query}`);
    expect(await client.nextEvent()).toEqual({ docs: [] });

    await request(`${server.url}/control/docs/contacts/new`, 'PUT', { address: 'новый' });
    expect(await client.nextEvent()).toEqual({ docs: [{ address: 'новый', id: 'new' }] });
  });

  it('refuses a query of users, by its own phone too', async () => {
    const query = new URLSearchParams({ field: 'phone', value: user.phone, limit: '2' });
    const answer = await request(
      `${server.url}/db/stream/users?${query}`,
      'GET',
      undefined,
      await petr(),
    );
    expect(answer.status).toBe(403);
  });
});

describe('a query stream', () => {
  it('is sent again only for writes of documents it matched before or matches after', async () => {
    const address = 'г. Пермь, ул. Ленина, 1';
    const query = new URLSearchParams({ field: 'address', value: address, limit: '2' });
    const client = await stream(`/db/stream/contacts?${query}`);
    expect(await client.nextEvent()).toEqual({ docs: [] });

    await request(`${server.url}/control/docs/contacts/another`, 'PUT', { address: 'другой' });
    await request(`${server.url}/control/docs/users/other`, 'PUT', { address });
    await request(`${server.url}/control/docs/contacts/perm`, 'PUT', { address });
    expect(await client.nextEvent()).toEqual({ docs: [{ address, id: 'perm' }] });

    await request(`${server.url}/control/docs/contacts/another`, 'DELETE');
    await request(`${server.url}/control/docs/contacts/perm`, 'PUT', { address: 'переехал' });
    expect(await client.nextEvent()).toEqual({ docs: [] });
  });
});

describe('a stream whose client does not read', () => {
  it('is closed past its backlog, and the client that comes back is sent the current list', async () => {
    const own = await startTestServer({ control: true, streamBacklogLimit: 3 });
    const big = { address: 'x'.repeat(15_000) };
    const { hostname, port } = new URL(own.url);
    for (let i = 0; i < 100; i++) {
      await request(`${own.url}/control/docs/contacts/big-${i}`, 'PUT', big);
    }
    const socket = connect(Number(port), hostname);
    try {
      await new Promise((resolve) => socket.once('connect', resolve));
      socket.pause();
      socket.write(`GET /db/stream/contacts HTTP/1.1\r\nHost: ${hostname}\r\n\r\n`);
      const open = async () => (await request(`${own.url}/control/streams`, 'GET')).body;
      await expect.poll(open).toEqual({ open: 1 });
      // Each write sends the whole list, about 1.5 MB, which the socket's buffers soon cannot hold.
      for (let round = 0; round < 200 && ((await open()) as { open: number }).open === 1; round++) {
        await request(`${own.url}/control/docs/contacts/big-0`, 'PUT', { address: `${round}` });
      }
      expect(await open()).toEqual({ open: 0 });

      const client = await openEventStream(`${own.url}/db/stream/contacts`);
      const { docs } = (await client.nextEvent()) as { docs: { id: string; address: string }[] };
      client.close();
      expect(docs).toHaveLength(105);
      expect(docs.find(({ id }) => id === 'big-0')?.address).not.toBe(big.address);
    } finally {
      socket.destroy();
      await own.close();
    }
  }, 30_000);
});

describe('stream lifetime', () => {
  it('lets the server close while a stream is open, ending the stream', async () => {
    const own = await startTestServer();
    try {
      const client = await openEventStream(`${own.url}/db/stream/contacts`);
      await client.nextEvent();
      await own.restart();
      await client.ended;
      client.close();
      expect((await request(`${own.url}/db/contacts`, 'GET')).status).toBe(200);
    } finally {
      await own.close();
    }
  });
});
