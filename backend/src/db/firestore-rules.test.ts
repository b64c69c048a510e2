// The security rules that ship with the app, run in a Firestore emulator when
// FIRESTORE_EMULATOR_HOST (host:port) names one; the same tables run against the local
// rules in rules.test.ts. Each access is made as no sign-in, the owner of "u1" or another
// customer, signed in as the app is: uid and the claim "phone".
import { readFileSync } from 'node:fs';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { CollectionName } from './document-types';
import type { Access, Viewer } from './rules';
import {
  ACCESS_CASES,
  OWNER,
  OWN_FORM_CASES,
  STORED_CASES,
  STORED_READ_CASES,
  validUser,
  viewerOf,
  type Who,
} from '../testing/access-cases';

const emulator = process.env['FIRESTORE_EMULATOR_HOST'];

type Db = ReturnType<ReturnType<RulesTestEnvironment['unauthenticatedContext']>['firestore']>;

/** The database as `viewer` sees it: signed in with its uid and claim "phone", or not. */
function dbOf(env: RulesTestEnvironment, viewer: Viewer | null): Db {
  return (
    viewer === null
      ? env.unauthenticatedContext()
      : env.authenticatedContext(viewer.uid, { phone: viewer.phone })
  ).firestore();
}

const PHONE = validUser['phone']!;
const customer = (phone = PHONE) => ({ ...validUser, phone });

/** The app's batch of a new customer: the document and the claim of its phone. */
function createCustomer(db: Db, id: string, phone = PHONE): Promise<void> {
  return db
    .batch()
    .set(db.collection('users').doc(id), customer(phone))
    .set(db.collection('phones').doc(phone), { user: id })
    .commit();
}

/** Writes past the rules: customers with claims, customers without, deleted ids. */
async function seed(
  env: RulesTestEnvironment,
  stored: {
    users?: Readonly<Record<string, string>>;
    unclaimed?: Readonly<Record<string, string>>;
    deleted?: readonly string[];
  },
): Promise<void> {
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (context) => {
    const db = context.firestore();
    for (const [id, phone] of Object.entries({ ...stored.users, ...stored.unclaimed })) {
      await db.collection('users').doc(id).set(customer(phone));
    }
    for (const [id, phone] of Object.entries(stored.users ?? {})) {
      await db.collection('phones').doc(phone).set({ user: id });
    }
    for (const id of stored.deleted ?? []) await db.collection('deletedUsers').doc(id).set({});
  });
}

/**
 * Batches the app never sends, and the one deletion it does, against a stored customer "u1",
 * by its owner's sign-in.
 */
const BATCH_CASES: readonly [string, (db: Db) => Promise<unknown>, boolean][] = [
  [
    'a deletion with the record of its id and the release of the claim',
    (db) =>
      db
        .batch()
        .delete(db.collection('users').doc('u1'))
        .set(db.collection('deletedUsers').doc('u1'), {})
        .delete(db.collection('phones').doc(PHONE))
        .commit(),
    true,
  ],
  [
    'a deletion without the record of its id',
    (db) => db.collection('users').doc('u1').delete(),
    false,
  ],
  [
    'a deletion that keeps the claim',
    (db) =>
      db
        .batch()
        .delete(db.collection('users').doc('u1'))
        .set(db.collection('deletedUsers').doc('u1'), {})
        .commit(),
    false,
  ],
  [
    'a claim released while its customer stays',
    (db) => db.collection('phones').doc(PHONE).delete(),
    false,
  ],
  [
    'a record of a customer who stays',
    (db) => db.collection('deletedUsers').doc('u1').set({}),
    false,
  ],
  [
    'a customer without the claim of the phone',
    (db) => db.collection('users').doc('u2').set(customer('+79120000000')),
    false,
  ],
  [
    'a claim of a phone its customer does not hold',
    (db) => db.collection('phones').doc('+79120000000').set({ user: 'u1' }),
    false,
  ],
  ['a claim taken over', (db) => createCustomer(db, 'u2'), false],
  ['reading its own claim', (db) => db.collection('phones').doc(PHONE).get(), true],
  [
    'reading the claim of another phone',
    (db) => db.collection('phones').doc('+79120000000').get(),
    false,
  ],
  [
    'a resend of its document alone (an update that changes nothing)',
    (db) => db.collection('users').doc('u1').set(customer()),
    true,
  ],
  [
    'a resend that changes a field',
    (db) =>
      db
        .batch()
        .set(db.collection('users').doc('u1'), { ...customer(), firstname: 'Мария' })
        .set(db.collection('phones').doc(PHONE), { user: 'u1' })
        .commit(),
    false,
  ],
  [
    'a resend that drops a field',
    (db) =>
      db
        .collection('users')
        .doc('u1')
        .set(
          Object.fromEntries(Object.entries(customer()).filter(([name]) => name !== 'middlename')),
        ),
    false,
  ],
  [
    'its claim handed to another id',
    (db) => db.collection('phones').doc(PHONE).set({ user: 'u2' }),
    false,
  ],
  ['listing the claims', (db) => db.collection('phones').limit(1).get(), false],
  ['reading a record of a deletion', (db) => db.collection('deletedUsers').doc('u1').get(), false],
];

