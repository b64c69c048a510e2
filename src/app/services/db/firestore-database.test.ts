import { firstValueFrom, take, toArray } from 'rxjs';
import { DatabaseConnection } from './database-connection';
import { DatabaseRefusedError, DatabaseUnreachableError } from './document-database';
import {
  BatchWrite,
  DocumentSnapshotLike,
  FirestoreAccess,
  QuerySnapshotLike,
} from './firestore-access';
import { FirestoreDatabase } from './firestore-database';

const documentSnapshot = (
  id: string,
  data: Record<string, unknown> | undefined,
  fromCache: boolean,
): DocumentSnapshotLike => ({
  id,
  exists: () => data !== undefined,
  data: () => data,
  metadata: { fromCache, hasPendingWrites: false },
});

const querySnapshot = (
  docs: Record<string, Record<string, unknown>>,
  fromCache: boolean,
): QuerySnapshotLike => ({
  docs: Object.entries(docs).map(([id, data]) => ({ id, data: () => data })),
  metadata: { fromCache, hasPendingWrites: false },
});

/** A Firestore stand-in that replays the snapshots a test gives it. */
function fakeAccess(snapshots: {
  document?: DocumentSnapshotLike[];
  collection?: QuerySnapshotLike[];
}) {
  const unsubscribed: string[] = [];
  const access: FirestoreAccess = {
    signIn: async () => undefined,
    signOut: async () => undefined,
    signedIn: () => true,
    onDocument: (_collection, id, next) => {
      queueMicrotask(() => snapshots.document?.forEach(next));
      return () => unsubscribed.push(id);
    },
    onCollection: (collection, next) => {
      queueMicrotask(() => snapshots.collection?.forEach(next));
      return () => unsubscribed.push(collection);
    },
    commit: async () => undefined,
    getFromServer: async (_collection, id) => documentSnapshot(id, undefined, false),
    queryEqualFromServer: async () =>
      querySnapshot({ a: { phone: '+7' }, b: { phone: '+7' } }, false),
  };
  return { access, unsubscribed };
}

