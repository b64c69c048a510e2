import { MemoryTokens } from '../../../testing/memory-tokens';
import { LocalSession, TOKEN_KEY } from './local-session';

const DAY_MS = 24 * 60 * 60 * 1000;
const LIFETIME_MS = 30 * DAY_MS;
/** The server's time during a test. */
const SERVER_NOW = Date.UTC(2027, 0, 3, 12);

/** A token of the form the back-end makes, issued at `issuedMs` by the server's clock. */
function tokenIssuedAt(issuedMs: number): string {
  const part = (value: object) => btoa(JSON.stringify(value)).replace(/=+$/, '');
  const iat = Math.floor(issuedMs / 1000);
  return `${part({ alg: 'HS256' })}.${part({ sub: 'u1', iat, exp: iat + LIFETIME_MS / 1000 })}.a`;
}

/** An answer of the back-end's, sent at `serverMs`. */
const answerAt = (serverMs: number) =>
  new Response('{}', { headers: { date: new Date(serverMs).toUTCString() } });

describe('the renewal of the sign-in, by the server’s clock', () => {
  let renewals: number;
  beforeEach(() => {
    renewals = 0;
    vi.stubGlobal('fetch', () => {
      renewals++;
      return new Promise<never>(() => undefined);
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  /** A session on a phone whose clock is `phoneAheadMs` off the server's, and that clock. */
  const onPhone = (phoneAheadMs: number) => {
    const clock = { serverMs: SERVER_NOW };
    const tokens = new MemoryTokens();
    const session = new LocalSession(
      'http://db.test/db',
      tokens,
      () => clock.serverMs + phoneAheadMs,
    );
    return { clock, tokens, session };
  };

  const clocks: [string, number][] = [
    ['right', 0],
    ['20 days ahead', 20 * DAY_MS],
    ['400 days ahead', 400 * DAY_MS],
    ['20 days behind', -20 * DAY_MS],
  ];

  describe.each(clocks)('with the phone’s clock %s', (_clock, phoneAheadMs) => {
    it.each<[string, number, number]>([
      ['a day old', DAY_MS, 0],
      ['14 days old', 14 * DAY_MS, 0],
      ['16 days old', 16 * DAY_MS, 1],
      ['29 days old', 29 * DAY_MS, 1],
    ])(
      'a held token %s is renewed %i time(s) once an answer has told the time',
      (_age, ageMs, renewed) => {
        const { tokens, session } = onPhone(phoneAheadMs);
        tokens.set(TOKEN_KEY, tokenIssuedAt(SERVER_NOW - ageMs));
        // Not before the server has told its time: the phone's own says nothing.
        session.headers();
        expect(renewals).toBe(0);
        session.heard(answerAt(SERVER_NOW));
        session.headers();
        session.headers();
        expect(renewals).toBe(renewed);
      },
    );

    it('a token just answered tells the time: renewed past half its life, not before', () => {
      const { clock, session } = onPhone(phoneAheadMs);
      session.signIn(tokenIssuedAt(SERVER_NOW));
      session.headers();
      clock.serverMs += 14 * DAY_MS;
      session.headers();
      expect(renewals).toBe(0);
      clock.serverMs += 2 * DAY_MS;
      session.headers();
      expect(renewals).toBe(1);
    });
  });

  it('takes no time from an answer that names none or no date', () => {
    const { tokens, session } = onPhone(400 * DAY_MS);
    tokens.set(TOKEN_KEY, tokenIssuedAt(SERVER_NOW - DAY_MS));
    session.heard(new Response('{}'));
    session.heard(new Response('{}', { headers: { date: 'tomorrow' } }));
    session.headers();
    expect(renewals).toBe(0);
  });
});
