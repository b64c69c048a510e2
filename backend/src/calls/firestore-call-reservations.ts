import type { Firestore } from 'firebase-admin/firestore';
import { firestoreStep } from '../auth/firestore-errors';
import { SIGN_IN_COLLECTIONS, expiresAt } from '../auth/sign-in-collections';
import { LONGEST_WINDOW_MS, MOST_CALLS, callWaitMs, retryMessage } from './call-limits';
import type { CallReservations } from './call-reservations';

/**
 * The per-number call limits in Firestore, shared by every instance of the sign-in
 * service: `signInCalls/{number}` holds the times of the number's recent calls, checked
 * and counted in one transaction.
 */
export class FirestoreCallReservations implements CallReservations {
  constructor(private readonly db: Firestore) {}

  reserve(recipient: string, now: number): Promise<string | null> {
    return firestoreStep('count a call', () =>
      this.db.runTransaction(async (transaction) => {
        const ref = this.db.collection(SIGN_IN_COLLECTIONS.calls).doc(recipient);
        const stored = (await transaction.get(ref)).get('times') as number[] | undefined;
        const times = (stored ?? []).filter((time) => time > now - LONGEST_WINDOW_MS);
        const wait = callWaitMs(times, now);
        if (wait > 0) return retryMessage(wait);
        transaction.set(ref, {
          times: [...times, now].slice(-MOST_CALLS),
          expiresAt: expiresAt(now + LONGEST_WINDOW_MS),
        });
        return null;
      }),
    );
  }
}
