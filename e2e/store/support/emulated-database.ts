import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { type Firestore, getFirestore } from 'firebase-admin/firestore';
import type { SeedDocument } from '../../../scripts/store/seed-data';
import type { ContactFields } from '../../../src/app/services/account/account-types';
import type { Customer } from '../../support/control';

/**
 * The store journeys' view of the database: the Firestore emulator that the store build
 * talks to (FIRESTORE_EMULATOR_HOST), and the Auth emulator of its sign-ins
 * (FIREBASE_AUTH_EMULATOR_HOST), through the Admin SDK, which the rules do not restrict.
 * It seeds and reads back what the local journeys seed and read through `/control`.
 */
// The back-end's store mode names the same project.
export const STORE_PROJECT = process.env['KELO_FIREBASE_PROJECT'] ?? 'demo-kelo';

function adminApp() {
  for (const name of ['FIRESTORE_EMULATOR_HOST', 'FIREBASE_AUTH_EMULATOR_HOST']) {
    // Without it the Admin SDK would look for the real project.
    if (!process.env[name]) throw new Error(`${name} is not set: the store journeys need it`);
  }
  return getApps()[0] ?? initializeApp({ projectId: STORE_PROJECT });
}

const db = (): Firestore => getFirestore(adminApp());

/** Empties the emulator's database of the project and writes `documents` into it. */
export async function seedStore(documents: readonly SeedDocument[]): Promise<void> {
  adminApp();
  const emptied = await fetch(
    `http://${process.env['FIRESTORE_EMULATOR_HOST']}/emulator/v1/projects/${STORE_PROJECT}/databases/(default)/documents`,
    { method: 'DELETE' },
  );
  if (!emptied.ok) throw new Error(`The Firestore emulator did not empty: ${emptied.status}`);
  const batch = db().batch();
  for (const { collection, id, fields } of documents)
    batch.set(db().doc(`${collection}/${id}`), fields);
  await batch.commit();
}

/**
 * Adds a customer as the app's registration does, in one batch with the claim of the
 * phone (`phones/{phone}`), and answers its id.
 */
export async function seedCustomer(customer: Customer): Promise<string> {
  const document = db().collection('users').doc();
  const batch = db().batch();
  batch.set(document, { ...customer });
  batch.set(db().doc(`phones/${customer.phone}`), { user: document.id });
  await batch.commit();
  return document.id;
}

/** The customer documents that hold `phone`, each with its id. */
export async function customersOf(phone: string): Promise<(Customer & { id: string })[]> {
  const found = await db().collection('users').where('phone', '==', phone).get();
  return found.docs.map((doc) => ({ id: doc.id, ...(doc.data() as Customer) }));
}

/** The customer document `id`, or null when there is none. */
export async function customerDocument(id: string): Promise<Customer | null> {
  const snapshot = await db().doc(`users/${id}`).get();
  return snapshot.exists ? (snapshot.data() as Customer) : null;
}

/** Who holds the claim of `phone`, or null when it is free. */
export async function claimOf(phone: string): Promise<string | null> {
  const snapshot = await db().doc(`phones/${phone}`).get();
  return snapshot.exists ? String(snapshot.get('user')) : null;
}

export async function putStore(id: string, store: ContactFields): Promise<void> {
  await db()
    .doc(`contacts/${id}`)
    .set({ ...store });
}

export async function deleteStore(id: string): Promise<void> {
  await db().doc(`contacts/${id}`).delete();
}

/** The addresses of the stores, in the order of their ids, as the app lists them. */
export async function storedAddresses(): Promise<string[]> {
  const stores = await db().collection('contacts').orderBy('__name__').get();
  return stores.docs.map((doc) => String(doc.get('address')));
}

/** Whether the Auth emulator still has a user of the id `uid`. */
export async function hasAuthUser(uid: string): Promise<boolean> {
  try {
    await getAuth(adminApp()).getUser(uid);
    return true;
  } catch (error) {
    if ((error as { code?: unknown }).code === 'auth/user-not-found') return false;
    throw error;
  }
}
