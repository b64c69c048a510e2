import { Observable } from 'rxjs';
import {
  DATABASE_TIMEOUT_MS,
  DatabaseUnreachableError,
  DocumentDatabase,
  DocumentFields,
  StoredDocument,
} from './document-database';
import { FirestoreAccess, QuerySnapshotLike, Unsubscribe } from './firestore-access';

/** The document-database port over the Firestore SDK. */
export class FirestoreDatabase implements DocumentDatabase {
  constructor(
    private readonly access: FirestoreAccess,
    private readonly timeoutMs = DATABASE_TIMEOUT_MS,
  ) {}

  watchDocument<T>(collection: string, id: string): Observable<StoredDocument<T> | null> {
    return this.live(`${collection}/${id}`, (next, error) =>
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
    return this.live(collection, (next, error) =>
      this.access.onCollection(
        collection,
        (snapshot) => {
          if (snapshot.docs.length > 0 || !snapshot.metadata.fromCache)
            next(documents<T>(snapshot));
        },
        error,
      ),
    );
  }

  addDocument(collection: string, fields: DocumentFields): Promise<string> {
    return this.access.add(collection, fields);
  }

  deleteDocument(collection: string, id: string): Promise<void> {
    return this.access.delete(collection, id);
  }

  async queryEqual<T>(
    collection: string,
    field: string,
    value: string,
  ): Promise<StoredDocument<T>[]> {
    return documents<T>(await this.access.queryEqualFromServer(collection, field, value));
  }

  /** A listener as a stream that fails when no value has come within the time limit. */
  private live<V>(
    what: string,
    listen: (next: (value: V) => void, error: (error: unknown) => void) => Unsubscribe,
  ): Observable<V> {
    return new Observable<V>((subscriber) => {
      let deadline: ReturnType<typeof setTimeout> | undefined = setTimeout(
        () => subscriber.error(new DatabaseUnreachableError(what)),
        this.timeoutMs,
      );
      const unsubscribe = listen(
        (value) => {
          clearTimeout(deadline);
          deadline = undefined;
          subscriber.next(value);
        },
        (error) => subscriber.error(error),
      );
      return () => {
        clearTimeout(deadline);
        unsubscribe();
      };
    });
  }
}

function withId<T>(id: string, data: Record<string, unknown>): StoredDocument<T> {
  return { ...data, id } as StoredDocument<T>;
}

function documents<T>(snapshot: QuerySnapshotLike): StoredDocument<T>[] {
  return snapshot.docs.map((document) => withId<T>(document.id, document.data()));
}
