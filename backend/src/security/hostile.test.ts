import { join } from 'node:path';
import Database from 'better-sqlite3';
import { SignJWT, UnsecuredJWT, decodeJwt } from 'jose';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signingKeyOf } from '../auth/signing-keys';
import { CLIENT_LIMITS, TOO_MANY } from '../auth/store-sign-in';
import { FREE_WRONG_CHECKS, REPEAT_MS } from '../auth/verification-codes';
import { openEventStream } from '../testing/event-stream';
import { request, startTestServer, type TestServer } from '../testing/server';
import { client, type SignedIn } from '../testing/stranger';

// The back-end as a stranger with curl tries it: every attack of the table is refused,
// and every document is as it was. The customers sign in as the app does, over HTTP.

const SECRET = 'hostile-test-signing-key-of-32-characters';
const VICTIM = '79123456789';
const STRANGER = '79120000000';
const profile = {
  firstname: 'Анна',
  lastname: 'Иванова',
  middlename: 'Сергеевна',
  email: 'anna@example.ru',
  birthdate: '1990-05-17',
};

const clock = { now: Date.parse('2026-12-23T10:00:00Z') };
const logged: string[] = [];
let server: TestServer;
let kelo: ReturnType<typeof client>;
let victim: SignedIn;
let stranger: SignedIn;
/** Everything the back-end was told or answered that must never reach a log. */
const secrets = new Set<string>();

const remember = (signedIn: SignedIn): SignedIn => {
  secrets.add(signedIn.token);
  return signedIn;
};

beforeAll(async () => {
  server = await startTestServer({
    control: true,
    authSecret: SECRET,
    now: () => clock.now,
    logErrors: true,
    errorLog: { write: (line) => logged.push(line) },
    callLog: (line) => logged.push(line),
  });
  kelo = client(server.url);
});
afterAll(() => server.close());
beforeEach(async () => {
  await request(`${server.url}/control/reset`, 'POST');
  victim = remember(await kelo.register(VICTIM, profile));
  stranger = remember(await kelo.signIn(STRANGER));
});

/**
 * Every document of every collection, read past the rules, and the sessions and deleted
 * ids of the data file, read beside the server.
 */
async function everything(): Promise<unknown> {
  const read = async (name: string) =>
    (await request(`${server.url}/control/docs/${name}`, 'GET')).body;
  const file = new Database(join(server.dir, 'kelo.sqlite'), { readonly: true });
  try {
    return {
      users: await read('users'),
      contacts: await read('contacts'),
      settings: await read('settings'),
      sessions: file.prepare('SELECT sid, uid, phone FROM sessions ORDER BY sid').all(),
      deleted: file.prepare('SELECT collection, id FROM deleted_ids ORDER BY id').all(),
    };
  } finally {
    file.close();
  }
}

/** A token of the victim's claims, signed by `key` with `alg`, or changed after signing. */
async function tokenWith(
  claims: Record<string, unknown>,
  key = SECRET,
  alg = 'HS256',
  { issuedAgoS = 0, lifetimeS = 3600 } = {},
) {
  const issued = Math.floor(clock.now / 1000) - issuedAgoS;
  return new SignJWT(claims)
    .setProtectedHeader({ alg, kid: signingKeyOf(SECRET, 'the test key').kid })
    .setIssuedAt(issued)
    .setExpirationTime(issued + lifetimeS)
    .sign(new TextEncoder().encode(key));
}

function victimClaims(): Record<string, unknown> {
  const { sub, phone, sid } = decodeJwt(victim.token);
  return { sub, phone, sid };
}

/** Every read and write of the victim's document, with `token` (none when undefined). */
async function victimAccess(token: string | undefined): Promise<number[]> {
  const { uid } = victim;
  const phone = encodeURIComponent(`+${VICTIM}`);
  const answers = await Promise.all([
    kelo.db('GET', `users/${uid}`, undefined, token),
    kelo.db('GET', `users?field=phone&value=${phone}&limit=2`, undefined, token),
    kelo.db(
      'GET',
      `users?field=firstname&value=${encodeURIComponent(profile.firstname)}`,
      undefined,
      token,
    ),
    kelo.db('GET', 'users', undefined, token),
    kelo.db('DELETE', `users/${uid}`, undefined, token),
    kelo.db('PUT', `users/${uid}`, { ...profile, phone: `+${VICTIM}` }, token),
    kelo.db('PUT', 'users/another-id', { ...profile, phone: `+${VICTIM}` }, token),
    kelo.db('POST', 'users', { ...profile, phone: `+${VICTIM}` }, token),
    kelo.db('GET', `stream/users/${uid}`, undefined, token),
    kelo.db('GET', `stream/users?field=phone&value=${phone}`, undefined, token),
  ]);
  return answers.map(({ status }) => status);
}

