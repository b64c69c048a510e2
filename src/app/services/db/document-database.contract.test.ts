// The behaviour every adapter of the document-database port must share, run against the
// real local back-end, the tests' in-memory database and, when FIRESTORE_EMULATOR_HOST
// names one, a Firestore emulator.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Observable, firstValueFrom, take, tap, toArray } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RunningServer, createServer } from '../../../../backend/src/server';
import { startTestServer } from '../../../../backend/src/testing/server';
import { MemoryDatabase } from '../../../testing/memory-database';
import { MemoryTokens } from '../../../testing/memory-tokens';
import { DatabaseConnection } from './database-connection';
import {
  ALIVE,
  DatabaseAdapter,
  DatabaseRefusedError,
  DatabaseUnreachableError,
  DocumentDatabase,
  DocumentFields,
  NotSignedInError,
} from './document-database';
import { StreamRefusedError } from './stream-refused-error';
import { LocalDatabase } from './local-database';
import { TOKEN_KEY, TokenStore } from './local-session';

/** The app's connection over the local back-end, as Node runs it, with the token store given. */
const local = (
  url: string,
  limitMs?: number,
  reconnectMs?: number,
  tokens: TokenStore = new MemoryTokens(),
): DatabaseConnection =>
  new DatabaseConnection(async () => new LocalDatabase(url, tokens), limitMs, reconnectMs);

/**
 * Signs `tokens` in as the customer `uid` of `phone` on the back-end at `url`, by its
 * control surface, as a right code of the call would.
 */
async function signInAt(url: string, tokens: TokenStore, uid: string, phone: string) {
  const response = await fetch(`${url}/control/sign-ins`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ uid, phone }),
  });
  if (!response.ok) throw new Error(`control sign-in: ${response.status}`);
  tokens.set(TOKEN_KEY, ((await response.json()) as { token: string }).token);
}

