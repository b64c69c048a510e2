// The behaviour every adapter of the document-database port must share, run against the
// real local back-end, the tests' in-memory database and, when FIRESTORE_EMULATOR_HOST
// names one, a Firestore emulator.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Observable, firstValueFrom, take, toArray } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RunningServer, createServer } from '../../../../backend/src/server';
import { startTestServer } from '../../../../backend/src/testing/server';
import { MemoryDatabase } from '../../../testing/memory-database';
import { MemoryTokens } from '../../../testing/memory-tokens';
import { DatabaseConnection } from './database-connection';
import {
  DatabaseAdapter,
  DatabaseUnreachableError,
  DocumentDatabase,
  DocumentFields,
} from './document-database';
import { StreamRefusedError } from './event-stream';
import { LocalDatabase } from './local-database';

/** The app's connection over the local back-end, as Node runs it. */
const local = (url: string, limitMs?: number, reconnectMs?: number): DatabaseConnection =>
  new DatabaseConnection(
    async () => new LocalDatabase(url, new MemoryTokens()),
    limitMs,
    reconnectMs,
  );

/** One adapter under test, with a back door to write what the app itself may not. */
interface Harness {
  db: DocumentDatabase;
  /** The adapter itself, for creates under a chosen id. */
  adapter: DatabaseAdapter;
  put(collection: string, id: string, fields: DocumentFields): Promise<void>;
  remove(collection: string, id: string): Promise<void>;
  /** How many live streams the database is serving, where it can tell. */
  openStreams?: () => number;
}

const user = (phone: string): DocumentFields => ({
  firstname: 'Пётр',
  lastname: 'Иванов',
  middlename: '',
  phone,
  email: '',
  birthdate: '1985-11-03',
});

let serial = 0;
const unique = (prefix: string): string => `${prefix}-${Date.now()}-${++serial}`;
const uniquePhone = (): string => `+7${String(Date.now() * 100 + (++serial % 100)).slice(-10)}`;

/** The first `count` values of a stream, once the action has run after the first one. */
async function values<T>(
  stream: Observable<T>,
  count: number,
  afterFirst: () => Promise<void>,
): Promise<T[]> {
  let first = true;
  return new Promise<T[]>((resolve, reject) => {
    const seen: T[] = [];
    const subscription = stream.subscribe({
      next: (value) => {
        seen.push(value);
        if (first) {
          first = false;
          afterFirst().catch(reject);
        }
        if (seen.length === count) {
          subscription.unsubscribe();
          resolve(seen);
        }
      },
      error: reject,
    });
  });
}

