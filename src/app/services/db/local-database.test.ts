import { firstValueFrom, take, toArray } from 'rxjs';
import { MemoryTokens } from '../../../testing/memory-tokens';
import { DatabaseConnection } from './database-connection';
import { LocalDatabase } from './local-database';
import { LocalSession, TOKEN_KEY } from './local-session';

/** One request as the scripted network saw it. */
interface Seen {
  method: string;
  url: string;
  authorization: string | null;
}

/**
 * A network whose answers the test scripts, one a request, in order: a stream's answer
 * stays open until the test ends or breaks it.
 */
class ScriptedNetwork {
  readonly seen: Seen[] = [];
  readonly answers: (() => Response | Promise<Response>)[] = [];
  private readonly streams: ReadableStreamDefaultController<Uint8Array>[] = [];

  readonly fetch = async (input: string, init: RequestInit = {}): Promise<Response> => {
    const headers = new Headers(init.headers);
    this.seen.push({
      method: init.method ?? 'GET',
      url: input,
      authorization: headers.get('authorization'),
    });
    const answer = this.answers.shift();
    if (!answer) throw new TypeError('Failed to fetch');
    return answer();
  };

  /** Answers the next request with an event stream that delivers `values`. */
  stream(...values: unknown[]): void {
    this.answers.push(
      () =>
        new Response(
          new ReadableStream<Uint8Array>({
            start: (controller) => {
              this.streams.push(controller);
              for (const value of values) this.send(controller, value);
            },
          }),
          { headers: { 'content-type': 'text/event-stream' } },
        ),
    );
  }

  /** Breaks the stream opened `index`-th, as a lost connection does. */
  cut(index: number): void {
    this.streams[index]?.error(new TypeError('network'));
  }

  private send(controller: ReadableStreamDefaultController<Uint8Array>, value: unknown): void {
    controller.enqueue(new TextEncoder().encode(`data: ${JSON.stringify(value)}\n\n`));
  }
}

/** The back-end's JSON answer, which names the server's time, as every answer of its own. */
const json = (status: number, body: unknown) => () =>
  new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json', date: new Date().toUTCString() },
  });
const page = (status: number) => () =>
  new Response('<h1>Войдите в сеть Wi-Fi</h1>', {
    status,
    headers: { 'content-type': 'text/html' },
  });

/** A token of the form the back-end makes: only its times matter to the app. */
function token(iatSeconds: number, expSeconds: number, mark = 'a'): string {
  const part = (value: object) => btoa(JSON.stringify(value)).replace(/=+$/, '');
  return `${part({ alg: 'HS256' })}.${part({ sub: 'u1', iat: iatSeconds, exp: expSeconds })}.${mark}`;
}

