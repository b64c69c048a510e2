/*
 * Runs sign-out and renewal over HTTP against a real test server. Before each test the server is
 * reset and one phone gets two sign-ins, so a test can end the first and use the second to see
 * what survived. The server is shared by the tests, while the tokens are taken afresh for each.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { client, type SignedIn } from '../../testing/stranger';
import { openEventStream } from '../../testing/event-stream';
import { request, startTestServer, type TestServer } from '../../testing/server';

/**
 * Without the leading "+": the stored document has it, so 79161234567 is read back as
 * +79161234567.
 */
const PHONE = '79161234567';
const profile = {
  firstname: 'Анна',
  lastname: 'Смирнова',
  middlename: '',
  email: '',
  birthdate: '1991-04-12',
};

let server: TestServer;
let kelo: ReturnType<typeof client>;
/** The customer on the phone that signs out, and on another phone that stays signed in. */
let leaving: SignedIn;
let staying: SignedIn;

const session = (method: string, token?: string) =>
  request(`${server.url}/db/session`, method, undefined, token);

beforeAll(async () => {
  server = await startTestServer({ control: true });
  kelo = client(server.url);
});
afterAll(() => server.close());
beforeEach(async () => {
  await request(`${server.url}/control/reset`, 'POST');
  leaving = await kelo.register(PHONE, profile);
  staying = await kelo.signIn(PHONE);
});

describe('a sign-out, DELETE /db/session', () => {
  it("ends the token's session: its reads, renewals and streams are refused, the other phone's sign-in holds", async () => {
    const own = `users/${leaving.uid}`;
    const stream = await openEventStream(`${server.url}/db/stream/${own}`, leaving.token);
    expect(await stream.nextEvent()).toMatchObject({ doc: { phone: `+${PHONE}` } });

    expect((await session('DELETE', leaving.token)).status).toBe(204);
    // The test never closes this stream itself, so the wait finishes only if the sign-out ended
    // it.
    await stream.ended;
    const tried = [
      await kelo.db('GET', own, undefined, leaving.token),
      await kelo.db('GET', `stream/${own}`, undefined, leaving.token),
      await session('POST', leaving.token),
    ];
    // In order: a read, a new stream, a renewal.
    expect(tried.map(({ status }) => status)).toEqual([401, 401, 401]);
    // A sign-out again, as after a deletion: done already.
    expect((await session('DELETE', leaving.token)).status).toBe(204);
    expect((await kelo.db('GET', own, undefined, staying.token)).status).toBe(200);
    expect((await session('POST', staying.token)).status).toBe(200);
  });

  it.each([
    ['no sign-in', undefined],
    ['a token of no form', 'not-a-token'],
  ])('with %s is 401 and ends no session', async (_case, token) => {
    expect((await session('DELETE', token)).status).toBe(401);
    // The sign-in made in `beforeEach` still reads, which shows that the refused sign-out left it
    // alone.
    expect((await kelo.db('GET', `users/${leaving.uid}`, undefined, leaving.token)).status).toBe(
      200,
    );
  });
});
