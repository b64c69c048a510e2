import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Agent, request as httpRequest } from 'node:http';
import { setTimeout as delay } from 'node:timers/promises';
import { RESEND_MS } from '../control/call-answers';
import { rawRequest } from '../../testing/raw-request';
import { request, startTestServer, type TestServer } from '../../testing/server';

const ROUTE = '/index.php?route=common/mobile/auth_call';

interface Placed {
  recipient: string;
  from: string;
  code: string;
}

/** A back-end with the call stand-in; its clock and its two logs are the test's. */
async function callServer(options: { callLimits?: boolean } = {}) {
  const clock = { now: Date.parse('2026-12-23T10:00:00Z') };
  const lines: string[] = [];
  const errors: string[] = [];
  const server = await startTestServer({
    control: true,
    now: () => clock.now,
    callLog: (line) => lines.push(line),
    logErrors: true,
    errorLog: { write: (line) => errors.push(line) },
    ...options,
  });
  const call = (recipient: unknown, { path = ROUTE }: { path?: string } = {}) =>
    fetch(server.url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify({ recipient }),
    }).then(async (response) => ({
      status: response.status,
      body: (await response.json()) as { result?: { request_id: string } },
    }));
  const placed = async () =>
    ((await request(`${server.url}/control/calls`, 'GET')).body as { calls: Placed[] }).calls;
  const next = (override: unknown) => request(`${server.url}/control/calls/next`, 'POST', override);
  return { server, clock, lines, errors, call, placed, next };
}

type CallServer = Awaited<ReturnType<typeof callServer>>;

const PLACED = { success: true, result: { request_id: expect.any(String) as string } };

describe('the verification-call endpoint', () => {
  let s: CallServer;
  beforeAll(async () => {
    s = await callServer();
  });
  afterAll(() => s.server.close());
  beforeEach(async () => {
    await request(`${s.server.url}/control/reset`, 'POST');
    s.lines.length = 0;
  });

  it('places the call and answers a request id, never the digits, which end the calling number', async () => {
    const answer = await s.call('79123454567');
    expect(answer).toEqual({
      status: 200,
      body: { success: true, result: { request_id: expect.stringMatching(/^[\w-]{20,}$/) } },
    });
    const [placed, ...others] = await s.placed();
    expect(others).toEqual([]);
    const code = placed?.code ?? '';
    expect(code).toMatch(/^\d{4}$/);
    expect(placed).toMatchObject({ recipient: '79123454567' });
    expect(placed?.from).toMatch(new RegExp(`^7\\d{6}${code}$`));
    expect(JSON.stringify(answer.body)).not.toContain(placed?.from.slice(-4));
    expect(s.lines).toEqual([
      'incoming call placed: its digits are on the /calls page of this machine',
    ]);
  });

  it('lists the calls placed newest first', async () => {
    for (const recipient of ['79000000001', '79000000002', '79000000003']) await s.call(recipient);
    expect((await s.placed()).map((call) => call.recipient)).toEqual([
      '79000000003',
      '79000000002',
      '79000000001',
    ]);
  });

  it('keeps only the latest 50 calls', async () => {
    const numbers = Array.from(
      { length: 60 },
      (_, index) => `790000001${String(index).padStart(2, '0')}`,
    );
    for (const recipient of numbers) await s.call(recipient);
    expect((await s.placed()).map((call) => call.recipient)).toEqual(numbers.slice(10).reverse());
  });

  it.each([
    ['a short number', '7912345678', 'Неверный номер телефона'],
    ['a long number', '791234567890', 'Неверный номер телефона'],
    ['a number with its "+"', '+79123456789', 'Неверный номер телефона'],
    ['a number starting with 8', '89123456789', 'Неверный номер телефона'],
    ['a number with a letter', '7912345678a', 'Неверный номер телефона'],
    ['an empty number', '', 'Неверный номер телефона'],
  ])('refuses %s with success false and places no call', async (_, recipient, message) => {
    expect(await s.call(recipient)).toEqual({
      status: 200,
      body: { success: false, message },
    });
    expect(await s.placed()).toEqual([]);
    expect(s.lines).toEqual([]);
  });

  it.each([
    ['the feed route', '/index.php?route=common/mobile'],
    ['a longer route', '/index.php?route=common/mobile/auth_call2'],
    ['a route with a slash more', '/index.php?route=common/mobile/auth_call/'],
    ['no route', '/index.php'],
    ['an encoded slash', '/index.php?route=common%2Fmobile%2Fauth_callx'],
  ])('answers 404 to %s', async (_, path) => {
    expect((await s.call('79123456789', { path })).status).toBe(404);
    const bodyless = await fetch(s.server.url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect(bodyless.status).toBe(404);
    expect(await s.placed()).toEqual([]);
  });

  it.each([
    ['a body that is not JSON', 'application/json', '{"recipient": 7912'],
    ['a body without recipient', 'application/json', '{"phone":"79123456789"}'],
    ['an array body', 'application/json', '["79123456789"]'],
    ['a form body', 'application/x-www-form-urlencoded', 'recipient=79123456789'],
  ])('answers 4xx to %s and places no call', async (_, type, body) => {
    const response = await fetch(s.server.url + ROUTE, {
      method: 'POST',
      headers: { 'content-type': type },
      body,
    });
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(response.status).toBeLessThan(500);
    expect(await response.json()).toEqual({ error: expect.any(String) });
    expect(await s.placed()).toEqual([]);
  });

  it('writes nothing but the incoming-call line: no request id, digits or number', async () => {
    const answer = await s.call('79123456789');
    await s.call('+79123456789');
    await fetch(s.server.url + ROUTE, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"recipient":"79123456789"',
    });
    await s.next({ status: 500, body: { error: 'down' } });
    await s.call('79123456789');

    expect(s.lines).toHaveLength(1);
    const logged = [...s.lines, ...s.errors].join('\n');
    expect(logged).not.toMatch(/\d{4}/);
    expect(logged).not.toContain(answer.body.result?.request_id);
  });
});