const ALL_401 = Array<number>(10).fill(401);

describe('a stranger with curl', () => {
  it.each<[string, () => Promise<string | undefined>]>([
    ['no sign-in', async () => undefined],
    ['a token of no form', async () => 'not-a-token'],
    [
      "a forged token: the victim's claims on the stranger's signature",
      async () => {
        const [head, , signature] = stranger.token.split('.');
        const body = Buffer.from(
          JSON.stringify({ ...decodeJwt(stranger.token), ...victimClaims() }),
        ).toString('base64url');
        return `${head}.${body}.${signature}`;
      },
    ],
    [
      'an expired token of the right key',
      async () => {
        const token = await tokenWith(victimClaims());
        clock.now += 2 * 3600 * 1000;
        return token;
      },
    ],
    [
      'a token without the phone claim',
      async () => {
        const { phone: _phone, ...claims } = victimClaims();
        return tokenWith(claims);
      },
    ],
    [
      'a token with "alg": "none"',
      async () => new UnsecuredJWT(victimClaims()).setExpirationTime('1h').encode(),
    ],
    [
      'a token of another key',
      async () => tokenWith(victimClaims(), 'another-key-of-thirty-two-characters!'),
    ],
    [
      'a token of the right key by another algorithm',
      async () => tokenWith(victimClaims(), SECRET, 'HS512'),
    ],
    [
      'a token of the right key issued now with its exp in 2200',
      async () =>
        tokenWith(victimClaims(), SECRET, 'HS256', {
          lifetimeS: Date.parse('2200-01-01') / 1000 - Math.floor(clock.now / 1000),
        }),
    ],
    [
      'a token of the right key issued 31 days ago with its exp in 2200',
      async () =>
        tokenWith(victimClaims(), SECRET, 'HS256', {
          issuedAgoS: 31 * 24 * 3600,
          lifetimeS: Date.parse('2200-01-01') / 1000 - Math.floor(clock.now / 1000),
        }),
    ],
    [
      'a token of the right key for a session that was never opened',
      async () => tokenWith({ ...victimClaims(), sid: 'made-up-session' }),
    ],
  ])('gets 401 for every access with %s, and changes nothing', async (_case, forge) => {
    const before = await everything();
    const token = await forge();
    expect(await victimAccess(token)).toEqual(ALL_401);
    expect((await request(`${server.url}/db/session`, 'POST', undefined, token)).status).toBe(401);
    expect(await everything()).toEqual(before);
  });

  it("gets 403 for every access of another customer's document with its own token", async () => {
    const before = await everything();
    expect(await victimAccess(stranger.token)).toEqual(Array<number>(10).fill(403));
    expect(await everything()).toEqual(before);
  });

  it('lists and queries nothing with a sign-in of its own: no list, no other phone, no other field', async () => {
    const own = encodeURIComponent(`+${STRANGER}`);
    const asked = [
      'users',
      'users?field=phone&value=' + encodeURIComponent(`+${VICTIM}`),
      `users?field=email&value=${encodeURIComponent(profile.email)}`,
      `users?field=lastname&value=${encodeURIComponent(profile.lastname)}&limit=1`,
      'stream/users',
      'settings',
    ];
    for (const path of asked) {
      expect([path, (await kelo.db('GET', path, undefined, stranger.token)).status]).toEqual([
        path,
        403,
      ]);
    }
    // Not even by its own phone: a sign-in reads the document of its own id only.
    expect(
      (await kelo.db('GET', `users?field=phone&value=${own}`, undefined, stranger.token)).status,
    ).toBe(403);
  });

  it.each([
    ['signed in before anyone held it', false],
    ['signed in while a customer held it, who then deleted', true],
  ])(
    "keeps no old sign-in of a recycled number (%s): the number's next customer is not read, and renewal is refused",
    async (_case, heldBefore) => {
      const NUMBER = '79125550000';
      const earlier = await (heldBefore ? kelo.register(NUMBER, profile) : kelo.signIn(NUMBER));
      const stream = await openEventStream(
        `${server.url}/db/stream/users/${earlier.uid}`,
        earlier.token,
      );
      await stream.nextEvent();
      if (heldBefore) {
        await kelo.db('DELETE', `users/${earlier.uid}`, undefined, earlier.token);
      }
      const next = await kelo.register(NUMBER, profile);
      expect(next.uid).not.toBe(earlier.uid);
      await stream.ended;
      const before = await everything();
      const phone = encodeURIComponent(`+${NUMBER}`);
      const tried = [
        await kelo.db('GET', `users/${next.uid}`, undefined, earlier.token),
        await kelo.db('GET', `users?field=phone&value=${phone}`, undefined, earlier.token),
        await kelo.db('GET', `stream/users/${next.uid}`, undefined, earlier.token),
        await kelo.db('GET', `stream/users?field=phone&value=${phone}`, undefined, earlier.token),
        await kelo.db('DELETE', `users/${next.uid}`, undefined, earlier.token),
        await request(`${server.url}/db/session`, 'POST', undefined, earlier.token),
      ];
      expect(tried.map(({ status }) => status)).toEqual(Array(6).fill(401));
      expect(await everything()).toEqual(before);
      expect((await kelo.db('GET', `users/${next.uid}`, undefined, next.token)).status).toBe(200);
    },
  );

  it('reads no secret in the settings', async () => {
    expect((await kelo.db('GET', 'settings/kelo_settings')).body).toEqual({
      doc: { id: 'kelo_settings' },
    });
  });

  it('keeps no session of a deleted customer: its token, its renewal and its stream end with it', async () => {
    const stream = await openEventStream(
      `${server.url}/db/stream/users/${victim.uid}`,
      victim.token,
    );
    expect(await stream.nextEvent()).toMatchObject({ doc: { phone: `+${VICTIM}` } });
    expect((await kelo.db('DELETE', `users/${victim.uid}`, undefined, victim.token)).status).toBe(
      204,
    );
    expect(await stream.nextEvent()).toEqual({ doc: null });
    await stream.ended;
    const before = await everything();
    expect(await victimAccess(victim.token)).toEqual(ALL_401);
    expect(
      (await request(`${server.url}/db/session`, 'POST', undefined, victim.token)).status,
    ).toBe(401);
    expect(await everything()).toEqual(before);
    // The number registers again, under a new id.
    const again = await kelo.register(VICTIM, profile);
    expect(again.uid).not.toBe(victim.uid);
  });

  it('renews a live sign-in only: the same session and claims, a later expiry', async () => {
    clock.now += 1000;
    const renewed = await request(`${server.url}/db/session`, 'POST', undefined, victim.token);
    expect(renewed.status).toBe(200);
    const token = (renewed.body as { token: string }).token;
    const [before, after] = [decodeJwt(victim.token), decodeJwt(token)];
    expect({ ...after, exp: 0, iat: 0 }).toEqual({ ...before, exp: 0, iat: 0 });
    expect(after.exp).toBeGreaterThan(before.exp ?? Infinity);
    expect((await kelo.db('GET', `users/${victim.uid}`, undefined, token)).status).toBe(200);
  });
});

