import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { UnsecuredJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emulatedProject, missingEmulators } from '../../backend/src/testing/emulators';
import { request, startTestServer, type TestServer } from '../../backend/src/testing/server';
import { codeReader, runCheckCommand } from './check-store-backend-cli';
import {
  SIGN_IN_CHECKS,
  checkStoreBackend,
  connectionFailure,
  feedAddress,
  type CheckResult,
} from './store-backend-checks';

const ORIGIN = 'https://kelo.web.app';
const RECIPIENT = '79123456789';

const outcome = (results: CheckResult[]) =>
  Object.fromEntries(results.map(({ name, ok, skipped }) => [name, skipped ? 'skip' : ok]));

const PUBLIC_CHECKS = {
  feed: true,
  'call preflight': true,
  'phone status': true,
  'call to no number refused': true,
  'check of an unknown request': true,
};
const signInChecks = (result: boolean | 'skip') =>
  Object.fromEntries(SIGN_IN_CHECKS.map((name) => [name, result]));

/** The back-ends' clock, which the checker's waits move on instead of waiting. */
const clock = { now: Date.parse('2027-01-03T10:00:00Z') };
const wait = async (ms: number) => {
  clock.now += ms;
};

describe('check:store-backend against the sign-in service in store mode', () => {
  const missing = missingEmulators();
  if (missing.length > 0) {
    it.skip(`needs the Firestore and Auth emulators: ${missing.join(' and ')} unset`, () =>
      undefined);
    return;
  }
  it('passes every check from the allowed origin of the web build', async () => {
    const projectId = 'demo-kelo-check';
    const project = await emulatedProject(projectId);
    const service = await startTestServer({
      control: true,
      firebase: { kind: 'emulator', projectId },
      allowedOrigins: [ORIGIN],
      callLimits: true,
      now: () => clock.now,
    });
    try {
      const results = await checkStoreBackend({
        url: service.url,
        origin: ORIGIN,
        recipient: RECIPIENT,
        readCode: codeReader(service.url, true),
        wait,
      });
      expect(outcome(results)).toEqual({ ...PUBLIC_CHECKS, ...signInChecks(true) });
    } finally {
      await service.close();
      await project.close();
    }
  });
});

describe('check:store-backend against the local back-end', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Cross-origin on, as the store's back-end must be for the web build.
    server = await startTestServer({
      control: true,
      crossOrigin: true,
      callLimits: true,
      now: () => clock.now,
    });
  });
  afterAll(() => server.close());

  it('passes every check, with two calls to the number and a sign-in bound to it, telling each as it ends', async () => {
    const told: string[] = [];
    const results = await checkStoreBackend(
      {
        url: server.url,
        origin: ORIGIN,
        recipient: RECIPIENT,
        readCode: codeReader(server.url, true),
        wait,
        note: (line) => told.push(line),
      },
      ({ name }) => told.push(name),
    );
    expect(outcome(results)).toEqual({ ...PUBLIC_CHECKS, ...signInChecks(true) });
    expect(told).toEqual([
      ...Object.keys(PUBLIC_CHECKS),
      'second call refused',
      'code tries limited',
      expect.stringMatching(/^ {2}waiting 61 s for the next call to \+79123456789 \("/),
      ...SIGN_IN_CHECKS.slice(2),
    ]);
    const calls = (await request(`${server.url}/control/calls`, 'GET')).body as {
      calls: { recipient: string }[];
    };
    expect(calls.calls.map(({ recipient }) => recipient)).toEqual([RECIPIENT, RECIPIENT]);
  });

  it('fails the second call when the limits per number are off, and runs no later step', async () => {
    await request(`${server.url}/control/calls/limits`, 'PUT', { on: false });
    try {
      const results = await checkStoreBackend({
        url: server.url,
        recipient: '79120000001',
        readCode: codeReader(server.url, true),
        wait,
      });
      expect(results.filter(({ ok }) => !ok)).toEqual(
        SIGN_IN_CHECKS.map((name, index) => ({
          name,
          ok: false,
          detail:
            index === 0
              ? 'a second call to the number was placed at once: no limit per number'
              : 'not run: a step before it failed',
        })),
      );
    } finally {
      await request(`${server.url}/control/calls/limits`, 'PUT', { on: true });
    }
  });

  it('skips the preflight and the sign-in when not told an origin and a number', async () => {
    expect(outcome(await checkStoreBackend({ url: server.url }))).toEqual({
      ...PUBLIC_CHECKS,
      'call preflight': 'skip',
      ...signInChecks('skip'),
    });
  });

  it('exits 0 when every check passes, 1 against a back-end that answers no other origin, 2 for arguments it cannot use', async () => {
    const sameOrigin = await startTestServer();
    try {
      const run = async (...args: string[]) => {
        const lines: string[] = [];
        return { status: await runCheckCommand(args, (line) => lines.push(line), wait), lines };
      };
      await request(`${server.url}/control/reset`, 'POST');
      const passing = await run(
        server.url,
        '--origin',
        ORIGIN,
        '--recipient',
        '79120000000',
        '--control',
      );
      expect(passing).toMatchObject({
        status: 0,
        lines: expect.arrayContaining([expect.stringMatching(/^ok {4}right code signs in: /)]),
      });
      const failing = await run(sameOrigin.url, '--origin', ORIGIN);
      expect(failing.status).toBe(1);
      expect(failing.lines).toContainEqual(expect.stringMatching(/^FAIL {2}call preflight: /));
      for (const args of [
        [],
        ['not an address'],
        [server.url, '--colour'],
        [server.url, '--recipient', '+79123456789'],
      ]) {
        expect((await run(...args)).status).toBe(2);
      }
    } finally {
      await sameOrigin.close();
    }
  });
});

