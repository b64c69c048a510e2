import type { Auth } from 'firebase-admin/auth';
import type { DocumentData, Firestore } from 'firebase-admin/firestore';
import { BEARER } from '../auth/sign-ins';
import type { Fields } from '../db/document-types';
import { SIGN_IN_NEEDED } from '../db/rules';
import { HttpError } from '../http/http-error';
import { NO_PROFILE, type CardHolderOf, type PassCustomers } from './pass-customers';

/** verifyIdToken's refusals of the token itself; any other failure is no answer (500). */
const REFUSALS = new Set([
  'auth/argument-error',
  'auth/id-token-expired',
  'auth/id-token-revoked',
  'auth/invalid-id-token',
  'auth/user-disabled',
  'auth/user-not-found',
]);

const ANOTHER_PHONE = "This sign-in's phone is not its profile's";

/** The text fields of a Firestore document: the profile holds only texts. */
function textsOf(data: DocumentData): Fields {
  return Object.fromEntries(
    Object.entries(data).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}

/** The customer `uid` in one read: their profile's texts, and whether they were deleted. */
async function readCustomer(
  db: Firestore,
  uid: string,
): Promise<{ user: Fields | null; deleted: boolean }> {
  const [user, deleted] = await db.getAll(db.doc(`users/${uid}`), db.doc(`deletedUsers/${uid}`));
  const data = user?.data();
  return { user: data === undefined ? null : textsOf(data), deleted: deleted?.exists === true };
}

/**
 * The store build's customers in Firestore: `users/{uid}`, gone once the app's deletion
 * has written `deletedUsers/{uid}` (a late write of the profile brings no pass back).
 */
export function firestorePassCustomers(db: Firestore): PassCustomers {
  return {
    async customer(uid) {
      const { user, deleted } = await readCustomer(db, uid);
      return deleted ? null : user;
    },
    async stores() {
      const stores = await db.collection('contacts').get();
      return stores.docs.map((store) => ({ ...textsOf(store.data()), id: store.id }));
    },
  };
}

/**
 * The holder of a Firebase ID token: verified with its revocation checked (a deleted
 * customer's sign-in is revoked and its user gone: 401, as is a deletion record), its
 * customer document there (403 without one) and holding the token's `phone` (403 else).
 */
export function firebaseCardHolderOf(auth: Auth, db: Firestore): CardHolderOf {
  return async (authorization) => {
    const token = authorization === undefined ? undefined : BEARER.exec(authorization)?.[1];
    if (token === undefined) throw new HttpError(401, SIGN_IN_NEEDED);
    const claims = await auth.verifyIdToken(token, true).catch((error: unknown) => {
      if (REFUSALS.has(String((error as { code?: unknown }).code))) return null;
      throw error;
    });
    if (claims === null) throw new HttpError(401, SIGN_IN_NEEDED);
    const { user, deleted } = await readCustomer(db, claims.uid);
    if (deleted) throw new HttpError(401, SIGN_IN_NEEDED);
    if (user === null) throw new HttpError(403, NO_PROFILE);
    if (typeof claims['phone'] !== 'string' || user['phone'] !== claims['phone']) {
      throw new HttpError(403, ANOTHER_PHONE);
    }
    return { uid: claims.uid, user };
  };
}