/** The client request that asks for `access`, as the app's SDK would send it, by `who`. */
function attempt(
  env: RulesTestEnvironment,
  collection: CollectionName,
  access: Access,
  who: Who,
): Promise<unknown> {
  const db = dbOf(env, viewerOf(who));
  const documents = db.collection(collection);
  switch (access.operation) {
    case 'get':
      return documents.doc(access.id).get();
    case 'list':
      return (access.limit === undefined ? documents : documents.limit(access.limit)).get();
    case 'query': {
      const matching = documents.where(access.field, '==', access.value ?? 'x');
      return (access.limit === undefined ? matching : matching.limit(access.limit)).get();
    }
    case 'create': {
      // A customer comes with the claim of the phone, as the app writes it.
      const phone = access.fields['phone'];
      const created = access.id === undefined ? documents.doc() : documents.doc(access.id);
      if (collection !== 'users' || phone === undefined || phone === '' || phone.includes('/')) {
        return created.set(access.fields);
      }
      return db
        .batch()
        .set(created, access.fields)
        .set(db.collection('phones').doc(phone), { user: created.id })
        .commit();
    }
    case 'update':
      return documents.doc(access.id).update({ firstname: 'Мария' });
    case 'delete':
      // A customer's deletion records the id as deleted, as the app writes it.
      return collection === 'users'
        ? db
            .batch()
            .delete(documents.doc(access.id))
            .set(db.collection('deletedUsers').doc(access.id), {})
            .commit()
        : documents.doc(access.id).delete();
  }
}

if (emulator) {
  describe('firestore.rules', () => {
    let env: RulesTestEnvironment;
    beforeAll(async () => {
      const [host, port] = emulator.split(':');
      env = await initializeTestEnvironment({
        projectId: 'demo-kelo-rules',
        firestore: { host, port: Number(port), rules: readFileSync('firestore.rules', 'utf8') },
      });
    });
    afterAll(() => env.cleanup());

    it('refuses an update of a customer document', async () => {
      await env.withSecurityRulesDisabled((context) =>
        context.firestore().collection('users').doc('u1').set({ firstname: 'Анна' }),
      );
      const db = dbOf(env, OWNER);
      await assertFails(db.collection('users').doc('u1').update({ firstname: 'Мария' }));
    });

    it.each(STORED_CASES)('a create over what is stored: $name', async (row) => {
      await seed(env, row);
      const request = createCustomer(
        dbOf(env, { uid: row.create.id, phone: row.create.phone }),
        row.create.id,
        row.create.phone,
      );
      await ((row.firestoreAllows ?? row.allowed) ? assertSucceeds(request) : assertFails(request));
    });

    it.each(OWN_FORM_CASES)('a new customer: $name allowed: $allowed', async (row) => {
      await env.clearFirestore();
      const request = createCustomer(
        dbOf(env, { uid: row.id, phone: row.phone }),
        row.id,
        row.phone,
      );
      await (row.allowed ? assertSucceeds(request) : assertFails(request));
    });

    const batches = BATCH_CASES.map(([name, write, allowed]) => ({ name, write, allowed }));
    it.each(batches)('$name allowed: $allowed', async ({ write, allowed }) => {
      await seed(env, { users: { u1: PHONE } });
      const request = write(dbOf(env, OWNER));
      await (allowed ? assertSucceeds(request) : assertFails(request));
    });

    it.each(ACCESS_CASES)('%s %o by %s allowed: %s', async (collection, access, who, allowed) => {
      await env.clearFirestore();
      const request = attempt(env, collection, access, who);
      await (allowed ? assertSucceeds(request) : assertFails(request));
    });

    it.each(STORED_READ_CASES)(
      '$name allowed: $allowed',
      async ({ storedPhone, operation, by, allowed }) => {
        await seed(env, storedPhone === null ? {} : { users: { u1: storedPhone } });
        const db = dbOf(env, viewerOf(by ?? 'owner'));
        const request: Promise<unknown> =
          operation === 'get'
            ? db.collection('users').doc('u1').get()
            : db
                .batch()
                .delete(db.collection('users').doc('u1'))
                .set(db.collection('deletedUsers').doc('u1'), {})
                .delete(db.collection('phones').doc(storedPhone ?? PHONE))
                .commit();
        await (allowed ? assertSucceeds(request) : assertFails(request));
      },
    );
  });
} else {
  describe('firestore.rules', () => {
    it.skip('needs a Firestore emulator: set FIRESTORE_EMULATOR_HOST to run these rules', () =>
      undefined);
  });
}
