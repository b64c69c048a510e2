import type { Firestore } from 'firebase-admin/firestore';
import type { RateLimit, WindowLimit } from './rate-window';
import { SIGN_IN_COLLECTIONS, expiresAt } from './sign-in-collections';

/**
 * A `RateWindow` kept in Firestore, shared by every instance of the sign-in service: each
 * key's window is a document `signInLimits/{name}~{key}`, counted in a transaction.
 */
export class FirestoreRateWindow implements RateLimit {
  constructor(
    private readonly db: Firestore,
    /** Tells this limit's documents from another's. */
    private readonly name: string,
    private readonly window: WindowLimit,
  ) {}

  take(key: string, now: number): Promise<boolean> {
    const { limit, windowMs } = this.window;
    const ref = this.db
      .collection(SIGN_IN_COLLECTIONS.limits)
      .doc(`${this.name}~${encodeURIComponent(key)}`);
    return this.db.runTransaction(async (transaction) => {
      const data = (await transaction.get(ref)).data() as
        { start: number; count: number } | undefined;
      if (data === undefined || data.start <= now - windowMs) {
        transaction.set(ref, { start: now, count: 1, expiresAt: expiresAt(now + windowMs) });
        return true;
      }
      if (data.count >= limit) return false;
      transaction.update(ref, { count: data.count + 1 });
      return true;
    });
  }

  clear(): void {
    // Cleared with the codes: `FirestoreCodes.clear` empties every sign-in collection.
  }
}
