import { Timestamp, type Firestore } from 'firebase-admin/firestore';

/**
 * The collections the store's sign-in service keeps in Firestore, shared by its instances.
 * No client reaches them (`firestore.rules` allows nothing outside the app's own
 * collections). Each document carries `expiresAt`, the field of a TTL policy that removes
 * it once it no longer counts; nothing relies on that removal, which may come late.
 */
export const SIGN_IN_COLLECTIONS = {
  /** `signInCodes/{request id}`: a call's code, its tries and its right check. */
  codes: 'signInCodes',
  /** `signInWrongChecks/{number}`: the times of a number's wrong checks in the window. */
  wrongChecks: 'signInWrongChecks',
  /** `signInLimits/{limit}~{key}~{window}`: one key's count in a window of a limit. */
  limits: 'signInLimits',
  /** `signInCalls/{number}`: the times of a number's recent calls through a provider's API. */
  calls: 'signInCalls',
} as const;

/** The `expiresAt` of a document that counts until `ms`. */
export const expiresAt = (ms: number): Timestamp => Timestamp.fromMillis(ms);

/** Removes every document of the sign-in's collections (tests' reset). */
export async function clearSignInCollections(db: Firestore): Promise<void> {
  for (const name of Object.values(SIGN_IN_COLLECTIONS)) {
    await db.recursiveDelete(db.collection(name));
  }
}
