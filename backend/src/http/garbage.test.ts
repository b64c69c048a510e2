import { mkdirSync, statSync, utimesSync, writeFileSync, readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { garbageCases, type GarbageCase } from '../testing/garbage-cases';
import { SAFETY_HEADERS } from './security-headers';
import { openEventStream } from '../testing/event-stream';
import { rawExchange, rawRequest } from '../testing/raw-request';
import { makePassCertificates } from '../testing/pass-certificates';
import { request, signedIn, startTestServer, type TestServer } from '../testing/server';

const SECRET = 'a file beside the app folder that is never served';
const BATCH = 16;
const TWO_DAYS_AGO = Date.now() / 1000 - 2 * 24 * 3600;

const customers = [
  {
    firstname: 'Анна',
    lastname: 'Смирнова',
    middlename: 'Петровна',
    phone: '+79123456789',
    email: 'anna@example.ru',
    birthdate: '1990-05-17',
  },
  {
    firstname: 'Ivan',
    lastname: 'Petrov',
    middlename: '',
    phone: '+79001112233',
    email: '',
    birthdate: '1985-01-31',
  },
];

/** Everything the back-end keeps, as its control surface reads it. */
async function everything(url: string): Promise<unknown> {
  const read = async (path: string) => (await request(`${url}${path}`, 'GET')).body;
  return {
    users: await read('/control/docs/users'),
    contacts: await read('/control/docs/contacts'),
    settings: await read('/control/docs/settings'),
    feed: await read('/control/feed'),
    calls: await read('/control/calls'),
  };
}

/** Whether reading a file moves its access time here (not on a `noatime` mount). */
function readsShowInAccessTime(dir: string): boolean {
  const probe = join(dir, 'probe.txt');
  writeFileSync(probe, 'probe');
  utimesSync(probe, TWO_DAYS_AGO, TWO_DAYS_AGO);
  const before = statSync(probe).atimeMs;
  readFileSync(probe);
  return statSync(probe).atimeMs !== before;
}

let server: TestServer;
const routes: RouteOptions[] = [];
let cases: GarbageCase[] = [];
let before: unknown;
const secretFile = (): string => join(server.dir, 'secret.txt');

// With the wallet passes on, so that their routes check what they are sent.
const certificates = makePassCertificates();

beforeAll(async () => {
  server = await startTestServer({
    control: true,
    pass: certificates.settings,
    onRoute: (route) => routes.push({ ...route }),
  });
  mkdirSync(join(server.staticDir, 'assets'), { recursive: true });
  writeFileSync(join(server.staticDir, 'index.html'), '<!doctype html><title>KELO</title>');
  writeFileSync(secretFile(), SECRET);
  utimesSync(secretFile(), TWO_DAYS_AGO, TWO_DAYS_AGO);
  for (const customer of customers) {
    expect((await request(`${server.url}/control/docs/users`, 'POST', customer)).status).toBe(201);
  }
  cases = garbageCases(routes);
  before = await everything(server.url);
});
afterAll(async () => {
  await server.close();
  certificates.remove();
});

describe('requests no route takes', () => {
  it('reach every route the server declares', () => {
    const covered = new Set(cases.map(({ route }) => route));
    const declared = routes.flatMap(({ method, url }) =>
      [method].flat().map((each) => `${each} ${url}`),
    );
    const uncovered = declared.filter((route) => !covered.has(route) && !route.startsWith('HEAD '));
    expect(uncovered.sort()).toEqual(
      // Routes that read nothing from the request: nothing of theirs can be bad (the pass
      // reads only the sign-in, which its own tests send wrong).
      [
        'GET /calls',
        'GET /control/calls',
        'GET /control/calls/requests',
        'GET /control/feed',
        'GET /control/streams',
        'GET /control/writes',
        'GET /health',
        'GET /store/',
        'GET /store/design-studio',
        'GET /wallet/card.pkpass',
      ],
    );
  });

  it('are each answered with a 4xx and a clear error text, never a 5xx', async () => {
    const wrong: string[] = [];
    await inBatches(cases, async ({ route, fault, request: sent }) => {
      const answer = await rawRequest(server.url, sent);
      // HEAD answers have no body.
      const clear = sent.method === 'HEAD' || isClearRefusal(answer.body);
      if (answer.status < 400 || answer.status >= 500 || !clear || answer.body.includes(SECRET)) {
        const body = answer.body.slice(0, 120);
        wrong.push(`${route} with ${fault} (${sent.path.slice(0, 80)}): ${answer.status} ${body}`);
      }
    });
    expect(wrong.sort()).toEqual([]);
    expect(cases.length).toBeGreaterThan(300);
  }, 60_000);

  it('leave every seeded and registered document, the feed and the calls as they were', async () => {
    expect(await everything(server.url)).toEqual(before);
    const { users } = before as { users: { docs: { phone: string }[] } };
    expect(users.docs.map(({ phone }) => phone).sort()).toEqual(
      customers.map(({ phone }) => phone).sort(),
    );
  });

  it('read no file outside the app folder', () => {
    if (readsShowInAccessTime(server.dir)) {
      expect(statSync(secretFile()).atimeMs / 1000).toBeCloseTo(TWO_DAYS_AGO, 0);
    }
    expect(readFileSync(secretFile(), 'utf8')).toBe(SECRET);
  });
});

describe('requests the HTTP parser refuses', () => {
  const host = 'Host: 127.0.0.1\r\n';
  it.each([
    [
      'a head over 16 KiB',
      `GET /db/contacts HTTP/1.1\r\n${host}X-Big: ${'x'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    [
      'an address of 20 000 characters',
      `GET /db/users/${'x'.repeat(20_000)} HTTP/1.1\r\n${host}\r\n`,
      431,
    ],
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400],
    [
      'a header line without a colon',
      `GET /db/contacts HTTP/1.1\r\n${host}no colon here\r\n\r\n`,
      400,
    ],
    ['a NUL in a header value', `GET /db/contacts HTTP/1.1\r\n${host}X-A: a\0b\r\n\r\n`, 400],
    [
      'a body length that is not a number',
      `POST /db/users HTTP/1.1\r\n${host}Content-Length: ten\r\n\r\n`,
      400,
    ],
    ['a request with no Host', 'GET /db/settings/kelo_settings HTTP/1.1\r\n\r\n', 400],
    ['an HTTP/1.0 request with no Host', 'GET /db/settings/kelo_settings HTTP/1.0\r\n\r\n', 400],
    [
      'two body lengths',
      `POST /db/users HTTP/1.1\r\n${host}Content-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n{}`,
      400,
    ],
  ])('answer %s with the safety headers and a clear error', async (_case, text, status) => {
    const answer = await rawExchange(server.url, text);
    expect(answer.status).toBe(status);
    expect(answer.headers).toMatchObject(SAFETY_HEADERS);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(isClearRefusal(answer.body)).toBe(true);
  });

  it('answer with the headers of every other answer', async () => {
    const refused = await rawExchange(server.url, 'HELLO THERE\r\n\r\n');
    const served = await rawRequest(server.url, { method: 'GET', path: '/db/contacts' });
    const safety = (headers: Record<string, unknown>) =>
      Object.fromEntries(Object.keys(SAFETY_HEADERS).map((name) => [name, headers[name]]));
    expect(safety(refused.headers)).toEqual(safety(served.headers));
  });
});

describe('requests that try to hold the back-end', () => {
  it('refuses a 10 MB body by its length, clearly', async () => {
    const answer = await rawRequest(server.url, {
      method: 'POST',
      path: '/db/users',
      headers: { 'content-type': 'application/json' },
      body: Buffer.alloc(10 * 1024 * 1024, 0x20),
    });
    expect(answer.status).toBe(413);
    expect(isClearRefusal(answer.body)).toBe(true);
  });

  it('answers others while many sockets send their heads a byte at a time', async () => {
    const { hostname, port } = new URL(server.url);
    const slow = await Promise.all(
      Array.from(
        { length: 50 },
        () =>
          new Promise<Socket>((resolve) => {
            const socket = connect(Number(port), hostname, () => {
              socket.write('GET /db/contacts HTTP/1.1\r\nHost: x\r\nX-Slow: ');
              resolve(socket);
            });
            socket.on('error', () => undefined);
          }),
      ),
    );
    try {
      const answer = await rawRequest(server.url, { method: 'GET', path: '/db/contacts' });
      expect(answer.status).toBe(200);
    } finally {
      for (const socket of slow) socket.destroy();
    }
  });
});

describe('bodies that do not arrive in time', () => {
  const limitMs = 300;
  let slow: TestServer;
  beforeAll(async () => {
    slow = await startTestServer({ control: true, requestTimeoutMs: limitMs });
  });
  afterAll(() => slow.close());

  it('are answered 408 and closed, while an event stream opened before stays up', async () => {
    const { port } = new URL(slow.url);
    const token = await signedIn(slow.url, 'watched', '+79123456789');
    const stream = await openEventStream(`${slow.url}/db/stream/users/watched`, token);
    try {
      expect(await stream.nextEvent()).toEqual({ doc: null });
      const head =
        `PUT /db/users/trickled HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
        'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{';
      const started = Date.now();
      const answer = await rawExchange(slow.url, head);
      expect(answer.status).toBe(408);
      expect(answer.headers).toMatchObject(SAFETY_HEADERS);
      expect(isClearRefusal(answer.body)).toBe(true);
      expect(Date.now() - started).toBeGreaterThanOrEqual(limitMs);

      // The stream, older than the limit now, still delivers.
      const fields = { firstname: 'Анна', phone: '+79123456789' };
      const written = await request(`${slow.url}/control/docs/users/watched`, 'PUT', fields);
      expect(written.status).toBe(204);
      expect(await stream.nextEvent()).toEqual({ doc: { ...fields, id: 'watched' } });
    } finally {
      stream.close();
    }
  });
});

/** Runs `each` over `items`, a few at a time. */
async function inBatches<T>(items: readonly T[], each: (item: T) => Promise<void>): Promise<void> {
  for (let start = 0; start < items.length; start += BATCH) {
    await Promise.all(items.slice(start, start + BATCH).map(each));
  }
}

/** Reason phrases of HTTP statuses: an `error` that only repeats one says nothing. */
const BARE = new Set([
  'Bad Request',
  'Forbidden',
  'Not Found',
  'Payload Too Large',
  'Client Error',
]);

/** Whether a body is a refusal of the back-end's form, `{ "error": text }`, saying what is wrong. */
function isClearRefusal(body: string): boolean {
  try {
    const parsed = JSON.parse(body) as unknown;
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return false;
    const { error, ...rest } = parsed as { error?: unknown };
    return (
      typeof error === 'string' &&
      error.length >= 8 &&
      !BARE.has(error) &&
      Object.keys(rest).length === 0
    );
  } catch {
    return false;
  }
}