function contract(name: string, open: () => Promise<Harness>, close: () => Promise<void>) {
  describe(`${name}`, () => {
    let harness: Harness;
    beforeAll(async () => {
      harness = await open();
    });
    afterAll(close);

    it('delivers a missing document as null, then the document once it exists', async () => {
      const id = unique('later');
      const seen = await values(harness.db.watchDocument('users', id), 2, () =>
        harness.put('users', id, user(uniquePhone())),
      );
      expect(seen[0]).toBeNull();
      expect(seen[1]).toMatchObject({ id, firstname: 'Пётр' });
    });

    it('delivers the whole collection again after every change', async () => {
      const before = await firstValueFrom(
        harness.db.watchCollection<{ address: string }>('contacts'),
      );
      const id = unique('store');
      const seen = await values(
        harness.db.watchCollection<{ address: string }>('contacts'),
        3,
        async () => {
          await harness.put('contacts', id, {
            address: 'г. Пермь, ул. Ленина, 1',
            work1: '',
            work2: '',
            phone: '',
          });
          await harness.remove('contacts', id);
        },
      );
      for (const list of seen) {
        const ids = list.map((contact) => contact.id);
        expect(ids).toEqual([...ids].sort());
      }
      expect(seen.map((list) => list.length)).toEqual([
        before.length,
        before.length + 1,
        before.length,
      ]);
      expect(seen[1].find((contact) => contact.id === id)).toMatchObject({
        address: 'г. Пермь, ул. Ленина, 1',
      });
    });

    it('matches the equality query exactly, the first `limit` in ascending id order', async () => {
      const phone = uniquePhone();
      const spaced = `${phone.slice(0, 2)} ${phone.slice(2, 5)} ${phone.slice(5)}`;
      // One add for the phone; the others are written past the rules, as a phone holds one
      // customer added by the app.
      const a = await harness.db.addDocument('users', user(phone));
      const later = unique('z');
      await harness.put('users', later, user(phone));
      const b = unique('m');
      await harness.put('users', b, user(phone));
      const earlier = unique('A');
      await harness.put('users', earlier, user(phone));
      const s = unique('spaced');
      await harness.put('users', s, user(spaced));

      const found = await harness.db.queryEqual('users', 'phone', phone, 2);
      expect(found.map((match) => match.id)).toEqual([earlier, a, b, later].sort().slice(0, 2));
      const spacedMatches = await harness.db.queryEqual('users', 'phone', spaced, 2);
      expect(spacedMatches.map((match) => match.id)).toEqual([s]);
    });

    it('adds under a generated id, carried as `id`, and deletes', async () => {
      const fields = user(uniquePhone());
      const id = await harness.db.addDocument('users', fields);
      expect(await firstValueFrom(harness.db.watchDocument('users', id))).toEqual({
        ...fields,
        id,
      });

      await harness.db.deleteDocument('users', id);
      expect(await firstValueFrom(harness.db.watchDocument('users', id))).toBeNull();
    });

    describe('one customer a phone, and a deletion that stays', () => {
      it('refuses a second add of a phone, and takes it again after the deletion', async () => {
        const phone = uniquePhone();
        const first = await harness.db.addDocument('users', user(phone));
        await expect(harness.db.addDocument('users', user(phone))).rejects.toThrow();
        expect(
          (await harness.db.queryEqual('users', 'phone', phone, 2)).map(({ id }) => id),
        ).toEqual([first]);
        await harness.db.deleteDocument('users', first);
        const again = await harness.db.addDocument('users', user(phone));
        expect(again).not.toBe(first);
        expect(
          (await harness.db.queryEqual('users', 'phone', phone, 2)).map(({ id }) => id),
        ).toEqual([again]);
      });

      it('takes a create sent again with its fields as landed, and refuses other fields', async () => {
        const id = unique('resent');
        const fields = user(uniquePhone());
        await harness.adapter.createDocument('users', id, fields);
        await harness.adapter.createDocument('users', id, fields);
        await expect(
          harness.adapter.createDocument('users', id, { ...fields, firstname: 'Мария' }),
        ).rejects.toThrow();
        expect(await harness.adapter.readDocument('users', id)).toEqual({ ...fields, id });
      });

      it.each([
        ['after its deletion', true],
        ['after a deletion that came before it', false],
      ])('refuses a create of an id %s', async (_case, createdFirst) => {
        const id = unique('deleted');
        const fields = user(uniquePhone());
        if (createdFirst) await harness.adapter.createDocument('users', id, fields);
        await harness.db.deleteDocument('users', id);
        await expect(harness.adapter.createDocument('users', id, fields)).rejects.toThrow();
        expect(await harness.adapter.readDocument('users', id)).toBeNull();
        // The phone is free again.
        await harness.db.addDocument('users', fields);
      });
    });

    it.each([
      ['empty', ''],
      ['with a slash', 'a/b'],
      ['over 64 characters', 'x'.repeat(65)],
    ])('delivers null for an id %s, which names no document', async (_case, id) => {
      expect(await firstValueFrom(harness.db.watchDocument('users', id))).toBeNull();
    });

    it('closes the stream when its reader lets go', async () => {
      const id = unique('closed');
      const before = harness.openStreams?.();
      const stream = harness.db.watchDocument('users', id).pipe(take(1), toArray());
      expect(await firstValueFrom(stream)).toEqual([null]);
      if (before !== undefined) {
        await vi.waitFor(() => expect(harness.openStreams?.()).toBe(before));
      }
    });
  });
}

// --- the local back-end --------------------------------------------------------------

let server: RunningServer;
const dataDir = mkdtempSync(join(tmpdir(), 'kelo-contract-'));

