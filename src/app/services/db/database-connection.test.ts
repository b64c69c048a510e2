import { NEVER, Observable, Subject, firstValueFrom, take, toArray } from 'rxjs';
import { MemoryDatabase } from '../../../testing/memory-database';
import { DatabaseConnection } from './database-connection';
import { DatabaseUnreachableError, DocumentDatabase } from './document-database';

const LIMIT_MS = 50;

/** An adapter whose document streams are the subjects a test drives, one per opening. */
class ScriptedDatabase extends MemoryDatabase {
  readonly openings: Subject<null>[] = [];

  override watchDocument<T>(): Observable<T & { id: string }> {
    const opening = new Subject<null>();
    this.openings.push(opening);
    return opening as unknown as Observable<T & { id: string }>;
  }
}

/** An adapter that never answers. */
const silent: DocumentDatabase = {
  watchDocument: () => NEVER,
  watchCollection: () => NEVER,
  addDocument: () => new Promise(() => undefined),
  deleteDocument: () => new Promise(() => undefined),
  queryEqual: () => new Promise(() => undefined),
};

describe('DatabaseConnection', () => {
  it('loads again after a failed load instead of keeping the failure', async () => {
    const db = new MemoryDatabase({ users: { u1: { firstname: 'Анна' } } });
    const load = vi
      .fn<() => Promise<DocumentDatabase>>()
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
    ['an add', (c) => c.addDocument('users', {})],
    ['a delete', (c) => c.deleteDocument('users', 'u1')],
    ['a query', (c) => c.queryEqual('users', 'phone', '+79001112233')],
  ])('fails %s that gets no answer within the limit', async (_case, call) => {
    const connection = new DatabaseConnection(async () => silent, LIMIT_MS);
    await expect(call(connection)).rejects.toBeInstanceOf(DatabaseUnreachableError);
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

  it('passes on a refusal without opening again', async () => {
    const db = new ScriptedDatabase();
    const connection = new DatabaseConnection(async () => db, 500, 20);
    const seen = firstValueFrom(connection.watchDocument('users', 'u1').pipe(take(2), toArray()));

    await vi.waitFor(() => expect(db.openings).toHaveLength(1));
    db.openings[0].next(null);
    db.openings[0].error(new Error('refused'));

    await expect(seen).rejects.toThrow('refused');
    expect(db.openings).toHaveLength(1);
  });
});
