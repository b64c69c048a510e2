import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request, startTestServer, type TestServer } from '../../backend/src/testing/server';
import { runCheckCommand } from './check-store-backend-cli';
import { checkStoreBackend, feedAddress, type CheckResult } from './store-backend-checks';

const ORIGIN = 'https://kelo.web.app';
const TOKEN = 'a-seeded-token';
const RECIPIENT = '79123456789';

const outcome = (results: CheckResult[]) =>
  Object.fromEntries(results.map(({ name, ok, skipped }) => [name, skipped ? 'skip' : ok]));

describe('check:store-backend against the local back-end', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Cross-origin on, as the store's back-end must be for the web build.
    server = await startTestServer({ control: true, crossOrigin: true, callToken: TOKEN });
  });
  afterAll(() => server.close());

  it('passes every check, placing one call and only with the right token', async () => {
    const results = await checkStoreBackend({
      url: server.url,
      origin: ORIGIN,
      token: TOKEN,
      recipient: RECIPIENT,
    });
    expect(outcome(results)).toEqual({
      feed: true,
      'call preflight': true,
      'call with a wrong token': true,
      'call placed': true,
    });
    const calls = (await request(`${server.url}/control/calls`, 'GET')).body;
    expect(calls).toMatchObject({ calls: [{ recipient: RECIPIENT }] });
    expect((calls as { calls: unknown[] }).calls).toHaveLength(1);
  });

  it('skips the preflight and the placed call when not told an origin, a token and a number', async () => {
    expect(outcome(await checkStoreBackend({ url: server.url }))).toEqual({
      feed: true,
      'call preflight': 'skip',
      'call with a wrong token': true,
      'call placed': 'skip',
    });
  });

  it('exits 0 when every check passes, 1 against a back-end that answers no other origin, 2 without an address', async () => {
    const sameOrigin = await startTestServer({ callToken: TOKEN });
    try {
      const run = async (...args: string[]) => {
        const lines: string[] = [];
        return { status: await runCheckCommand(args, (line) => lines.push(line)), lines };
      };
      const passing = await run(server.url, '--origin', ORIGIN);
      expect(passing).toMatchObject({
        status: 0,
        lines: expect.arrayContaining([expect.stringMatching(/^ok {4}feed: /)]),
      });
      const failing = await run(sameOrigin.url, '--origin', ORIGIN);
      expect(failing.status).toBe(1);
      expect(failing.lines).toContainEqual(expect.stringMatching(/^FAIL {2}call preflight: /));
      for (const args of [[], ['not an address'], [server.url, '--colour']]) {
        expect((await run(...args)).status).toBe(2);
      }
    } finally {
      await sameOrigin.close();
    }
  });
});

interface Answer {
  status?: number;
  headers?: Record<string, string>;
  body: unknown;
}

/** A store back-end that answers as the contract says, unless a case replaces one answer. */
function storeAnswer(
  request: IncomingMessage,
  body: string,
  replaced: Partial<Record<string, Answer>>,
): Answer {
  const cors = { 'access-control-allow-origin': ORIGIN };
  if (request.method === 'OPTIONS') {
    return (
      replaced['preflight'] ?? {
        status: 204,
        headers: {
          ...cors,
          'access-control-allow-methods': 'GET, POST',
          'access-control-allow-headers': 'X-Token, Content-Type',
        },
        body: '',
      }
    );
  }
  if (request.method === 'GET') {
    return (
      replaced['feed'] ?? {
        headers: cors,
        body: { banner: { item: null }, products: [] },
      }
    );
  }
  const placed = request.headers['x-token'] === TOKEN && body.includes(RECIPIENT);
  return (
    replaced[placed ? 'call' : 'refused call'] ?? {
      headers: cors,
      body: placed
        ? { success: true, result: { code: 4821 } }
        : { success: false, message: 'Неверный токен' },
    }
  );
}

describe('check:store-backend against a back-end that breaks the contract', () => {
  let server: Server;
  let url = '';
  let replaced: Partial<Record<string, Answer>> = {};

  beforeAll(async () => {
    server = createServer((request: IncomingMessage, response: ServerResponse) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        const { status = 200, headers = {}, body: answer } = storeAnswer(request, body, replaced);
        response.writeHead(status, headers);
        response.end(typeof answer === 'string' ? answer : JSON.stringify(answer));
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/index.php?route=common/mobile`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  const cors = { 'access-control-allow-origin': ORIGIN };
  const product = { thumb: 't', name: 'n', rating: 4, reviews: 1, price: '9', href: 'h' };

  it.each<[string, string, Answer, RegExp]>([
    ['the feed without products', 'feed', { headers: cors, body: { banner: {} } }, /products/],
    [
      'a rating as text',
      'feed',
      { headers: cors, body: { banner: {}, products: [{ ...product, rating: '4' }] } },
      /\/products\/0\/rating/,
    ],
    ['the feed answered 503', 'feed', { status: 503, headers: cors, body: {} }, /status 503/],
    ['an HTML page for the feed', 'feed', { headers: cors, body: '<html>' }, /not JSON/],
    [
      'the feed for no other origin',
      'feed',
      { body: { banner: {}, products: [] } },
      /Access-Control-Allow-Origin is missing/,
    ],
    [
      'a preflight that does not allow X-Token',
      'call preflight',
      {
        status: 204,
        headers: {
          ...cors,
          'access-control-allow-methods': 'POST',
          'access-control-allow-headers': 'Content-Type',
        },
        body: '',
      },
      /headers not allowed: x-token/,
    ],
    [
      'a call placed with a wrong token',
      'call with a wrong token',
      { headers: cors, body: { success: true, result: { code: '1234' } } },
      /placed with a wrong token/,
    ],
    [
      'a placed call without its code',
      'call placed',
      { headers: cors, body: { success: true } },
      /not a call answer/,
    ],
    [
      'a code the customer cannot type',
      'call placed',
      { headers: cors, body: { success: true, result: { code: '12a4' } } },
      /not digits/,
    ],
  ])('fails on %s', async (_case, check, answer, detail) => {
    const key =
      {
        'call preflight': 'preflight',
        'call with a wrong token': 'refused call',
        'call placed': 'call',
      }[check] ?? check;
    replaced = { [key]: answer };
    const results = await checkStoreBackend({
      url,
      origin: ORIGIN,
      token: TOKEN,
      recipient: RECIPIENT,
    });
    const failed = results.filter(({ ok }) => !ok);
    expect(failed.map(({ name }) => name)).toEqual([check]);
    expect(failed[0]?.detail).toMatch(detail);
  });

  it('adds the store path to a base address and keeps an address that names its route', () => {
    expect(feedAddress('https://shop.example/')).toBe(
      'https://shop.example/index.php?route=common/mobile',
    );
    expect(feedAddress(url)).toBe(url);
  });
});
