import { NEVER, Observable, Subject, firstValueFrom, take, toArray } from 'rxjs';
import { MemoryDatabase } from '../../../testing/memory-database';
import { DatabaseConnection } from './database-connection';
import {
  ALIVE,
  DatabaseAdapter,
  DatabaseRefusedError,
  DatabaseUnreachableError,
  DocumentFields,
  Live,
  NotSignedInError,
} from './document-database';
import { NetworkState } from './network-state';

const LIMIT_MS = 50;

/** An adapter whose document streams are the subjects a test drives, one per opening. */
class ScriptedDatabase extends MemoryDatabase {
  readonly openings: Subject<Live<null>>[] = [];

  override watchDocument<T>(): Observable<T & { id: string }> {
    const opening = new Subject<Live<null>>();
    this.openings.push(opening);
    return opening as unknown as Observable<T & { id: string }>;
  }
}

const never = () => new Promise<never>(() => undefined);

/** An adapter that never answers. */
const silent: DatabaseAdapter = {
  watchDocument: () => NEVER,
  watchCollection: () => NEVER,
  createDocument: never,
  readDocument: never,
  deleteDocument: never,
  queryEqual: never,
  signIn: never,
  signOut: never,
};

describe('DatabaseConnection', () => {
  it('loads again after a failed load instead of keeping the failure', async () => {
    const db = new MemoryDatabase({ users: { u1: { firstname: 'Анна' } } });
    const load = vi
      .fn<() => Promise<DatabaseAdapter>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(db);
    const connection = new DatabaseConnection(load, LIMIT_MS);

    await expect(connection.queryEqual('users', 'firstname', 'Анна')).rejects.toBeInstanceOf(
      DatabaseUnreachableError,
    );
    expect(await connection.queryEqual('users', 'firstname', 'Анна')).toEqual([
      { firstname: 'Анна', id: 'u1' },
    ]);
    await connection.queryEqual('users', 'firstname', 'Анна');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it.each<[string, (connection: DatabaseConnection) => Promise<unknown>]>([
    ['a document stream', (c) => firstValueFrom(c.watchDocument('users', 'u1'))],
    ['a collection stream', (c) => firstValueFrom(c.watchCollection('contacts'))],
    ['a query', (c) => c.queryEqual('users', 'phone', '+79001112233')],
  ])('fails %s that gets no answer within the limit', async (_case, call) => {
    const connection = new DatabaseConnection(async () => silent, LIMIT_MS);
    await expect(call(connection)).rejects.toBeInstanceOf(DatabaseUnreachableError);
  });

  describe('a write', () => {
    /**
     * How each sending of a write goes: carried out or not, then answered, lost or refused;
     * or failed by a fault of the app's own before it is sent.
     */
    type Sending =
      | 'answered'
      | 'lands unanswered'
      | 'lands, answer lost'
      | 'lost unsent'
      | 'refused'
      | 'refused, not signed in'
      | 'a fault';

    class ScriptedWrites extends MemoryDatabase {
      readonly sent: string[] = [];
      constructor(private readonly sendings: Sending[]) {
        super({ users: { u1: { firstname: 'Анна' } } });
      }
      private send(carryOut: () => Promise<void>): Promise<void> {
        const sending = this.sendings[this.sent.length] ?? 'answered';
        this.sent.push(sending);
        if (sending === 'refused') return Promise.reject(new DatabaseRefusedError('refused'));
        if (sending === 'refused, not signed in') {
          return Promise.reject(new NotSignedInError('refused'));
        }
        if (sending === 'a fault') return Promise.reject(new TypeError('a bug'));
        if (sending === 'lost unsent') {
          return Promise.reject(new DatabaseUnreachableError('no answer'));
        }
        const carried = carryOut();
        if (sending === 'lands, answer lost') {
          return carried.then(() => Promise.reject(new DatabaseUnreachableError('no answer')));
        }
        return sending === 'answered' ? carried : carried.then(never);
      }
      override createDocument(collection: string, id: string, fields: DocumentFields) {
        return this.send(() => super.createDocument(collection, id, fields));
      }
      override deleteDocument(collection: string, id: string) {
        return this.send(() => super.deleteDocument(collection, id));
      }
    }

    /** The platform's report of the network, switched by the test. */
    class Network implements NetworkState {
      private up: boolean;
      readonly waiting: (() => void)[] = [];
      constructor(online = true) {
        this.up = online;
      }
      online = () => this.up;
      whenOnline = () =>
        this.up ? Promise.resolve() : new Promise<void>((resolve) => this.waiting.push(resolve));
      goOnline(): void {
        this.up = true;
        for (const resolve of this.waiting.splice(0)) resolve();
      }
    }

    // Time enough in all for the attempts a case expects, however late its timers fire.
    const connect = (db: DatabaseAdapter, network = new Network(), writeMs = LIMIT_MS * 20) =>
      new DatabaseConnection(async () => db, LIMIT_MS, 10, writeMs, network);

    it.each<[string, (connection: DatabaseConnection) => Promise<unknown>]>([
      ['a create', (c) => c.createDocument('users', 'n1', { firstname: 'Ирина' })],
      ['a deletion', (connection) => connection.deleteDocument('users', 'u1')],
    ])(
      '%s with no answer online is sent again at each limit, read back, then failed',
      async (_case, write) => {
        // The app's clock, so that the attempts are counted whatever the machine's speed.
        vi.useFakeTimers();
        try {
          const sent = vi.fn(never);
          const readDocument = vi.fn(never);
          const connection = connect(
            { ...silent, createDocument: sent, deleteDocument: sent, readDocument },
            new Network(),
            LIMIT_MS * 3,
          );
          const failed = write(connection).catch((error: unknown) => error);
          await vi.advanceTimersByTimeAsync(LIMIT_MS * 10);
          expect(await failed).toBeInstanceOf(DatabaseUnreachableError);
          expect(sent).toHaveBeenCalledTimes(3);
          expect(readDocument).toHaveBeenCalledTimes(1);
        } finally {
          vi.useRealTimers();
        }
      },
    );

    it('waits while the platform is offline, then is sent and lands', async () => {
      const network = new Network(false);
      const db = new ScriptedWrites([]);
      const created = connect(db, network).createDocument('users', 'n1', { firstname: 'Ирина' });
      // It waits on the network, not on a time limit: nothing is sent, nothing fails.
      await vi.waitFor(() => expect(network.waiting).toHaveLength(1));
      expect(db.sent).toEqual([]);
      network.goOnline();
      await created;
      expect(await db.readDocument('users', 'n1')).toEqual({ firstname: 'Ирина', id: 'n1' });
      expect(db.sent).toEqual(['answered']);
    });

    it.each<[string, Sending[], number]>([
      // Sent again at the limit: the database refuses the second, which finds it there.
      ['lands and is never answered', ['lands unanswered'], 2],
      ['got no answer, unsent, and is sent again', ['lost unsent', 'lost unsent'], 3],
      ['lands and loses its answer', ['lands, answer lost'], 2],
    ])('that %s ends once it is there', async (_case, sendings, sendingCount) => {
      const db = new ScriptedWrites(sendings);
      const fields = { firstname: 'Ирина' };
      await connect(db).createDocument('users', 'n1', fields);
      expect(await db.readDocument('users', 'n1')).toEqual({ ...fields, id: 'n1' });
      expect(db.sent).toHaveLength(sendingCount);
      expect(await firstValueFrom(db.watchCollection('users'))).toHaveLength(2);
    });

    it('that is refused and not there is failed with the refusal', async () => {
      const db = new ScriptedWrites(['refused']);
      await expect(
        connect(db).createDocument('users', 'n1', { firstname: 'Ирина' }),
      ).rejects.toBeInstanceOf(DatabaseRefusedError);
      await expect(connect(db).deleteDocument('users', 'u1')).resolves.toBeUndefined();
    });

    it.each<[Sending, string, string[]]>([
      ['refused', 'DatabaseRefusedError', ['readDocument users/n1']],
      // Our own bug says nothing of the database: neither sent again nor looked for.
      ['a fault', 'TypeError', []],
    ])('that is %s fails with it, sent once', async (sending, name, readBack) => {
      const db = new ScriptedWrites([sending]);
      const failed: unknown = await connect(db)
        .createDocument('users', 'n1', { firstname: 'Ирина' })
        .catch((error: unknown) => error);
      expect([
        (failed as Error).name,
        db.sent,
        db.calls.filter((call) => call.startsWith('readDocument')),
      ]).toEqual([name, [sending], readBack]);
    });

    it.each<[string, Sending, string | null]>([
      ['that had not landed fails with the refusal', 'lost unsent', 'NotSignedInError'],
      ['that had landed ends', 'lands, answer lost', null],
    ])(
      'of a deletion with no answer, then refused for want of a sign-in, %s',
      async (_case, first, failure) => {
        const db = new ScriptedWrites([first, 'refused, not signed in']);
        const failed: unknown = await connect(db)
          .deleteDocument('users', 'u1')
          .then(() => null)
          .catch((error: unknown) => error);
        expect((failed as Error | null)?.name ?? null).toBe(failure);
        expect((await db.readDocument('users', 'u1')) === null).toBe(failure === null);
      },
    );

    it('of a deletion ends once the document is gone, answered or not', async () => {
      const db = new ScriptedWrites(['lands unanswered']);
      await connect(db).deleteDocument('users', 'u1');
      expect(await db.readDocument('users', 'u1')).toBeNull();
    });
  });

  it('opens a delivered stream again after it lost its connection, and delivers again', async () => {
    const db = new ScriptedDatabase();
    const connection = new DatabaseConnection(async () => db, 500, 20);
    const seen = firstValueFrom(connection.watchDocument('users', 'u1').pipe(take(2), toArray()));

    await vi.waitFor(() => expect(db.openings).toHaveLength(1));
    db.openings[0].next(null);
    db.openings[0].error(new DatabaseUnreachableError('users/u1'));
    // The next opening stays silent past the limit, and is opened again in turn.
    await vi.waitFor(() => expect(db.openings).toHaveLength(3), { timeout: 5000 });
    db.openings[2].next(null);

    expect(await seen).toEqual([null, null]);
  });

  it.each([
    ['went quiet after its first value', 1],
    ['was opened again and the new opening went quiet', 2],
  ])(
    'opens again a stream that %s past the keep-alive interval and its margin',
    async (_case, quietFrom) => {
      const db = Object.assign(new ScriptedDatabase(), { keepAliveMs: 40 });
      const connection = new DatabaseConnection(async () => db, 500, 20);
      const seen = firstValueFrom(
        connection.watchDocument('users', 'u1').pipe(take(quietFrom + 1), toArray()),
      );
      for (let opening = 0; opening < quietFrom; opening++) {
        await vi.waitFor(() => expect(db.openings).toHaveLength(opening + 1));
        db.openings[opening].next(null);
      }
      // Neither a value nor an error: only the quiet shows that the connection is gone.
      await vi.waitFor(() => expect(db.openings).toHaveLength(quietFrom + 1), { timeout: 2000 });
      expect(db.openings[quietFrom - 1].observed).toBe(false);
      db.openings[quietFrom].next(null);
      expect(await seen).toHaveLength(quietFrom + 1);
    },
  );

  it.each<[string, Live<null>]>([
    ['values', null],
    // A value that does not change: only the adapter's signs of life show the stream alive.
    ['only signs of life after its first value', ALIVE],
  ])(
    'keeps a stream open while it sends %s within the keep-alive interval',
    async (_case, item) => {
      vi.useFakeTimers();
      const seen: unknown[] = [];
      const db = Object.assign(new ScriptedDatabase(), { keepAliveMs: 40 });
      const subscription = new DatabaseConnection(async () => db, 500, 20)
        .watchDocument('users', 'u1')
        .subscribe((value) => seen.push(value));
      try {
        await vi.advanceTimersByTimeAsync(0);
        db.openings[0].next(null);
        // Six times the quiet limit (60 ms) in all.
        for (let sent = 0; sent < 15; sent++) {
          await vi.advanceTimersByTimeAsync(25);
          db.openings[0].next(item);
        }
        expect([db.openings.length, seen]).toEqual([1, Array(item === ALIVE ? 1 : 16).fill(null)]);
        // Once it sends nothing at all, the same quiet limit reopens it.
        await vi.advanceTimersByTimeAsync(100);
        expect(db.openings).toHaveLength(2);
      } finally {
        subscription.unsubscribe();
        vi.useRealTimers();
      }
    },
  );

  it('passes on a refusal without opening again', async () => {
    const db = new ScriptedDatabase();
    const connection = new DatabaseConnection(async () => db, 500, 20);
    const seen = firstValueFrom(connection.watchDocument('users', 'u1').pipe(take(2), toArray()));

    await vi.waitFor(() => expect(db.openings).toHaveLength(1));
    db.openings[0].next(null);
    db.openings[0].error(new DatabaseRefusedError('refused'));

    await expect(seen).rejects.toThrow('refused');
    expect(db.openings).toHaveLength(1);
  });
});