describe('how the next answers go, from the control surface', () => {
  let s: CallServer;
  beforeAll(async () => {
    s = await callServer();
  });
  afterAll(() => s.server.close());
  beforeEach(() => request(`${s.server.url}/control/reset`, 'POST'));

  it.each([
    ['another status', { status: 500, body: { error: 'down' } }, 500, { error: 'down' }, 0],
    ['a 201', { status: 201, body: { success: true } }, 201, { success: true }, 0],
    [
      'success false with a message',
      { body: { success: false, message: 'Занято' } },
      200,
      { success: false, message: 'Занято' },
      0,
    ],
    ['success false without a message', { body: { success: false } }, 200, { success: false }, 0],
    ['no result', { body: { success: true } }, 200, { success: true }, 0],
    ['a code with a leading zero', { code: '0482' }, 200, PLACED, 1],
    ['a six-digit code', { code: '123456' }, 200, PLACED, 1],
  ])('answers %s', async (_, override, status, body, calls) => {
    expect((await s.next(override)).status).toBe(204);
    expect(await s.call('79123456789')).toEqual({ status, body });
    const placed = await s.placed();
    expect(placed).toHaveLength(calls);
    if (calls) {
      expect(placed[0]?.code).toBe((override as { code: string }).code);
      expect(placed[0]?.from).toMatch(new RegExp(`${placed[0]?.code}$`));
    }
    // Only the next request is affected.
    expect((await s.call('79123456789')).body).toEqual(PLACED);
    expect((await s.placed())[0]?.code).toMatch(/^\d{4}$/);
  });

  it('sends a body that is not JSON', async () => {
    await s.next({ text: '<html>Bad gateway</html>' });
    const response = await fetch(s.server.url + ROUTE, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"recipient":"79123456789"}',
    });
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await response.text()).toBe('<html>Bad gateway</html>');
  });

  it('drops the connection without a byte of an answer', async () => {
    await s.next({ drop: true });
    const answer = rawRequest(s.server.url, {
      method: 'POST',
      path: ROUTE,
      headers: { 'content-type': 'application/json' },
      body: '{"recipient":"79123456789"}',
    });
    await expect(answer).rejects.toThrow('socket hang up');
    expect(await s.placed()).toEqual([]);
  });

  it('drops a resend that comes at once after a drop on a fresh connection, and no other call', async () => {
    await s.next({ drop: true });
    const post = (recipient: string) =>
      rawRequest(s.server.url, {
        method: 'POST',
        path: ROUTE,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ recipient }),
      });
    await expect(post('79123456789')).rejects.toThrow('socket hang up');
    // a browser's resend, on another fresh connection
    await expect(post('79123456789')).rejects.toThrow('socket hang up');
    expect((await s.call('79123456780')).body).toMatchObject({ success: true });
    expect(await s.placed()).toHaveLength(1);
  });

  it('drops the resend of a request dropped on a reused connection too, then answers the next try', async () => {
    // One connection at a time, kept open: the second request reuses the first's.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const post = () =>
      new Promise<number>((resolve, reject) => {
        const outgoing = httpRequest(
          `${s.server.url}${ROUTE}`,
          {
            method: 'POST',
            agent,
            headers: { 'content-type': 'application/json' },
          },
          (response) => {
            response.resume();
            response.on('end', () => resolve(response.statusCode ?? 0));
          },
        );
        outgoing.on('error', reject);
        outgoing.end('{"recipient":"79123456789"}');
      });
    try {
      expect(await post()).toBe(200);
      await s.next({ drop: true });
      await expect(post()).rejects.toThrow('socket hang up');
      // the browser's resend, on a fresh connection
      await expect(post()).rejects.toThrow('socket hang up');
      // a customer's next try, once the browser's resends are over
      await delay(RESEND_MS);
      expect(await post()).toBe(200);
    } finally {
      agent.destroy();
    }
    expect(await s.placed()).toHaveLength(2);
  });

  it('holds the answer back for a delay', async () => {
    await s.next({ delayMs: 300 });
    const started = performance.now();
    expect((await s.call('79123456789')).body).toMatchObject({ success: true });
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('applies queued answers in order and forgets them on reset', async () => {
    await s.next({ code: '1111' });
    await s.next({ code: '2222' });
    await s.call('79000000001');
    expect((await s.placed())[0]?.code).toBe('1111');
    await request(`${s.server.url}/control/reset`, 'POST');
    await s.call('79000000001');
    const placed = await s.placed();
    expect(placed).toHaveLength(1);
    expect(placed[0]?.code).not.toBe('2222');
  });

  it.each([
    [{ status: 99 }],
    [{ code: '12a4' }],
    [{ code: '1234567890123' }],
    [{ delayMs: -1 }],
    [{ drop: 'yes' }],
  ])('refuses the override %o with 400', async (override) => {
    expect((await s.next(override)).status).toBe(400);
  });
});