describe('the local back-end adapter', () => {
  let network: ScriptedNetwork;
  let tokens: MemoryTokens;
  beforeEach(() => {
    network = new ScriptedNetwork();
    tokens = new MemoryTokens();
    vi.stubGlobal('fetch', network.fetch);
  });
  afterEach(() => vi.unstubAllGlobals());

  const adapter = () => new LocalDatabase('http://db.test', tokens);
  const connect = () => new DatabaseConnection(async () => adapter(), 2000, 5);

  describe('a live stream', () => {
    it.each([
      ['a Wi-Fi login page', page(200)],
      ['a gateway’s 503', page(503)],
    ])('that delivered opens again when a reopening is answered by %s', async (_case, answer) => {
      network.stream({ docs: [{ id: 'c1' }] });
      network.answers.push(answer);
      network.stream({ docs: [{ id: 'c2' }] });
      const seen = firstValueFrom(connect().watchCollection('contacts').pipe(take(2), toArray()));
      await vi.waitFor(() => expect(network.seen).toHaveLength(1));
      await vi.waitFor(() => network.cut(0));
      expect(await seen).toEqual([[{ id: 'c1' }], [{ id: 'c2' }]]);
      expect(network.seen.map(({ url }) => url)).toEqual(
        Array(3).fill('http://db.test/db/stream/contacts?ngsw-bypass=true'),
      );
    });

    it.each([
      [403, 'StreamRefusedError'],
      [401, 'NotSignedInError'],
    ])(
      'that the back-end refuses with %s fails with %s and opens no more',
      async (status, name) => {
        network.answers.push(json(status, { error: 'no' }));
        await expect(firstValueFrom(connect().watchDocument('users', 'u1'))).rejects.toMatchObject({
          name,
        });
        expect(network.seen).toHaveLength(1);
      },
    );
  });

  describe('the sign-in', () => {
    const now = Math.floor(Date.now() / 1000);

    it.each<[string, () => Response | Promise<Response>]>([
      ['answered', () => new Response(null, { status: 204 })],
      ['refused', json(401, { error: 'Sign-in required' })],
      ['never answered', () => new Promise<Response>(() => undefined)],
    ])(
      'is sent as a header with every request and stream, ended at the sign-out (%s), none after',
      async (_case, ending) => {
        const db = adapter();
        const signedIn = `Bearer ${token(now, now + 3600)}`;
        await db.signIn(token(now, now + 3600));
        network.answers.push(json(200, { docs: [] }));
        network.stream({ doc: null });
        await db.queryEqual('users', 'phone', '+79123456789');
        await firstValueFrom(db.watchDocument('users', 'u1'));
        network.answers.push(ending);
        await db.signOut();
        expect(tokens.get(TOKEN_KEY)).toBeNull();
        network.answers.push(json(200, { docs: [] }));
        await db.queryEqual('users', 'phone', '+79123456789');
        expect(network.seen.map(({ method, authorization }) => [method, authorization])).toEqual([
          ['GET', signedIn],
          ['GET', signedIn],
          ['DELETE', signedIn],
          ['GET', null],
        ]);
        expect(network.seen[2]?.url).toBe('http://db.test/db/session');
      },
    );

    it('signed out, asks the back-end for nothing more', async () => {
      const db = adapter();
      await db.signOut();
      expect(network.seen).toEqual([]);
    });

    it.each<[string, () => Response | Promise<Response>, string]>([
      ['renewed once past half its life', json(200, { token: token(now, now + 3600, 'b') }), 'b'],
      ['kept when its renewal is refused', json(401, { error: 'expired' }), 'a'],
      ['kept when its renewal gets no answer', page(503), 'a'],
      ['kept while its renewal is never answered', () => new Promise<never>(() => undefined), 'a'],
    ])('is %s; the requests meanwhile carry the token held', async (_case, renewal, kept) => {
      const db = adapter();
      // Held since an earlier launch; a first answer tells the server's time.
      tokens.set(TOKEN_KEY, token(now - 2000, now + 1000));
      network.answers.push(json(200, { docs: [] }));
      await db.queryEqual('users', 'phone', '+79123456789');
      network.seen.splice(0);
      network.answers.push(renewal, json(200, { docs: [] }), json(200, { docs: [] }));
      await Promise.all([
        db.queryEqual('users', 'phone', '+79123456789'),
        db.queryEqual('users', 'phone', '+79123456789'),
      ]);
      const [renew, ...requests] = network.seen;
      expect(renew).toEqual({
        method: 'POST',
        url: 'http://db.test/db/session',
        authorization: `Bearer ${token(now - 2000, now + 1000)}`,
      });
      expect(requests.map(({ authorization }) => authorization?.slice(-1))).toEqual(['a', 'a']);
      await vi.waitFor(() => expect(tokens.get(TOKEN_KEY)?.slice(-1)).toBe(kept));
    });

    it('has its renewal ended at the time limit, so that the next request renews again', async () => {
      const renewals: AbortSignal[] = [];
      vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
        renewals.push(init.signal!);
        return new Promise<never>((_, reject) =>
          init.signal!.addEventListener('abort', () => reject(init.signal!.reason)),
        );
      });
      const session = new LocalSession('http://db.test/db', tokens, Date.now, 20);
      tokens.set(TOKEN_KEY, token(now - 2000, now + 1000));
      session.heard(json(200, {})());
      session.headers();
      session.headers();
      expect(renewals).toHaveLength(1);
      await vi.waitFor(() => expect(renewals[0]!.aborted).toBe(true));
      // Its end is taken once the abort has been read.
      await vi.waitFor(() => {
        session.headers();
        expect(renewals).toHaveLength(2);
      });
    });

    it('bound, stays the one a write started with, whoever signs in meanwhile', async () => {
      const db = adapter();
      await db.signIn(token(now, now + 3600, 'a'));
      const bound = db.bound();
      await db.signIn(token(now, now + 3600, 'b'));
      network.answers.push(json(200, { docs: [] }), json(200, { docs: [] }));
      await bound.queryEqual('users', 'phone', '+79123456789');
      await db.queryEqual('users', 'phone', '+79123456789');
      expect(network.seen.map(({ authorization }) => authorization?.slice(-1))).toEqual(['a', 'b']);
    });

    it('bound, is renewed by the server time its adapter has heard', async () => {
      const db = adapter();
      tokens.set(TOKEN_KEY, token(now - 2000, now + 1000));
      network.answers.push(json(200, { docs: [] }));
      await db.queryEqual('users', 'phone', '+79123456789');
      network.answers.push(
        json(200, { token: token(now, now + 3000, 'b') }),
        json(200, { docs: [] }),
      );
      await db.bound().queryEqual('users', 'phone', '+79123456789');
      expect(network.seen.map(({ method }) => method)).toEqual(['GET', 'POST', 'GET']);
    });

    it('is not renewed before half its life', async () => {
      const db = adapter();
      await db.signIn(token(now - 100, now + 3500));
      network.answers.push(json(200, { docs: [] }));
      await db.queryEqual('users', 'phone', '+79123456789');
      expect(network.seen.map(({ method, url }) => `${method} ${url}`)).toEqual([
        'GET http://db.test/db/users?field=phone&value=%2B79123456789',
      ]);
    });
  });
});