async function control(method: string, path: string, body?: DocumentFields): Promise<void> {
  const response = await fetch(`${server.url}/control/docs/${path}`, {
    method,
    headers: body ? { 'content-type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!response.ok) throw new Error(`control ${method} ${path}: ${response.status}`);
}

contract(
  'LocalDatabase',
  async () => {
    server = await createServer({ port: 0, dataFile: join(dataDir, 'kelo.sqlite'), control: true });
    return {
      db: local(server.url),
      adapter: new LocalDatabase(server.url, new MemoryTokens()),
      put: (collection, id, fields) => control('PUT', `${collection}/${id}`, fields),
      remove: (collection, id) => control('DELETE', `${collection}/${id}`),
      openStreams: () => server.openStreams(),
    };
  },
  async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  },
);

describe('LocalDatabase connection', () => {
  it('fails a stream at once when the back-end refuses it', async () => {
    const backEnd = await createServer({
      port: 0,
      dataFile: join(mkdtempSync(join(tmpdir(), 'kelo-')), 'db.sqlite'),
    });
    try {
      const stream = local(backEnd.url).watchCollection('users');
      await expect(firstValueFrom(stream)).rejects.toBeInstanceOf(StreamRefusedError);
    } finally {
      await backEnd.close();
    }
  });

  it('fails a stream after its time limit when nothing answers', async () => {
    const gone = await createServer({
      port: 0,
      dataFile: join(mkdtempSync(join(tmpdir(), 'kelo-')), 'db.sqlite'),
    });
    await gone.close();
    const stream = local(gone.url, 300).watchDocument('users', 'x');
    await expect(firstValueFrom(stream)).rejects.toBeInstanceOf(DatabaseUnreachableError);
  });

  it('delivers again after the back-end restarts', async () => {
    const backEnd = await startTestServer({ control: true });
    const id = unique('back');
    const seen: unknown[] = [];
    const subscription = local(backEnd.url, 2000, 100)
      .watchDocument('users', id)
      .subscribe({ next: (value) => seen.push(value), error: (error) => seen.push(error) });
    try {
      await vi.waitFor(() => expect(seen).toEqual([null]));
      await backEnd.restart({ samePort: true });
      const response = await fetch(`${backEnd.url}/control/docs/users/${id}`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(user(uniquePhone())),
      });
      expect(response.status).toBe(204);
      await vi.waitFor(() => expect(seen.at(-1)).toMatchObject({ id }), { timeout: 8000 });
    } finally {
      subscription.unsubscribe();
      await backEnd.close();
    }
  });

  it("rejects a refused write with the back-end's reason", async () => {
    const backEnd = await createServer({
      port: 0,
      dataFile: join(mkdtempSync(join(tmpdir(), 'kelo-')), 'db.sqlite'),
    });
    try {
      const write = local(backEnd.url).addDocument('contacts', { address: 'x' });
      await expect(write).rejects.toThrow(/^Writing to "contacts" is not allowed$/);
    } finally {
      await backEnd.close();
    }
  });
});

describe('LocalDatabase writes whose answer is slow or lost', () => {
  let backEnd: RunningServer;
  beforeAll(async () => {
    backEnd = await createServer({
      port: 0,
      dataFile: join(mkdtempSync(join(tmpdir(), 'kelo-')), 'db.sqlite'),
      control: true,
    });
  });
  afterAll(() => backEnd.close());

  const nextWrite = async (fault: Record<string, unknown>): Promise<void> => {
    const response = await fetch(`${backEnd.url}/control/writes/next`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(fault),
    });
    expect(response.status).toBe(204);
  };
  const usersWithPhone = async (phone: string): Promise<string[]> => {
    const query = new URLSearchParams({ field: 'phone', value: phone });
    const response = await fetch(`${backEnd.url}/control/docs/users?${query}`);
    const { docs } = (await response.json()) as { docs: { id: string }[] };
    return docs.map((doc) => doc.id);
  };
  // Limits far below the back-end's delay: past them the write must go on, not fail.
  const connection = () => local(backEnd.url, 200, 50);

  const faults: [string, Record<string, unknown>][] = [
    ['held back past the time limit, then answered', { delayMs: 800 }],
    ['carried out and never answered', { silent: true }],
    ['carried out and its connection closed unanswered', { drop: true }],
  ];

  it.each(faults)('an add %s ends with its one document', async (_case, fault) => {
    await nextWrite(fault);
    const phone = uniquePhone();
    const id = await connection().addDocument('users', user(phone));
    expect(await usersWithPhone(phone)).toEqual([id]);
  });

  it.each(faults)('a delete %s ends with the document gone', async (_case, fault) => {
    const phone = uniquePhone();
    const id = await connection().addDocument('users', user(phone));
    await nextWrite(fault);
    await connection().deleteDocument('users', id);
    expect(await usersWithPhone(phone)).toEqual([]);
  });

  const held = async (): Promise<number> =>
    ((await (await fetch(`${backEnd.url}/control/writes`)).json()) as { held: number }).held;
  const release = async (): Promise<void> => {
    expect((await fetch(`${backEnd.url}/control/writes/release`, { method: 'POST' })).ok).toBe(
      true,
    );
  };
  // A write sent again past its limit ends before the first sending is carried out: each
  // case starts once the back-end holds nothing of the one before.
  afterEach(() => vi.waitFor(async () => expect(await held()).toBe(0), { timeout: 5_000 }));

  it('keeps a deletion made while the first sending of its add is still held', async () => {
    await nextWrite({ hold: true, drop: true });
    const phone = uniquePhone();
    const id = await connection().addDocument('users', user(phone));
    await connection().deleteDocument('users', id);
    expect(await held()).toBe(1);
    await release();
    expect(await usersWithPhone(phone)).toEqual([]);
  });

  it('lands one of two adds of a phone carried out at once, and refuses the other', async () => {
    await nextWrite({ hold: true });
    await nextWrite({ hold: true });
    const phone = uniquePhone();
    const adds = [1, 2].map(() => connection().addDocument('users', user(phone)));
    await vi.waitFor(async () => expect(await held()).toBe(2));
    await release();
    const [first, second] = await Promise.allSettled(adds);
    const landed = [first, second].filter((add) => add?.status === 'fulfilled');
    expect(landed).toHaveLength(1);
    expect(await usersWithPhone(phone)).toEqual([
      (landed[0] as PromiseFulfilledResult<string>).value,
    ]);
  });

  it('refuses an add of a phone that a document made before holds', async () => {
    const phone = uniquePhone();
    const old = await fetch(`${backEnd.url}/control/docs/users/made-before-${serial++}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(user(phone)),
    });
    expect(old.status).toBe(204);
    await expect(connection().addDocument('users', user(phone))).rejects.toThrow(
      'A user with this phone exists already',
    );
    expect(await usersWithPhone(phone)).toHaveLength(1);
  });

  it('sends an add again while the back-end is down, and ends once it is back', async () => {
    const dataFile = join(mkdtempSync(join(tmpdir(), 'kelo-')), 'db.sqlite');
    const first = await createServer({ port: 0, dataFile, control: true });
    const port = new URL(first.url).port;
    await first.close();
    const phone = uniquePhone();
    const sent = vi.spyOn(globalThis, 'fetch');
    const added = local(first.url, 200, 50).addDocument('users', user(phone));
    const settled = vi.fn();
    added.then(settled, settled);
    const puts = () => sent.mock.calls.filter(([, init]) => init?.method === 'PUT').length;
    await vi.waitFor(() => expect(puts()).toBeGreaterThan(2), { timeout: 5000 });
    sent.mockRestore();
    expect(settled).not.toHaveBeenCalled();
    const again = await createServer({ port: Number(port), dataFile, control: true });
    try {
      const id = await added;
      const response = await fetch(`${again.url}/control/docs/users/${id}`);
      expect(await response.json()).toEqual({ doc: { ...user(phone), id } });
    } finally {
      await again.close();
    }
  });
});

// --- the tests' in-memory database ---------------------------------------------------

contract(
  'MemoryDatabase',
  async () => {
    const memory = new MemoryDatabase({
      contacts: {
        'store-1': { address: 'г. Пермь, ул. Сибирская, 5', work1: '', work2: '', phone: '' },
      },
    });
    return {
      db: new DatabaseConnection(async () => memory),
      adapter: memory,
      put: async (collection, id, fields) => memory.put(collection, id, fields),
      remove: async (collection, id) => memory.remove(collection, id),
    };
  },
  async () => undefined,
);

// --- Firestore, when an emulator runs -----------------------------------------------

const emulator = process.env['FIRESTORE_EMULATOR_HOST'];
if (emulator) {
  contract(
    'FirestoreDatabase',
    async () => {
      const [{ connectFirestore }, { FirestoreDatabase }, sdk, app] = await Promise.all([
        import('./firestore-sdk'),
        import('./firestore-database'),
        import('firebase/firestore'),
        import('firebase/app'),
      ]);
      const settings = {
        apiKey: 'emulator',
        authDomain: '',
        projectId: 'demo-kelo',
        storageBucket: '',
        messagingSenderId: '',
        appId: '',
        measurementId: '',
      };
      const admin = sdk.getFirestore(app.initializeApp(settings, 'contract-admin'));
      const [host, port] = emulator.split(':');
      sdk.connectFirestoreEmulator(admin, host, Number(port));
      const firestore = new FirestoreDatabase(
        await connectFirestore(settings, { firestore: emulator }),
      );
      return {
        db: new DatabaseConnection(async () => firestore),
        adapter: firestore,
        put: (collection, id, fields) => sdk.setDoc(sdk.doc(admin, collection, id), fields),
        remove: (collection, id) => sdk.deleteDoc(sdk.doc(admin, collection, id)),
      };
    },
    async () => undefined,
  );
} else {
  describe('FirestoreDatabase', () => {
    it.skip('needs a Firestore emulator: set FIRESTORE_EMULATOR_HOST to run this suite', () =>
      undefined);
  });
}
