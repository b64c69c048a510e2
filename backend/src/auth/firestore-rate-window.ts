import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import { firestoreStep } from './firestore-errors';
import type { RateLimit, WindowLimit } from './rate-window';
import { SIGN_IN_COLLECTIONS, expiresAt } from './sign-in-collections';

/**
 * A limit of requests per key kept in Firestore, shared by every instance of the sign-in
 * service: each key's count in each window of the clock is a document
 * `signInLimits/{name}~{key}~{window}`, raised by an atomic increment and read back, so
 * that a key that many requests share at once (a store's Wi-Fi, a carrier's shared
 * address) makes no transaction contend. A request is allowed when the count it reads is
 * within the limit: what it reads includes its own increment, so at most `limit` pass in
 * a window, and at the edge a request may be refused that a count without races would
 * let pass. Unlike `RateWindow`, whose window starts at a key's first request, the windows
 * follow the clock: a burst across the edge of two windows gets two of them.
 */
export class FirestoreRateWindow implements RateLimit {
  constructor(
    private readonly db: Firestore,
    /** Tells this limit's documents from another's. */
    private readonly name: string,
    private readonly window: WindowLimit,
  ) {}

  take(key: string, now: number): Promise<boolean> {
    return firestoreStep('count a request', () => this.count(key, now));
  }

  allows(key: string, now: number): Promise<boolean> {
    return firestoreStep('read a count of requests', async () => {
      const count: unknown = (await this.windowOf(key, now).ref.get()).get('count');
      return (typeof count === 'number' ? count : 0) < this.window.limit;
    });
  }

  /** The document of `key`'s count in the window of the clock that holds `now`. */
  private windowOf(key: string, now: number) {
    const window = Math.floor(now / this.window.windowMs);
    const ref = this.db
      .collection(SIGN_IN_COLLECTIONS.limits)
      .doc(`${this.name}~${encodeURIComponent(key)}~${window}`);
    return { ref, window };
  }

  private async count(key: string, now: number): Promise<boolean> {
    const { limit, windowMs } = this.window;
    const { ref, window } = this.windowOf(key, now);
    await ref.set(
      { count: FieldValue.increment(1), expiresAt: expiresAt((window + 1) * windowMs) },
      { merge: true },
    );
    const count: unknown = (await ref.get()).get('count');
    return typeof count === 'number' && count <= limit;
  }

  clear(): void {
    // Cleared with the codes: `FirestoreCodes.clear` empties every sign-in collection.
  }
}