describe('a stranger at the sign-in', () => {
  it('replays a used code: the same right code repeats its outcome for two minutes, then is dead; any other code is dead at once', async () => {
    const { requestId, code } = await kelo.placed(VICTIM);
    const first = await kelo.check(requestId, code);
    expect(first).toMatchObject({ success: true, result: { uid: victim.uid, registered: true } });
    expect(await kelo.check(requestId, code === '0000' ? '0001' : '0000')).toEqual({
      success: false,
      message: 'dead',
    });
    expect(await kelo.check(requestId, code)).toMatchObject({
      success: true,
      result: { uid: victim.uid },
    });
    clock.now += REPEAT_MS + 1000;
    expect(await kelo.check(requestId, code)).toEqual({ success: false, message: 'dead' });
  });

  it("checks the victim's code against a request of its own number: wrong, and never the victim's sign-in", async () => {
    const victimCall = await kelo.placed(VICTIM);
    const ownCall = await kelo.placed(STRANGER);
    if (ownCall.code === victimCall.code) return; // one chance in 10 000: nothing to tell apart
    expect(await kelo.check(ownCall.requestId, victimCall.code)).toEqual({
      success: false,
      message: 'wrong',
    });
    expect(await kelo.check('made-up-request-id', victimCall.code)).toEqual({
      success: false,
      message: 'dead',
    });
  });

  it('sends three wrong checks at once: all wrong, and the right code after them is dead', async () => {
    const { requestId, code } = await kelo.placed(VICTIM);
    const wrong = code.replace(/\d/g, (digit) => String((Number(digit) + 1) % 10));
    const answers = await Promise.all([1, 2, 3].map(() => kelo.check(requestId, wrong)));
    expect(answers).toEqual(Array(3).fill({ success: false, message: 'wrong' }));
    expect(await kelo.check(requestId, code)).toEqual({ success: false, message: 'dead' });
  });

  it("spends the number's budget of wrong checks: the right code of a new call is dead until the wait is over", async () => {
    for (let spent = 0; spent < FREE_WRONG_CHECKS; spent++) {
      const { requestId, code } = await kelo.placed(VICTIM);
      expect(await kelo.check(requestId, `${code}0`)).toEqual({ success: false, message: 'wrong' });
    }
    const { requestId, code } = await kelo.placed(VICTIM);
    expect(await kelo.check(requestId, code)).toEqual({ success: false, message: 'dead' });
    // A wait, not a lock for good: the customer signs in once it is over.
    clock.now += 60_000;
    const later = await kelo.placed(VICTIM);
    expect(await kelo.check(later.requestId, later.code)).toMatchObject({ success: true });
  });

  it('guesses 10 000 codes: none signs in, and only the budget of them is ever compared', async () => {
    const before = await everything();
    let compared = 0;
    let signedIn = 0;
    let calls = 0;
    for (let guess = 0; guess < 10_000;) {
      const answer = await kelo.call(VICTIM);
      calls += 1;
      const requestId = answer.success ? answer.result.request_id : 'refused-call';
      const tries = await Promise.all(
        [0, 1, 2].map((offset) => kelo.check(requestId, String(guess + offset).padStart(4, '0'))),
      );
      guess += 3;
      for (const outcome of tries) {
        if (outcome.success) signedIn += 1;
        else if (outcome.message === 'wrong') compared += 1;
      }
    }
    expect(signedIn).toBe(0);
    expect(compared).toBeLessThanOrEqual(FREE_WRONG_CHECKS + 2);
    expect(calls).toBeGreaterThan(3000);
    expect(await everything()).toEqual(before);
  }, 60_000);

  it('floods the call route: past the limit of one client every call is refused, and one number is called once a minute', async () => {
    const numbers = (count: number) =>
      Array.from({ length: count }, (_, index) => `7955${String(index).padStart(7, '0')}`);
    const answers = [];
    for (const batch of chunks(numbers(CLIENT_LIMITS.callsPerClient.limit + 50), 50)) {
      answers.push(...(await Promise.all(batch.map((number) => kelo.call(number)))));
    }
    const refused = answers.filter((answer) => !answer.success);
    // Two calls of the customers signed in before each case count too.
    expect(refused.length).toBe(52);
    expect(refused.every(({ message }) => message === TOO_MANY)).toBe(true);

    await request(`${server.url}/control/reset`, 'POST');
    await request(`${server.url}/control/calls/limits`, 'PUT', { on: true });
    const flood = await Promise.all(Array.from({ length: 20 }, () => kelo.call(VICTIM)));
    expect(flood.filter(({ success }) => success)).toHaveLength(1);
    await request(`${server.url}/control/calls/limits`, 'PUT', { on: false });
  }, 30_000);

  it("asks 125 times whether the victim's number has a customer: told the truth, and the victim then signs in", async () => {
    const before = await everything();
    const answers = await Promise.all(Array.from({ length: 125 }, () => kelo.status(VICTIM)));
    expect(new Set(answers.map((answer) => JSON.stringify(answer)))).toEqual(
      new Set([JSON.stringify({ success: true, result: { registered: true } })]),
    );
    expect(await everything()).toEqual(before);
    expect(await kelo.status(VICTIM)).toEqual({ success: true, result: { registered: true } });
    expect((await kelo.signIn(VICTIM)).uid).toBe(victim.uid);
  });

  it('guesses across numbers, three wrong codes each: the address compares its budget of codes a day, then none, right ones included', async () => {
    const { limit } = CLIENT_LIMITS.wrongChecksPerClient;
    const before = await everything();
    const outcomes: string[] = [];
    const numbers = Array.from(
      { length: limit / 3 + 10 },
      (_, index) => `7944${String(index).padStart(7, '0')}`,
    );
    for (const batch of chunks(numbers, 25)) {
      const tried = await Promise.all(
        batch.map(async (number) => {
          const { requestId, code } = await kelo.placed(number);
          const wrong = code.replace(/\d/g, (digit) => String((Number(digit) + 1) % 10));
          return Promise.all([1, 2, 3].map(() => kelo.check(requestId, wrong)));
        }),
      );
      outcomes.push(...tried.flat().map((answer) => (answer.success ? 'right' : answer.message)));
      clock.now += 60_000;
    }
    expect(outcomes.filter((outcome) => outcome === 'wrong')).toHaveLength(limit);
    expect(outcomes.filter((outcome) => outcome !== 'wrong').every((o) => o === 'dead')).toBe(true);
    // Past the budget even the right code of a fresh call is not compared.
    const fresh = await kelo.placed(STRANGER);
    expect(await kelo.check(fresh.requestId, fresh.code)).toEqual({
      success: false,
      message: 'dead',
    });
    expect(await everything()).toEqual(before);
    // A day after the budget began, the address compares codes again.
    clock.now += 24 * 60 * 60_000;
    const later = await kelo.placed(STRANGER);
    expect(await kelo.check(later.requestId, later.code)).toMatchObject({ success: true });
  }, 30_000);

  it('lets 200 customers behind one client address register, sign in and read their cards', async () => {
    const numbers = Array.from(
      { length: 200 },
      (_, index) => `7966${String(index).padStart(7, '0')}`,
    );
    for (const batch of chunks(numbers, 25)) {
      await Promise.all(
        batch.map(async (number) => {
          expect(await kelo.status(number)).toEqual({
            success: true,
            result: { registered: false },
          });
          const { uid, token } = remember(await kelo.register(number, profile));
          expect(await kelo.status(number)).toEqual({
            success: true,
            result: { registered: true },
          });
          const again = await kelo.signIn(number);
          expect([again.uid, again.registered]).toEqual([uid, true]);
          expect((await kelo.db('GET', `users/${uid}`, undefined, token)).body).toEqual({
            doc: { ...profile, phone: `+${number}`, id: uid },
          });
        }),
      );
    }
  }, 30_000);
});