describe('FirestoreDatabase', () => {
  it('carries the document id as `id`', async () => {
    const { access } = fakeAccess({
      document: [documentSnapshot('u1', { firstname: 'Олег' }, false)],
    });
    const value = await firstValueFrom(new FirestoreDatabase(access).watchDocument('users', 'u1'));
    expect(value).toEqual({ firstname: 'Олег', id: 'u1' });
  });

  it('does not take a cache that lacks the document for its absence', async () => {
    const { access } = fakeAccess({
      document: [
        documentSnapshot('u1', undefined, true),
        documentSnapshot('u1', undefined, false),
        documentSnapshot('u1', { firstname: 'Олег' }, false),
      ],
    });
    const values = await firstValueFrom(
      new FirestoreDatabase(access).watchDocument('users', 'u1').pipe(take(2), toArray()),
    );
    expect(values).toEqual([null, { firstname: 'Олег', id: 'u1' }]);
  });

  it('delivers a cached document that exists', async () => {
    const { access } = fakeAccess({
      document: [documentSnapshot('u1', { firstname: 'Кэш' }, true)],
    });
    const value = await firstValueFrom(new FirestoreDatabase(access).watchDocument('users', 'u1'));
    expect(value).toEqual({ firstname: 'Кэш', id: 'u1' });
  });

  it('skips an empty cached collection and delivers the server list with ids', async () => {
    const { access } = fakeAccess({
      collection: [
        querySnapshot({}, true),
        querySnapshot({ c1: { address: 'ул. Ленина, 1' } }, false),
      ],
    });
    const value = await firstValueFrom(new FirestoreDatabase(access).watchCollection('contacts'));
    expect(value).toEqual([{ address: 'ул. Ленина, 1', id: 'c1' }]);
  });

  it('fails a stream that gets no answer from the server in time, and stops listening', async () => {
    const { access, unsubscribed } = fakeAccess({
      document: [documentSnapshot('u1', undefined, true)],
    });
    const connection = new DatabaseConnection(async () => new FirestoreDatabase(access), 20);
    const stream = connection.watchDocument('users', 'u1');
    await expect(firstValueFrom(stream)).rejects.toBeInstanceOf(DatabaseUnreachableError);
    expect(unsubscribed).toEqual(['u1']);
  });

  it.each(['', 'a/b', 'x'.repeat(65)])(
    'delivers null for the id "%s", which names no document, without asking the SDK',
    async (id) => {
      const { access } = fakeAccess({});
      const onDocument = vi.spyOn(access, 'onDocument');
      const value = await firstValueFrom(new FirestoreDatabase(access).watchDocument('users', id));
      expect(value).toBeNull();
      expect(onDocument).not.toHaveBeenCalled();
    },
  );

  describe('a create through the connection', () => {
    const fields = { firstname: 'Олег' };
    /** The SDK's own answer to the write, and what the server holds when asked. */
    function adding(answer: Promise<void>, onServer: (id: string) => DocumentSnapshotLike) {
      const { access } = fakeAccess({});
      const sent: string[] = [];
      access.commit = (writes) => {
        sent.push(writes[0]!.id);
        return answer;
      };
      access.getFromServer = async (_collection, id) => onServer(id);
      const connection = new DatabaseConnection(async () => new FirestoreDatabase(access), 20, 1);
      return { added: connection.createDocument('users', 'n1', fields), sent };
    }

    it('sends its document under its id, and ends with the answer', async () => {
      const { added, sent } = adding(Promise.resolve(), (id) =>
        documentSnapshot(id, undefined, false),
      );
      await added;
      expect(sent).toEqual(['n1']);
    });

    it('takes a refusal for success when the server holds the document all the same', async () => {
      // The SDK sends a write again when its acknowledgement was lost; the rules then see
      // an update of the document the first sending created, and refuse it.
      const refused = Promise.reject(
        Object.assign(new Error('denied'), { code: 'permission-denied' }),
      );
      const { added, sent } = adding(refused, (id) => documentSnapshot(id, fields, false));
      await added;
      expect(sent).toEqual(['n1']);
    });

    it('passes a refusal on when the server does not hold the document', async () => {
      const refused = Promise.reject(
        Object.assign(new Error('denied'), { code: 'permission-denied' }),
      );
      const { added } = adding(refused, (id) => documentSnapshot(id, undefined, false));
      const failed: unknown = await added.catch((error: unknown) => error);
      expect(failed).toBeInstanceOf(DatabaseRefusedError);
      expect((failed as Error).cause).toMatchObject({ code: 'permission-denied' });
    });

    it.each<[string, (id: string) => DocumentSnapshotLike]>([
      [
        'the server is out of reach',
        () => {
          throw Object.assign(new Error('client is offline'), { code: 'unavailable' });
        },
      ],
      // The SDK lays the write it still holds over what the server sent.
      [
        'the read shows the write the SDK holds',
        (id) => ({
          ...documentSnapshot(id, fields, false),
          metadata: { fromCache: false, hasPendingWrites: true },
        }),
      ],
    ])('is sent again and ends as failed when the SDK holds it and %s', async (_case, onServer) => {
      vi.useFakeTimers();
      try {
        const { added, sent } = adding(new Promise<void>(() => undefined), onServer);
        const failed = added.catch((error: unknown) => error);
        await vi.advanceTimersByTimeAsync(1000);
        expect(await failed).toBeInstanceOf(DatabaseUnreachableError);
        expect(sent).toHaveLength(3);
        expect(new Set(sent).size).toBe(1);
      } finally {
        vi.useRealTimers();
      }
    });
  });

  describe('the batches that hold one phone to one customer and keep a deletion final', () => {
    const customer = { firstname: 'Олег', phone: '+79123456789' };
    /** The batch sent, with the server holding `stored` documents ("collection/id"). */
    async function batchOf(
      write: (db: FirestoreDatabase) => Promise<unknown>,
      stored: Record<string, Record<string, unknown>> = {},
    ) {
      const { access } = fakeAccess({});
      const batches: BatchWrite[][] = [];
      access.commit = async (writes) => void batches.push(writes);
      access.getFromServer = async (collection, id) =>
        documentSnapshot(id, stored[`${collection}/${id}`], false);
      await write(new FirestoreDatabase(access));
      return batches;
    }

    it('creates a customer with the claim of the phone, and a contact alone', async () => {
      expect(await batchOf((db) => db.createDocument('users', 'u1', customer))).toEqual([
        [
          { kind: 'set', collection: 'users', id: 'u1', fields: customer },
          { kind: 'set', collection: 'phones', id: '+79123456789', fields: { user: 'u1' } },
        ],
      ]);
      expect(await batchOf((db) => db.createDocument('contacts', 'c1', { phone: '1' }))).toEqual([
        [{ kind: 'set', collection: 'contacts', id: 'c1', fields: { phone: '1' } }],
      ]);
    });

    const removed = { kind: 'delete', collection: 'users', id: 'u1' };
    const recorded = { kind: 'set', collection: 'deletedUsers', id: 'u1', fields: {} };
    const released = { kind: 'delete', collection: 'phones', id: '+79123456789' };
    it.each<[string, Record<string, Record<string, unknown>>, object[]]>([
      [
        'a customer whose claim names them',
        { 'users/u1': customer, 'phones/+79123456789': { user: 'u1' } },
        [removed, recorded, released],
      ],
      [
        'a customer made before claims, whose phone another customer claims',
        { 'users/u1': customer, 'phones/+79123456789': { user: 'u2' } },
        [removed, recorded],
      ],
      [
        'a customer made before claims, the phone unclaimed',
        { 'users/u1': customer },
        [removed, recorded],
      ],
      ['a customer the server does not hold (yet)', {}, [removed, recorded]],
    ])('deletes %s', async (_case, stored, batch) => {
      expect(await batchOf((db) => db.deleteDocument('users', 'u1'), stored)).toEqual([batch]);
    });
  });

  it('answers a query with every match in delivery order, each with its id', async () => {
    const { access } = fakeAccess({});
    const matches = await new FirestoreDatabase(access).queryEqual('users', 'phone', '+7');
    expect(matches.map((match) => match.id)).toEqual(['a', 'b']);
  });

  it.each([
    [false, 'NotSignedInError'],
    [true, 'DatabaseRefusedError'],
  ])('reads a refusal while signed in: %s as %s', async (signedIn, name) => {
    const { access } = fakeAccess({});
    const tokens: string[] = [];
    const denied = Object.assign(new Error('denied'), { code: 'permission-denied' });
    const db = new FirestoreDatabase({
      ...access,
      signIn: async (token) => void tokens.push(token),
      signedIn: () => signedIn,
      getFromServer: () => Promise.reject(denied),
    });
    await db.signIn('custom-token');
    expect(tokens).toEqual(['custom-token']);
    await expect(db.readDocument('users', 'u1')).rejects.toMatchObject({ name });
  });
});