/** How a broken back-end departs from the contract. */
type Fault =
  | 'feed without products'
  | 'preflight without content-type'
  | 'status with the name'
  | 'call to no number placed'
  | 'digits in the call answer'
  | 'unknown request wrong'
  | 'wrong code accepted'
  | 'tries unlimited'
  | 'calls unlimited'
  | 'sign-in without the phone'
  | 'used code accepted';

const CODE = '4821';

/** A store back-end that keeps the contract but for `faults`; every call's code is `CODE`. */
function brokenStore(faults: Set<Fault>) {
  const requests = new Map<string, { recipient: string; wrong: number; used: boolean }>();
  const lastCall = new Map<string, number>();
  const token = (recipient: string) =>
    new UnsecuredJWT(faults.has('sign-in without the phone') ? {} : { phone: `+${recipient}` })
      .setSubject('customer-1')
      .encode();
  const post = (route: string, body: Record<string, string>): unknown => {
    if (route.endsWith('/phone_status')) {
      return {
        success: true,
        result: {
          registered: false,
          ...(faults.has('status with the name') ? { name: 'Анна' } : {}),
        },
      };
    }
    if (route.endsWith('/auth_call')) {
      const recipient = body['recipient'] ?? '';
      if (!/^7\d{10}$/.test(recipient) && !faults.has('call to no number placed')) {
        return { success: false, message: 'Неверный номер телефона' };
      }
      if (faults.has('digits in the call answer')) return { success: true, result: { code: CODE } };
      const last = lastCall.get(recipient);
      if (last !== undefined && clock.now - last < 60_000 && !faults.has('calls unlimited')) {
        return { success: false, message: 'Повторите через минуту' };
      }
      lastCall.set(recipient, clock.now);
      const id = `request-${requests.size + 1}`;
      requests.set(id, { recipient, wrong: 0, used: false });
      return { success: true, result: { request_id: id } };
    }
    const entry = requests.get(body['request_id'] ?? '');
    if (entry === undefined) {
      return { success: false, message: faults.has('unknown request wrong') ? 'wrong' : 'dead' };
    }
    const right =
      body['code'] === CODE || (faults.has('wrong code accepted') && body['code'] !== '');
    const signIn = {
      success: true,
      result: { token: token(entry.recipient), uid: 'customer-1', registered: false },
    };
    if (entry.used)
      return right || faults.has('used code accepted')
        ? signIn
        : { success: false, message: 'dead' };
    if (entry.wrong >= 3 && !faults.has('tries unlimited'))
      return { success: false, message: 'dead' };
    if (!right) {
      entry.wrong += 1;
      return { success: false, message: 'wrong' };
    }
    entry.used = true;
    return signIn;
  };
  return (
    request: IncomingMessage,
    body: string,
  ): { status: number; headers: Record<string, string>; body: unknown } => {
    const cors = { 'access-control-allow-origin': ORIGIN };
    if (request.method === 'OPTIONS') {
      const allowed = faults.has('preflight without content-type') ? 'X-Token' : 'Content-Type';
      return {
        status: 204,
        headers: {
          ...cors,
          'access-control-allow-methods': 'GET, POST',
          'access-control-allow-headers': allowed,
        },
        body: '',
      };
    }
    if (request.method === 'GET') {
      return {
        status: 200,
        headers: cors,
        body: faults.has('feed without products')
          ? { banner: {} }
          : { banner: { item: null }, products: [] },
      };
    }
    const route = new URL(request.url ?? '/', 'http://store').searchParams.get('route') ?? '';
    return {
      status: 200,
      headers: cors,
      body: post(route, JSON.parse(body) as Record<string, string>),
    };
  };
}

