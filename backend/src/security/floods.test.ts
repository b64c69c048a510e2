import { request as httpRequest, type ClientRequest } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openEventStream } from '../testing/event-stream';
import { request, startTestServer, type TestServer } from '../testing/server';
import { client } from '../testing/stranger';

// Strangers who flood what every customer shares: the table of numbers called, and the
// streams that need no sign-in. Each comes from many addresses, through a proxy the
// back-end trusts, with the tables made small; a customer is then answered all the same.

const VICTIM = '79123456789';
const profile = {
  firstname: 'Анна',
  lastname: 'Иванова',
  middlename: '',
  email: '',
  birthdate: '1990-05-17',
};
const NUMBERS_KEPT = 50;
const STREAMS = { perClient: 5, total: 20 };

let server: TestServer;
let kelo: ReturnType<typeof client>;
const held: ClientRequest[] = [];

beforeAll(async () => {
  server = await startTestServer({
    control: true,
    callLimits: true,
    trustProxy: ['127.0.0.1'],
    maxNumbersKept: NUMBERS_KEPT,
    unsignedStreams: STREAMS,
  });
  kelo = client(server.url);
});
afterAll(() => server.close());
beforeEach(async () => {
  for (const stream of held.splice(0)) stream.destroy();
  await request(`${server.url}/control/reset`, 'POST');
});

const route = (name: string) => `${server.url}/index.php?route=common/mobile/${name}`;
const addressOf = (index: number) => `203.0.113.${index % 200}`;

/** A call to `recipient` from the stranger at `address`. */
async function strangerCall(recipient: string, address: string) {
  const response = await fetch(route('auth_call'), {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
    body: JSON.stringify({ recipient }),
  });
  return (await response.json()) as { success: boolean; message?: string };
}

/** Opens a stream without a sign-in from `address` and holds it; resolves with its status. */
function strangerStream(address: string): Promise<number> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      {
        hostname,
        port,
        path: '/db/stream/contacts',
        headers: { 'x-forwarded-for': address },
        agent: false,
      },
      (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      },
    );
    outgoing.on('error', reject);
    outgoing.end();
    held.push(outgoing);
  });
}

describe('strangers who flood the shared tables', () => {
  it('call four times the numbers the call limits keep: the customer is then called all the same', async () => {
    const before = await everyUser();
    const answers = [];
    for (let start = 0; start < 4 * NUMBERS_KEPT; start += 50) {
      answers.push(
        ...(await Promise.all(
          Array.from({ length: 50 }, (_, offset) =>
            strangerCall(
              `7955${String(start + offset).padStart(7, '0')}`,
              addressOf(start + offset),
            ),
          ),
        )),
      );
    }
    expect(answers.filter(({ success }) => !success)).toEqual([]);
    expect(await everyUser()).toEqual(before);
    const signedIn = await kelo.register(VICTIM, profile);
    expect(signedIn.registered).toBe(false);
    // A number's own limits still hold: a second call within the minute waits.
    expect(await kelo.call(VICTIM)).toMatchObject({
      success: false,
      message: expect.stringMatching(/^Звонок на этот номер уже был недавно/),
    });
  });

  it('hold open more streams than allowed, from one address and from many: refused past the caps, and the customer is answered', async () => {
    const signedIn = await kelo.register(VICTIM, profile);
    const before = await everyUser();
    const fromOne = await Promise.all(
      Array.from({ length: 8 }, () => strangerStream('198.51.100.1')),
    );
    expect(fromOne.filter((status) => status === 200)).toHaveLength(STREAMS.perClient);
    expect(fromOne.filter((status) => status === 429)).toHaveLength(8 - STREAMS.perClient);
    const fromMany = await Promise.all(
      Array.from({ length: 40 }, (_, index) => strangerStream(addressOf(index))),
    );
    expect(fromMany.filter((status) => status === 200)).toHaveLength(
      STREAMS.total - STREAMS.perClient,
    );

    // The customer's reads, and the stream of its own document, are answered.
    expect((await kelo.db('GET', `users/${signedIn.uid}`, undefined, signedIn.token)).status).toBe(
      200,
    );
    const own = await openEventStream(
      `${server.url}/db/stream/users/${signedIn.uid}`,
      signedIn.token,
    );
    expect(await own.nextEvent()).toMatchObject({ doc: { phone: `+${VICTIM}` } });
    own.close();
    expect((await kelo.db('GET', 'stream/contacts')).status).toBe(429);
    expect(await everyUser()).toEqual(before);

    // The strangers leave: their places are given back.
    for (const stream of held.splice(0)) stream.destroy();
    await expect
      .poll(async () => (await fetchHead(`${server.url}/db/stream/contacts`)).status)
      .toBe(200);
  });
});

/** Every user document, read past the rules. */
async function everyUser(): Promise<unknown> {
  return (await request(`${server.url}/control/docs/users`, 'GET')).body;
}

/** The status of a stream's answer, its connection then closed. */
async function fetchHead(url: string): Promise<Response> {
  const abort = new AbortController();
  const response = await fetch(url, { signal: abort.signal });
  abort.abort();
  return response;
}
