import {
  Observable,
  defer,
  firstValueFrom,
  from,
  retry,
  switchMap,
  tap,
  throwError,
  timeout,
  timer,
} from 'rxjs';
import {
  DATABASE_TIMEOUT_MS,
  DatabaseUnreachableError,
  DocumentDatabase,
  DocumentFields,
  StoredDocument,
} from './document-database';

/** Pause before a live stream that had delivered opens again after losing its connection. */
export const RECONNECT_MS = 1000;

/**
 * The app's one database client: loads the adapter on first use and sets one policy of
 * time limits for every adapter. A stream or call with no first answer within the
 * limit fails with DatabaseUnreachableError; a live stream that has delivered and then
 * loses its connection opens again until it delivers, for as long as it is watched.
 */
export class DatabaseConnection implements DocumentDatabase {
  private adapter?: Promise<DocumentDatabase>;

  constructor(
    private readonly load: () => Promise<DocumentDatabase>,
    private readonly limitMs = DATABASE_TIMEOUT_MS,
    private readonly reconnectMs = RECONNECT_MS,
  ) {}

  /** Starts loading the adapter ahead of the first call. */
  connect(): void {
    this.ready().catch(() => undefined);
  }

  watchDocument<T>(collection: string, id: string): Observable<StoredDocument<T> | null> {
    return this.live(`${collection}/${id}`, (db) => db.watchDocument<T>(collection, id));
  }

  watchCollection<T>(collection: string): Observable<StoredDocument<T>[]> {
    return this.live(collection, (db) => db.watchCollection<T>(collection));
  }

  addDocument(collection: string, fields: DocumentFields): Promise<string> {
    return this.once(`add to ${collection}`, (db) => db.addDocument(collection, fields));
  }

  deleteDocument(collection: string, id: string): Promise<void> {
    return this.once(`delete ${collection}/${id}`, (db) => db.deleteDocument(collection, id));
  }

  queryEqual<T>(
    collection: string,
    field: string,
    value: string,
    limit?: number,
  ): Promise<StoredDocument<T>[]> {
    return this.once(`query ${collection}`, (db) =>
      db.queryEqual<T>(collection, field, value, limit),
    );
  }

  private live<V>(what: string, open: (db: DocumentDatabase) => Observable<V>): Observable<V> {
    return defer(() => {
      let delivered = false;
      return this.withAdapter(what, open).pipe(
        this.limited<V>(what),
        tap(() => (delivered = true)),
        retry({
          delay: (error: unknown) =>
            delivered && error instanceof DatabaseUnreachableError
              ? timer(this.reconnectMs)
              : throwError(() => error),
        }),
      );
    });
  }

  private once<V>(what: string, call: (db: DocumentDatabase) => Promise<V>): Promise<V> {
    return firstValueFrom(this.withAdapter(what, (db) => from(call(db))).pipe(this.limited(what)));
  }

  private limited<V>(what: string) {
    return timeout<V, Observable<never>>({
      first: this.limitMs,
      with: () => throwError(() => new DatabaseUnreachableError(what)),
    });
  }

  /** The adapter's stream; an adapter that cannot be loaded is a database out of reach. */
  private withAdapter<V>(
    what: string,
    open: (db: DocumentDatabase) => Observable<V>,
  ): Observable<V> {
    return defer(() =>
      this.ready().catch(() => {
        throw new DatabaseUnreachableError(what);
      }),
    ).pipe(switchMap(open));
  }

  /** The loaded adapter; a failed load is forgotten so that the next call loads again. */
  private ready(): Promise<DocumentDatabase> {
    this.adapter ??= this.load().catch((error: unknown) => {
      this.adapter = undefined;
      throw error;
    });
    return this.adapter;
  }
}