describe('check:store-backend against a back-end that breaks the contract', () => {
  let server: Server;
  let url = '';
  let faults = new Set<Fault>();
  let answer = brokenStore(faults);

  beforeAll(async () => {
    server = createServer((request: IncomingMessage, response: ServerResponse) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        const { status, headers, body: sent } = answer(request, body);
        response.writeHead(status, headers);
        response.end(typeof sent === 'string' ? sent : JSON.stringify(sent));
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/index.php?route=common/mobile`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  const run = async (...broken: Fault[]) => {
    faults = new Set(broken);
    answer = brokenStore(faults);
    return checkStoreBackend({
      url,
      origin: ORIGIN,
      recipient: RECIPIENT,
      readCode: async () => CODE,
      wait,
    });
  };

  it('passes it when it keeps the contract', async () => {
    expect((await run()).filter(({ ok }) => !ok)).toEqual([]);
  });

  it.each<[Fault, string, RegExp]>([
    ['feed without products', 'feed', /products/],
    ['preflight without content-type', 'call preflight', /headers not allowed: content-type/],
    ['status with the name', 'phone status', /says more of the customer/],
    ['call to no number placed', 'call to no number refused', /a call was placed to "7000"/],
    ['unknown request wrong', 'check of an unknown request', /not dead/],
    ['digits in the call answer', 'second call refused', /not an answer of auth_call/],
    ['calls unlimited', 'second call refused', /no limit per number/],
    ['tries unlimited', 'code tries limited', /the right code after 3 wrong tries: a sign-in/],
    ['wrong code accepted', 'code tries limited', /wrong try 1: a sign-in/],
    ['sign-in without the phone', 'right code signs in', /claim "phone" is undefined/],
    ['used code accepted', 'used code refused', /another code after the right one: a sign-in/],
  ])('fails on %s', async (fault, check, detail) => {
    const results = await run(fault);
    const failed = results.filter(({ ok }) => !ok);
    expect(failed[0]?.name).toBe(check);
    expect(failed[0]?.detail).toMatch(detail);
    // Only the sign-in's later steps fail with it.
    const later = SIGN_IN_CHECKS.slice(SIGN_IN_CHECKS.indexOf(check) + 1);
    expect(failed.slice(1).map(({ name }) => name)).toEqual(
      SIGN_IN_CHECKS.includes(check) ? later : [],
    );
  });

  it.each<[string, () => Promise<{ url: string; close: () => Promise<void> }>, RegExp]>([
    [
      'a port that refuses',
      async () => {
        const closed = createServer();
        await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
        const port = (closed.address() as AddressInfo).port;
        await new Promise<void>((resolve) => closed.close(() => resolve()));
        return { url: `http://127.0.0.1:${port}`, close: async () => undefined };
      },
      /^connection refused \(ECONNREFUSED/,
    ],
    [
      'a server that never answers',
      async () => {
        const silent = createServer(() => undefined);
        await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
        const port = (silent.address() as AddressInfo).port;
        return {
          url: `http://127.0.0.1:${port}`,
          close: () =>
            new Promise<void>((resolve) => {
              silent.closeAllConnections();
              silent.close(() => resolve());
            }),
        };
      },
      /^time-out: no answer$/,
    ],
    [
      'https to a server of plain http',
      async () => ({ url: url.replace(/^http:/, 'https:'), close: async () => undefined }),
      /^TLS \(/,
    ],
  ])('names the cause of a failed connection: %s', async (_case, open, detail) => {
    const target = await open();
    try {
      const [feed] = await checkStoreBackend({ url: target.url, answerMs: 300 });
      expect(feed).toMatchObject({
        name: 'feed',
        ok: false,
        detail: expect.stringMatching(detail),
      });
    } finally {
      await target.close();
    }
  });

  it('names a failure of no known code as no answer, with what it said', () => {
    expect(connectionFailure(new TypeError('fetch failed'))).toBe(
      'no answer (TypeError: fetch failed)',
    );
  });

  it('adds the store path to a base address and keeps an address that names its route', () => {
    expect(feedAddress('https://shop.example/')).toBe(
      'https://shop.example/index.php?route=common/mobile',
    );
    expect(feedAddress(url)).toBe(url);
  });
});
