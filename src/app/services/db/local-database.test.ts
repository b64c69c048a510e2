import { firstValueFrom, take, toArray } from 'rxjs';
import { DatabaseConnection } from './database-connection';
import { EventSourceLike } from './event-stream';
import { LocalDatabase } from './local-database';

/** An `EventSource` the test opens, feeds and fails; the browser's real one shows no status. */
class ScriptedSource implements EventSourceLike {
  static made: ScriptedSource[] = [];
  readyState = 0;
  onopen: ((event: Event) => unknown) | null = null;
  onmessage: ((event: MessageEvent<string>) => unknown) | null = null;
  onerror: ((event: Event) => unknown) | null = null;

  constructor(readonly url: string) {
    ScriptedSource.made.push(this);
  }

  deliver(value: unknown): void {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
    this.onmessage?.(new MessageEvent('message', { data: JSON.stringify(value) }));
  }

  /** The source gives up, as it does on an error status or a body that is no event stream. */
  giveUp(): void {
    this.readyState = 2;
    this.onerror?.(new Event('error'));
  }

  close(): void {
    this.readyState = 2;
  }
}

const page = (status: number) =>
  new Response('<h1>Войдите в сеть Wi-Fi</h1>', {
    status,
    headers: { 'content-type': 'text/html' },
  });

describe('a live stream of the local back-end', () => {
  beforeEach(() => (ScriptedSource.made = []));
  afterEach(() => vi.unstubAllGlobals());

  const connect = () =>
    new DatabaseConnection(
      async () => new LocalDatabase('http://db.test', ScriptedSource),
      2000,
      5,
    );

  it.each([
    ['a Wi-Fi login page', () => page(200)],
    ['a gateway’s 503', () => page(503)],
  ])('that delivered opens again when a reopening is answered by %s', async (_case, answer) => {
    vi.stubGlobal('fetch', async () => answer());
    const seen = firstValueFrom(connect().watchCollection('contacts').pipe(take(2), toArray()));
    await vi.waitFor(() => expect(ScriptedSource.made).toHaveLength(1));
    ScriptedSource.made[0]!.deliver({ docs: [{ id: 'c1' }] });
    ScriptedSource.made[0]!.giveUp();
    await vi.waitFor(() => expect(ScriptedSource.made).toHaveLength(2));
    ScriptedSource.made[1]!.giveUp();
    await vi.waitFor(() => expect(ScriptedSource.made).toHaveLength(3));
    ScriptedSource.made[2]!.deliver({ docs: [{ id: 'c2' }] });
    expect(await seen).toEqual([[{ id: 'c1' }], [{ id: 'c2' }]]);
  });

  it('that the back-end refuses before it opens fails with the refusal', async () => {
    vi.stubGlobal(
      'fetch',
      async () =>
        new Response('{"error":"not allowed"}', {
          status: 403,
          headers: { 'content-type': 'application/json' },
        }),
    );
    const seen = firstValueFrom(connect().watchCollection('contacts'));
    await vi.waitFor(() => expect(ScriptedSource.made).toHaveLength(1));
    ScriptedSource.made[0]!.giveUp();
    await expect(seen).rejects.toMatchObject({ name: 'StreamRefusedError' });
    expect(ScriptedSource.made).toHaveLength(1);
  });
});
