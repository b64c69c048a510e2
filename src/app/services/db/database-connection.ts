import {
  Observable,
  defer,
  exhaustMap,
  filter,
  firstValueFrom,
  from,
  race,
  retry,
  switchMap,
  tap,
  throwError,
  timeout,
  timer,
} from 'rxjs';
import {
  DATABASE_TIMEOUT_MS,
  DatabaseAdapter,
  DatabaseUnreachableError,
  DocumentDatabase,
  DocumentFields,
  StoredDocument,
  newDocumentId,
} from './document-database';

/** Pause before a live stream that had delivered opens again after losing its connection. */
export const RECONNECT_MS = 1000;

/**
 * The app's one database client: loads the adapter on first use and sets one policy of
 * time limits for every adapter. A stream or read with no first answer within the
 * limit fails with DatabaseUnreachableError; a live stream that has delivered and then
 * loses its connection opens again until it delivers, for as long as it is watched.
 *
 * A write is never reported failed while it may still land. It names its document (an add
 * chooses the id before it is sent) and waits for the database's own answer; while that
 * answer is outstanding, at every time limit it reads back whether the write is there
 * already. A request that got no answer is sent again, which cannot write twice; a
 * refusal is passed on unless reading back finds the write landed all the same.
 */
export class DatabaseConnection implements DocumentDatabase {
  private adapter?: Promise<DatabaseAdapter>;

  constructor(
    private readonly load: () => Promise<DatabaseAdapter>,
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

  async addDocument(collection: string, fields: DocumentFields): Promise<string> {
    const id = newDocumentId();
    await this.write(
      `add to ${collection}`,
      (db) => db.createDocument(collection, id, fields),
      async (db) => sameFields(await db.readDocument(collection, id), fields),
    );
    return id;
  }

  deleteDocument(collection: string, id: string): Promise<void> {
    return this.write(
      `delete ${collection}/${id}`,
      (db) => db.deleteDocument(collection, id),
      async (db) => (await db.readDocument(collection, id)) === null,
    );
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

  private async write(
    what: string,
    send: (db: DatabaseAdapter) => Promise<void>,
    landed: (db: DatabaseAdapter) => Promise<boolean>,
  ): Promise<void> {
    // An adapter that cannot be loaded has sent nothing: that failure is a plain one.
    const db = await this.ready().catch(() => {
      throw new DatabaseUnreachableError(what);
    });
    const readBack = (): Promise<boolean> =>
      firstValueFrom(from(landed(db)).pipe(this.limited(what))).catch(() => false);
    for (;;) {
      try {
        await firstValueFrom(
          race(
            from(send(db)),
            // Past each limit without an answer: is the write there already?
            timer(this.limitMs, this.limitMs).pipe(
              exhaustMap(readBack),
              filter((found) => found),
            ),
          ),
        );
        return;
      } catch (error) {
        if (await readBack()) return;
        if (!(error instanceof DatabaseUnreachableError)) throw error;
      }
      await firstValueFrom(timer(this.reconnectMs));
    }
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
    open: (db: DatabaseAdapter) => Observable<V>,
  ): Observable<V> {
    return defer(() =>
      this.ready().catch(() => {
        throw new DatabaseUnreachableError(what);
      }),
    ).pipe(switchMap(open));
  }

  /** The loaded adapter; a failed load is forgotten so that the next call loads again. */
  private ready(): Promise<DatabaseAdapter> {
    this.adapter ??= this.load().catch((error: unknown) => {
      this.adapter = undefined;
      throw error;
    });
    return this.adapter;
  }
}

/** Whether a document read back holds exactly the fields that were written. */
function sameFields(document: DocumentFields | null, fields: DocumentFields): boolean {
  if (document === null) return false;
  const { id: _id, ...stored } = document;
  const names = Object.keys(fields);
  return (
    Object.keys(stored).length === names.length &&
    names.every((name) => stored[name] === fields[name])
  );
}
