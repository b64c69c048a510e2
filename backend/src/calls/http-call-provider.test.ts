/*
 * Runs `HttpCallProvider` against a real HTTP server on loopback, so that headers, bodies and
 * statuses pass through `fetch` itself. A test sets `answer`, places a call, then compares the
 * result and what the server put in `received`. Only `received` is emptied between tests; `answer`
 * keeps its last value, so a test that reaches the server sets it first. Call limits are kept out
 * of the way by a leaping clock, except in the test of the limits, which moves its own clock by
 * hand.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { request } from '../testing/server';
import { startTestServer } from '../testing/server';
import { CALL_LIMITS } from './call-limits';
import { InProcessCallReservations } from './call-reservations';
import { CALL_FAILED, HttpCallProvider } from './http-call-provider';

// The provider's HTTP API stood in by a small server of the test: what it is sent, and
// what its answers come to.

interface Received {
  authorization: string | undefined;
  body: unknown;
}

const TOKEN = 'provider-secret-token';
const NUMBER = '79123456789';

let server: Server;
let url = '';
let received: Received[] = [];
/** The provider's next answer: a status and a body text. */
let answer: { status: number; body: string } = { status: 200, body: '' };

/**
 * Reads the stream to its end before parsing, because a JSON text may arrive split over several
 * chunks.
 */
async function bodyOf(message: IncomingMessage): Promise<unknown> {
  let text = '';
  for await (const chunk of message) text += String(chunk);
  return JSON.parse(text) as unknown;
}

beforeAll(async () => {
  server = createServer((req, res) => {
    // The request is recorded before the answer is sent, so `received` already holds it when
    // `call` resolves and a test can look at once.
    void bodyOf(req).then((body) => {
      received.push({ authorization: req.headers.authorization, body });
      res.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // `url` is built after this wait and read by `provider` inside the tests.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/call`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));
beforeEach(() => {
  received = [];
});

/** Each call of these providers comes past every window of the per-number limits. */
const apart = () => {
  // Successive readings lie one longest window apart: the first is one window, the second two.
  let now = 0;
  return () => (now += Math.max(...CALL_LIMITS.map(({ windowMs }) => windowMs)));
};

/**
 * Each provider gets its own reservations and its own clock, so no counted call carries over from
 * one row or test to the next.
 */
const provider = (digits: 'provider' | 'service' = 'provider') =>
  new HttpCallProvider({ url, token: TOKEN, digits }, new InProcessCallReservations(), apart());

describe("a provider's HTTP API for the calls", () => {
  // A well-formed refusal counts whatever the status, so the 429 row keeps its message, while the
  // 500 row fails in spite of its code. A missing code passes the schema, where it is optional,
  // and then fails the digits check as an empty string; "48a1" fails there too. A blank message
  // trims to nothing and falls through to the general refusal. HTML and an empty body make
  // `response.json()` throw.
  it.each([
    [200, '{"success":true,"code":"4821"}', { success: true, code: '4821' }],
    [
      200,
      '{"success":false,"message":"Номер недоступен"}',
      { success: false, message: 'Номер недоступен' },
    ],
    [
      429,
      '{"success":false,"message":"Лимит звонков"}',
      { success: false, message: 'Лимит звонков' },
    ],
    [500, '{"success":true,"code":"4821"}', { success: false, message: CALL_FAILED }],
    [200, '{"success":true}', { success: false, message: CALL_FAILED }],
    [200, '{"success":true,"code":"48a1"}', { success: false, message: CALL_FAILED }],
    [200, '{"success":false,"message":"  "}', { success: false, message: CALL_FAILED }],
    [200, '<html>busy</html>', { success: false, message: CALL_FAILED }],
    [502, '', { success: false, message: CALL_FAILED }],
  ])('answering %i %s places or refuses as %o', async (status, body, expected) => {
    answer = { status, body };
    expect(await provider().call(NUMBER)).toEqual(expected);
    // Exactly one entry shows that a failed answer is not tried again, and that no `code` is sent
    // when the provider draws the digits.
    expect(received).toEqual([{ authorization: `Bearer ${TOKEN}`, body: { recipient: NUMBER } }]);
  });

  it('sends the digits the service chose, and keeps them whatever the provider answers', async () => {
    answer = { status: 200, body: '{"success":true,"code":"9999"}' };
    const placed = await provider('service').call(NUMBER);
    // The digits are random, so the expected code is the one the server received; a missing one
    // becomes an empty string and fails the pattern below.
    const sent = (received[0]?.body as { code?: string }).code ?? '';
    expect(sent).toMatch(/^\d{4}$/);
    expect(placed).toEqual({ success: true, code: sent });
    // A code handed to `call` wins over the `digits` setting: this provider is set to "provider",
    // yet "0482" is kept, leading zero included, over the answered "9999".
    expect(await provider().call(NUMBER, { code: '0482' })).toEqual({
      success: true,
      code: '0482',
    });
  });

  it('refuses in one message when the provider cannot be reached', async () => {
    // The address of a server just closed: nothing listens there.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    // Waiting for the close matters: until then the port would still accept the connection that
    // must fail here.
    await new Promise((resolve) => closed.close(resolve));
    const gone = new HttpCallProvider(
      { url: `http://127.0.0.1:${port}/call`, token: TOKEN, digits: 'provider' },
      new InProcessCallReservations(),
      apart(),
    );
    expect(await gone.call(NUMBER)).toEqual({ success: false, message: CALL_FAILED });
  });

  it('asks the provider nothing for a number of no form, or one called within a minute', async () => {
    answer = { status: 200, body: '{"success":true,"code":"4821"}' };
    // An object, so that the closure given to the provider sees each later change of `now`.
    const clock = { now: 1_000_000 };
    const limited = new HttpCallProvider(
      { url, token: TOKEN, digits: 'provider' },
      new InProcessCallReservations(),
      () => clock.now,
    );
    // The form is checked before a call is reserved, so this refusal counts nothing and sends
    // nothing.
    expect(await limited.call('7912')).toEqual({
      success: false,
      message: 'Неверный номер телефона',
    });
    expect(await limited.call(NUMBER)).toEqual({ success: true, code: '4821' });
    // 59 s after the counted call, 1 s of the minute remains, which is the wait the message names.
    clock.now += 59_000;
    expect(await limited.call(NUMBER)).toEqual({
      success: false,
      message: 'Звонок на этот номер уже был недавно. Повторите попытку через 1 с',
    });
    expect(received).toHaveLength(1);
  });

  it("passes the provider's refusal on as the call's message, the token in no answer", async () => {
    answer = { status: 200, body: '{"success":false,"message":"Номер недоступен"}' };
    // Here the whole back-end runs with the provider configured, so the refusal is followed from
    // the provider's answer to the body of the route's response.
    const backend = await startTestServer({
      callProvider: { url, token: TOKEN, digits: 'provider' },
    });
    try {
      const called = await request(
        `${backend.url}/index.php?route=common/mobile/auth_call`,
        'POST',
        { recipient: NUMBER },
      );
      expect(called.body).toEqual({ success: false, message: 'Номер недоступен' });
      expect(JSON.stringify(called.body)).not.toContain(TOKEN);
    } finally {
      // Closed even when an expectation throws, so that a failed test leaves no server listening.
      await backend.close();
    }
  });
});
