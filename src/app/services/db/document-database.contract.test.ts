// The behaviour every adapter of the document-database port must share, run against the
// real local back-end and, when FIRESTORE_EMULATOR_HOST names one, a Firestore emulator.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Observable, firstValueFrom, take, toArray } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RunningServer, createServer } from '../../../../backend/src/server';
import { DatabaseUnreachableError, DocumentDatabase, DocumentFields } from './document-database';
import { StreamRefusedError } from './event-stream';
import { LocalDatabase } from './local-database';

/** One adapter under test, with a back door to write what the app itself may not. */
interface Harness {
  db: DocumentDatabase;
  put(collection: string, id: string, fields: DocumentFields): Promise<void>;
  remove(collection: string, id: string): Promise<void>;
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
      expect(seen.map((list) => list.length)).toEqual([
        before.length,
        before.length + 1,
        before.length,
      ]);
      expect(seen[1].find((contact) => contact.id === id)).toMatchObject({
        address: 'г. Пермь, ул. Ленина, 1',
      });
    });

    it('matches the equality query exactly', async () => {
      const phone = uniquePhone();
      const spaced = `${phone.slice(0, 2)} ${phone.slice(2, 5)} ${phone.slice(5)}`;
      const a = await harness.db.addDocument('users', user(phone));
      const b = await harness.db.addDocument('users', user(phone));
      const s = unique('spaced');
      await harness.put('users', s, user(spaced));

      const found = await harness.db.queryEqual('users', 'phone', phone);
      expect(found.map((match) => match.id).sort()).toEqual([a, b].sort());
      const spacedMatches = await harness.db.queryEqual('users', 'phone', spaced);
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

    it('closes the stream when its reader lets go', async () => {
      const id = unique('closed');
      const stream = harness.db.watchDocument('users', id).pipe(take(1), toArray());
      expect(await firstValueFrom(stream)).toEqual([null]);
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
      db: new LocalDatabase(server.url),
      put: (collection, id, fields) => control('PUT', `${collection}/${id}`, fields),
      remove: (collection, id) => control('DELETE', `${collection}/${id}`),
    };
  },
  async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  },
);

describe('LocalDatabase failures', () => {
  it('fails a stream at once when the back-end refuses it', async () => {
    const local = await createServer({
      port: 0,
      dataFile: join(mkdtempSync(join(tmpdir(), 'kelo-')), 'db.sqlite'),
    });
    try {
      const stream = new LocalDatabase(local.url).watchCollection('users');
      await expect(firstValueFrom(stream)).rejects.toBeInstanceOf(StreamRefusedError);
    } finally {
      await local.close();
    }
  });

  it('fails a stream after its time limit when nothing answers', async () => {
    const gone = await createServer({
      port: 0,
      dataFile: join(mkdtempSync(join(tmpdir(), 'kelo-')), 'db.sqlite'),
    });
    await gone.close();
    const stream = new LocalDatabase(gone.url, 300).watchDocument('users', 'x');
    await expect(firstValueFrom(stream)).rejects.toBeInstanceOf(DatabaseUnreachableError);
  });

  it("rejects a refused write with the back-end's reason", async () => {
    const local = await createServer({
      port: 0,
      dataFile: join(mkdtempSync(join(tmpdir(), 'kelo-')), 'db.sqlite'),
    });
    try {
      const write = new LocalDatabase(local.url).addDocument('contacts', { address: 'x' });
      await expect(write).rejects.toThrow();
    } finally {
      await local.close();
    }
  });
});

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
      return {
        db: new FirestoreDatabase(connectFirestore(settings, emulator)),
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