/** One adapter under test, with a back door to write what the app itself may not. */
interface Harness {
  db: DocumentDatabase;
  /** The adapter itself, for creates under a chosen id. */
  adapter: DatabaseAdapter;
  put(collection: string, id: string, fields: DocumentFields): Promise<void>;
  remove(collection: string, id: string): Promise<void>;
  /** A document as stored, read past the rules. */
  get(collection: string, id: string): Promise<DocumentFields | null>;
  /** Signs `db` and `adapter` in as the customer `uid` of `phone`, as a right code does. */
  signIn(uid: string, phone: string): Promise<void>;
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
      const phone = uniquePhone();
      await harness.signIn(id, phone);
      const seen = await values(harness.db.watchDocument('users', id), 2, () =>
        harness.put('users', id, user(phone)),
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
      const address = `г. Пермь, ул. ${unique('Ленина')}, 1`;
      const spaced = address.replace(', ', ',  ');
      const contact = (at: string) => ({ address: at, work1: '', work2: '', phone: '' });
      const ids = [unique('a'), unique('z'), unique('m'), unique('A')];
      for (const id of ids) await harness.put('contacts', id, contact(address));
      await harness.put('contacts', unique('spaced'), contact(spaced));

      const found = await harness.db.queryEqual('contacts', 'address', address, 2);
      expect(found.map((match) => match.id)).toEqual([...ids].sort().slice(0, 2));
    });

    it('creates under the id of the sign-in, carried as `id`, and deletes', async () => {
      const fields = user(uniquePhone());
      const id = unique('own');
      await harness.signIn(id, fields['phone'] ?? '');
      await harness.db.createDocument('users', id, fields);
      expect(await firstValueFrom(harness.db.watchDocument('users', id))).toEqual({
        ...fields,
        id,
      });

      await harness.db.deleteDocument('users', id);
      expect(await harness.get('users', id)).toBeNull();
    });

    describe('one customer a phone, and a deletion that stays', () => {
      it('refuses a second customer of a phone, and takes one again after the deletion', async () => {
        const phone = uniquePhone();
        const first = unique('first');
        await harness.signIn(first, phone);
        await harness.db.createDocument('users', first, user(phone));
        const second = unique('second');
        await harness.signIn(second, phone);
        await expect(
          harness.db.createDocument('users', second, user(phone)),
        ).rejects.toBeInstanceOf(DatabaseRefusedError);
        expect([
          (await harness.get('users', first)) !== null,
          await harness.get('users', second),
        ]).toEqual([true, null]);
        await harness.signIn(first, phone);
        await harness.db.deleteDocument('users', first);
        const again = unique('again');
        await harness.signIn(again, phone);
        await harness.db.createDocument('users', again, user(phone));
        expect([
          await harness.get('users', first),
          (await harness.get('users', again)) !== null,
        ]).toEqual([null, true]);
      });

      it('takes a create sent again with its fields as landed, and refuses other fields', async () => {
        const id = unique('resent');
        const fields = user(uniquePhone());
        await harness.signIn(id, fields['phone'] ?? '');
        await harness.adapter.createDocument('users', id, fields);
        await harness.adapter.createDocument('users', id, fields);
        await expect(
          harness.adapter.createDocument('users', id, { ...fields, firstname: 'Мария' }),
        ).rejects.toBeInstanceOf(DatabaseRefusedError);
        expect(await harness.adapter.readDocument('users', id)).toEqual({ ...fields, id });
      });

      it.each([
        ['after its deletion', true],
        ['after a deletion that came before it', false],
      ])('refuses a create of an id %s', async (_case, createdFirst) => {
        const id = unique('deleted');
        const fields = user(uniquePhone());
        const phone = fields['phone'] ?? '';
        await harness.signIn(id, phone);
        if (createdFirst) await harness.adapter.createDocument('users', id, fields);
        await harness.db.deleteDocument('users', id);
        // A new sign-in of the id: the deletion has ended the one before.
        await harness.signIn(id, phone);
        await expect(harness.adapter.createDocument('users', id, fields)).rejects.toBeInstanceOf(
          DatabaseRefusedError,
        );
        expect(await harness.get('users', id)).toBeNull();
        // The phone is free again.
        const other = unique('other');
        await harness.signIn(other, phone);
        await harness.db.createDocument('users', other, fields);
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
      await harness.signIn(id, uniquePhone());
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
    const tokens = new MemoryTokens();
    return {
      db: local(server.url, undefined, undefined, tokens),
      adapter: new LocalDatabase(server.url, tokens),
      put: (collection, id, fields) => control('PUT', `${collection}/${id}`, fields),
      remove: (collection, id) => control('DELETE', `${collection}/${id}`),
      get: async (collection, id) => {
        const response = await fetch(`${server.url}/control/docs/${collection}/${id}`);
        return ((await response.json()) as { doc: DocumentFields | null }).doc;
      },
      signIn: (uid, phone) => signInAt(server.url, tokens, uid, phone),
      openStreams: () => server.openStreams(),
    };
  },
  async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  },
);

describe('LocalDatabase connection', () => {
  it.each([
    ['with no sign-in', false, NotSignedInError],
    ['under a sign-in', true, StreamRefusedError],
  ])('fails a stream at once when the back-end refuses it %s', async (_case, signedIn, error) => {
    const backEnd = await createServer({
      port: 0,
      dataFile: join(mkdtempSync(join(tmpdir(), 'kelo-')), 'db.sqlite'),
      control: true,
    });
    const tokens = new MemoryTokens();
    try {
      if (signedIn) await signInAt(backEnd.url, tokens, unique('lister'), uniquePhone());
      const stream = local(backEnd.url, undefined, undefined, tokens).watchCollection('users');
      await expect(firstValueFrom(stream)).rejects.toBeInstanceOf(error);
    } finally {
      await backEnd.close();
    }
  });

  it("ends the sign-in with the customer's deletion", async () => {
    const backEnd = await createServer({
      port: 0,
      dataFile: join(mkdtempSync(join(tmpdir(), 'kelo-')), 'db.sqlite'),
      control: true,
    });
    const tokens = new MemoryTokens();
    const id = unique('ended');
    const phone = uniquePhone();
    try {
      await signInAt(backEnd.url, tokens, id, phone);
      const db = local(backEnd.url, undefined, undefined, tokens);
      await db.createDocument('users', id, user(phone));
      await db.deleteDocument('users', id);
      await expect(firstValueFrom(db.watchDocument('users', id))).rejects.toBeInstanceOf(
        NotSignedInError,
      );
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
    const phone = uniquePhone();
    const tokens = new MemoryTokens();
    await signInAt(backEnd.url, tokens, id, phone);
    const seen: unknown[] = [];
    const subscription = local(backEnd.url, 2000, 100, tokens)
      .watchDocument('users', id)
      .subscribe({ next: (value) => seen.push(value), error: (error) => seen.push(error) });
    try {
      await vi.waitFor(() => expect(seen).toEqual([null]));
      await backEnd.restart({ samePort: true });
      // The test's own connection of before the restart may be the first one tried.
      await vi.waitFor(async () => {
        const response = await fetch(`${backEnd.url}/control/docs/users/${id}`, {
          method: 'PUT',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(user(phone)),
        });
        expect(response.status).toBe(204);
      });
      await vi.waitFor(() => expect(seen.at(-1)).toMatchObject({ id }), { timeout: 8000 });
    } finally {
      subscription.unsubscribe();
      await backEnd.close();
    }
  });

  /** The local adapter with a keep-alive of its own: counts each opening's signs of life. */
  class CountingLocal extends LocalDatabase {
    /** The signs of life of each opening of a collection stream, in order. */
    readonly openings: number[] = [];
    override readonly keepAliveMs = 200;

    override watchCollection<T>(collection: string) {
      const opening = this.openings.push(0) - 1;
      return super
        .watchCollection<T>(collection)
        .pipe(tap((item) => item === ALIVE && this.openings[opening]++));
    }
  }

  it.each([
    // Four quiet limits (300 ms) long, on keep-alive comments only.
    ['that gets only keep-alive comments stays open', 50, false],
    ['that gets neither values nor comments is opened again', 60_000, true],
  ])('a stream %s', async (_case, pingIntervalMs, reopened) => {
    const backEnd = await startTestServer({ pingIntervalMs });
    const db = new CountingLocal(backEnd.url, new MemoryTokens());
    const seen: unknown[] = [];
    const subscription = new DatabaseConnection(async () => db, 2000, 20)
      .watchCollection('contacts')
      .subscribe({ next: (value) => seen.push(value), error: (error) => seen.push(error) });
    try {
      await vi.waitFor(
        () => expect(db.openings.length > 1 || (db.openings[0] ?? 0) >= 24).toBe(true),
        { timeout: 5000 },
      );
      expect(db.openings.length > 1).toBe(reopened);
      // Each opening delivers the seeded list once; a sign of life reaches no caller.
      await vi.waitFor(() => expect(seen).toHaveLength(db.openings.length));
      expect(seen[0]).toEqual(
        expect.arrayContaining([expect.objectContaining({ id: 'ekb-amundsena-63' })]),
      );
      expect(seen).toEqual(Array(seen.length).fill(seen[0]));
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
      const write = local(backEnd.url).createDocument('contacts', 'c1', { address: 'x' });
      const refusal: unknown = await write.catch((error: unknown) => error);
      expect(refusal).toBeInstanceOf(DatabaseRefusedError);
      expect((refusal as Error).message).toBe('Writing to "contacts" is not allowed');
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
  const connection = (tokens?: TokenStore) => local(backEnd.url, 200, 50, tokens);
  /** A customer signed in, with the connection that carries the sign-in. */
  const customer = async () => {
    const tokens = new MemoryTokens();
    const id = unique('writer');
    const phone = uniquePhone();
    await signInAt(backEnd.url, tokens, id, phone);
    return { id, phone, db: connection(tokens), tokens };
  };

  const faults: [string, Record<string, unknown>][] = [
    ['held back past the time limit, then answered', { delayMs: 800 }],
    ['carried out and never answered', { silent: true }],
    ['carried out and its connection closed unanswered', { drop: true }],
  ];

  it.each(faults)('a create %s ends with its one document', async (_case, fault) => {
    const { id, phone, db } = await customer();
    await nextWrite(fault);
    await db.createDocument('users', id, user(phone));
    expect(await usersWithPhone(phone)).toEqual([id]);
  });

  it.each(faults)('a delete %s ends with the document gone', async (_case, fault) => {
    const { id, phone, db } = await customer();
    await db.createDocument('users', id, user(phone));
    await nextWrite(fault);
    await db.deleteDocument('users', id);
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
    const { id, phone, db } = await customer();
    await nextWrite({ hold: true, drop: true });
    await db.createDocument('users', id, user(phone));
    await db.deleteDocument('users', id);
    expect(await held()).toBe(1);
    await release();
    expect(await usersWithPhone(phone)).toEqual([]);
  });

  it('lands one of two customers of a phone created at once, and refuses the other', async () => {
    const phone = uniquePhone();
    const customers = await Promise.all(
      ['one', 'two'].map(async (name) => {
        const tokens = new MemoryTokens();
        const id = unique(name);
        await signInAt(backEnd.url, tokens, id, phone);
        return { id, db: connection(tokens) };
      }),
    );
    await nextWrite({ hold: true });
    await nextWrite({ hold: true });
    const creates = customers.map(({ id, db }) => db.createDocument('users', id, user(phone)));
    await vi.waitFor(async () => expect(await held()).toBe(2));
    await release();
    const settled = await Promise.allSettled(creates);
    const landed = customers.filter((_, index) => settled[index]?.status === 'fulfilled');
    expect(landed).toHaveLength(1);
    expect(await usersWithPhone(phone)).toEqual([landed[0]?.id]);
  });

  it('refuses a create of a phone that a document made before holds', async () => {
    const { id, phone, db } = await customer();
    const old = await fetch(`${backEnd.url}/control/docs/users/made-before-${serial++}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(user(phone)),
    });
    expect(old.status).toBe(204);
    await expect(db.createDocument('users', id, user(phone))).rejects.toThrow(
      'A user with this phone exists already',
    );
    expect(await usersWithPhone(phone)).toHaveLength(1);
  });

  it('sends a create again while the back-end is down, and ends once it is back', async () => {
    const dataFile = join(mkdtempSync(join(tmpdir(), 'kelo-')), 'db.sqlite');
    const first = await createServer({ port: 0, dataFile, control: true });
    const port = new URL(first.url).port;
    const tokens = new MemoryTokens();
    const id = unique('down');
    const phone = uniquePhone();
    await signInAt(first.url, tokens, id, phone);
    await first.close();
    const sent = vi.spyOn(globalThis, 'fetch');
    const added = local(first.url, 200, 50, tokens).createDocument('users', id, user(phone));
    const settled = vi.fn();
    added.then(settled, settled);
    const puts = () => sent.mock.calls.filter(([, init]) => init?.method === 'PUT').length;
    await vi.waitFor(() => expect(puts()).toBeGreaterThan(2), { timeout: 5000 });
    sent.mockRestore();
    expect(settled).not.toHaveBeenCalled();
    const again = await createServer({ port: Number(port), dataFile, control: true });
    try {
      await added;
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
      get: async (collection, id) => memory.readDocument<DocumentFields>(collection, id),
      // It keeps no rules of sign-in.
      signIn: async () => undefined,
    };
  },
  async () => undefined,
);

// --- Firestore, on the emulators -----------------------------------------------------

const emulator = process.env['FIRESTORE_EMULATOR_HOST'];
const authEmulator = process.env['FIREBASE_AUTH_EMULATOR_HOST'];

/** A custom token of no signature, which the Auth emulator takes. */
function emulatorToken(uid: string, phone: string): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({
    aud: 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit',
    iat: now,
    exp: now + 3600,
    iss: 'firebase-auth-emulator@example.com',
    sub: 'firebase-auth-emulator@example.com',
    uid,
    claims: { phone },
  })}.`;
}
if (emulator && authEmulator) {
  // A project of this suite's own, so that no other suite on the emulator shares its data.
  const projectId = 'demo-kelo-contract';
  contract(
    'FirestoreDatabase',
    async () => {
      const [{ connectFirestore }, { FirestoreDatabase }, adminApp, adminFirestore] =
        await Promise.all([
          import('./firestore-sdk'),
          import('./firestore-database'),
          import('firebase-admin/app'),
          import('firebase-admin/firestore'),
        ]);
      const settings = {
        apiKey: 'emulator',
        authDomain: '',
        projectId,
        storageBucket: '',
        messagingSenderId: '',
        appId: '',
        measurementId: '',
      };
      // The suite's own writes and reads go past the rules, as the store's scripts do.
      const admin = adminFirestore.getFirestore(
        adminApp.initializeApp({ projectId }, 'contract-admin'),
      );
      const firestore = new FirestoreDatabase(
        await connectFirestore(settings, { firestore: emulator, auth: authEmulator }),
      );
      return {
        db: new DatabaseConnection(async () => firestore),
        adapter: firestore,
        put: async (collection, id, fields) => {
          await admin.collection(collection).doc(id).set(fields);
        },
        remove: async (collection, id) => {
          await admin.collection(collection).doc(id).delete();
        },
        get: async (collection, id) => {
          const snapshot = await admin.collection(collection).doc(id).get();
          return snapshot.exists ? (snapshot.data() as DocumentFields) : null;
        },
        // The emulator takes a token of no signature for any uid and claims.
        signIn: (uid, phone) => firestore.signIn(emulatorToken(uid, phone)),
      };
    },
    async () => undefined,
  );
} else {
  describe('FirestoreDatabase', () => {
    it.skip("needs the Firestore and Auth emulators (FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST), which the run starts where Debian's google-cloud-cli-firestore-emulator is installed", () =>
      undefined);
  });
}