describe('the provider limits', () => {
  let s: CallServer;
  const minutes = (count: number) => count * 60_000;
  afterEach(() => s.server.close());

  async function expectAllowed(recipient = '79123456789') {
    expect((await s.call(recipient)).body).toMatchObject({ success: true });
  }
  async function expectRefused(message: string, recipient = '79123456789') {
    expect((await s.call(recipient)).body).toEqual({
      success: false,
      message: `Звонок на этот номер уже был недавно. Повторите попытку через ${message}`,
    });
  }

  it('allow one call per number a minute', async () => {
    s = await callServer({ callLimits: true });
    await expectAllowed();
    s.clock.now += 1000;
    await expectRefused('59 с');
    await expectAllowed('79000000000');
    s.clock.now += minutes(1) - 1001;
    await expectRefused('1 с');
    s.clock.now += 1;
    await expectAllowed();
  });

  it('allow five calls per number in ten minutes', async () => {
    s = await callServer({ callLimits: true });
    for (let call = 0; call < 5; call++) {
      await expectAllowed();
      s.clock.now += minutes(1);
    }
    await expectRefused('5 мин');
    s.clock.now += minutes(4) + 55_000;
    await expectRefused('5 с');
    s.clock.now += 5000;
    await expectAllowed();
  });

  it('count only the calls placed', async () => {
    s = await callServer({ callLimits: true });
    await s.call('+79123456789');
    await expectAllowed();
  });

  it('are off unless turned on, and a reset takes them back to the setting', async () => {
    s = await callServer();
    await expectAllowed();
    await expectAllowed();
    expect(
      (await request(`${s.server.url}/control/calls/limits`, 'PUT', { on: true })).status,
    ).toBe(204);
    await expectRefused('1 мин');
    await request(`${s.server.url}/control/reset`, 'POST');
    await expectAllowed();
    await expectAllowed();
  });

  it('start afresh on a control reset', async () => {
    s = await callServer({ callLimits: true });
    await expectAllowed();
    await request(`${s.server.url}/control/reset`, 'POST');
    await expectAllowed();
    await expectRefused('1 мин');
  });
});

describe('without the control surface', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it.each([
    ['GET', '/control/calls', undefined],
    ['POST', '/control/calls/next', { drop: true }],
    ['PUT', '/control/calls/limits', { on: true }],
  ])('%s %s answers 404', async (method, path, body) => {
    expect((await request(server.url + path, method, body)).status).toBe(404);
  });

  it('still places calls', async () => {
    const response = await fetch(server.url + ROUTE, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ recipient: '79123456789' }),
    });
    expect(await response.json()).toMatchObject({ success: true });
  });
});