describe('a token held past its expiry', () => {
  it('is refused, and its stream is closed when it expires', async () => {
    const short = await startTestServer({ control: true, tokenLifetimeS: 1 });
    try {
      const own = client(short.url);
      const signedIn = await own.register(VICTIM, profile);
      const stream = await openEventStream(
        `${short.url}/db/stream/users/${signedIn.uid}`,
        signedIn.token,
      );
      expect(await stream.nextEvent()).toMatchObject({ doc: { phone: `+${VICTIM}` } });
      await stream.ended;
      expect((await own.db('GET', `users/${signedIn.uid}`, undefined, signedIn.token)).status).toBe(
        401,
      );
    } finally {
      await short.close();
    }
  });
});

describe("the back-end's log", () => {
  it('holds no digits, token, request id, phone or profile field of all the cases above', async () => {
    await request(`${server.url}/control/reset`, 'POST');
    const signedIn = remember(await kelo.register(VICTIM, profile));
    const calls = (await request(`${server.url}/control/calls`, 'GET')).body as {
      calls: { code: string; from: string }[];
    };
    const text = logged.join('\n');
    expect(logged.length).toBeGreaterThan(0);
    expect(text).not.toMatch(/\d{4}/);
    for (const secret of [...secrets, signedIn.uid, ...calls.calls.map(({ from }) => from)]) {
      expect(text).not.toContain(secret);
    }
    for (const value of Object.values(profile)) expect(text).not.toContain(value);
  });
});

function chunks<T>(items: readonly T[], size: number): T[][] {
  return Array.from({ length: Math.ceil(items.length / size) }, (_, index) =>
    items.slice(index * size, (index + 1) * size),
  );
}
