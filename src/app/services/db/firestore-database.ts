import { Observable, distinctUntilChanged, of } from 'rxjs';
import { firestoreFailure } from './answers';
import {
  DatabaseAdapter,
  DatabaseUnreachableError,
  DocumentFields,
  StoredDocument,
  canNameDocument,
} from './document-database';
import { FirestoreAccess, QuerySnapshotLike, Unsubscribe } from './firestore-access';
import { PHONE_CLAIMS, USERS, claimable, createWrites, deleteWrites } from './user-claims';

/**
 * The document-database port over the Firestore SDK. Its listeners reconnect by
 * themselves; time limits are the connection's. Which of the SDK's errors are the
 * database's refusals is `answers.ts`'s: every other one is no answer.
 */
export class FirestoreDatabase implements DatabaseAdapter {
  constructor(private readonly access: FirestoreAccess) {}

  signIn(token: string): Promise<void> {
    return this.answered('sign-in', () => this.access.signIn(token));
  }

  signOut(): Promise<void> {
    return this.answered('sign-out', () => this.access.signOut());
  }

  watchDocument<T>(collection: string, id: string): Observable<StoredDocument<T> | null> {
    if (!canNameDocument(id)) return of(null);
    return this.live((next, error) =>
      this.access.onDocument(
        collection,
        id,
        (snapshot) => {
          if (snapshot.exists()) {
            next(withId<T>(snapshot.id, snapshot.data() ?? {}));
          } else if (!snapshot.metadata.fromCache) {
            // Only the server may say that a document does not exist: a cache that
            // simply lacks it says nothing yet.
            next(null);
          }
        },
        error,
      ),
    );
  }

  watchCollection<T>(collection: string): Observable<StoredDocument<T>[]> {
    return this.live<StoredDocument<T>[]>((next, error) =>
      this.access.onCollection(
        collection,
        (snapshot) => {
          if (snapshot.docs.length > 0 || !snapshot.metadata.fromCache)
            next(documents<T>(snapshot));
        },
        error,
      ),
    ).pipe(
      // A change of the snapshot's metadata alone (from the cache to the server, a write
      // confirmed) comes with the same documents: it is no change of the collection.
      distinctUntilChanged<StoredDocument<T>[]>(sameJson),
    );
  }

  /** A customer is created in one batch with the claim of the phone (`user-claims.ts`). */
  createDocument(collection: string, id: string, fields: DocumentFields): Promise<void> {
    return this.answered(`add to ${collection}`, () =>
      this.access.commit(createWrites(collection, id, fields)),
    );
  }

  async readDocument<T>(collection: string, id: string): Promise<StoredDocument<T> | null> {
    if (!canNameDocument(id)) return null;
    const what = `read ${collection}/${id}`;
    const snapshot = await this.answered(what, () => this.access.getFromServer(collection, id));
    // The SDK lays the writes it still holds over the server's document: then the read
    // says nothing of what the server holds.
    if (snapshot.metadata.hasPendingWrites) throw new DatabaseUnreachableError(what);
    return snapshot.exists() ? withId<T>(snapshot.id, snapshot.data() ?? {}) : null;
  }

  /**
   * A customer is deleted in one batch with the record of the id as deleted and the
   * release of the phone's claim, which the server is asked for first.
   */
  async deleteDocument(collection: string, id: string): Promise<void> {
    if (!canNameDocument(id)) return;
    const what = `delete ${collection}/${id}`;
    if (collection !== USERS) {
      return this.answered(what, () => this.access.commit(deleteWrites(collection, id)));
    }
    const stored = await this.answered(what, () => this.access.getFromServer(collection, id));
    const phone = stored.exists() ? stored.data()?.['phone'] : undefined;
    const claim = claimable(phone)
      ? await this.answered(what, () => this.access.getFromServer(PHONE_CLAIMS, phone))
      : undefined;
    const claimant = claim?.exists() ? claim.data()?.['user'] : undefined;
    return this.answered(what, () =>
      this.access.commit(deleteWrites(collection, id, phone, claimant)),
    );
  }

  async queryEqual<T>(
    collection: string,
    field: string,
    value: string,
    limit?: number,
  ): Promise<StoredDocument<T>[]> {
    return documents<T>(
      await this.answered(`query ${collection}`, () =>
        this.access.queryEqualFromServer(collection, field, value, limit),
      ),
    );
  }

  /** A listener as a stream; the listener stops when the stream's reader lets go. */
  private live<V>(
    listen: (next: (value: V) => void, error: (error: unknown) => void) => Unsubscribe,
  ): Observable<V> {
    return new Observable<V>((subscriber) =>
      listen(
        (value) => subscriber.next(value),
        (error) => subscriber.error(firestoreFailure(error, 'listener', this.access.signedIn())),
      ),
    );
  }

  /** The SDK's answer, its failures read as refusals, a missing sign-in or no answer. */
  private async answered<V>(what: string, call: () => Promise<V>): Promise<V> {
    try {
      return await call();
    } catch (error) {
      throw firestoreFailure(error, what, this.access.signedIn());
    }
  }
}

function withId<T>(id: string, data: Record<string, unknown>): StoredDocument<T> {
  return { ...data, id } as StoredDocument<T>;
}

function documents<T>(snapshot: QuerySnapshotLike): StoredDocument<T>[] {
  return snapshot.docs.map((document) => withId<T>(document.id, document.data()));
}

/** Whether two lists of plain documents hold the same ids and fields in the same order. */
function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
