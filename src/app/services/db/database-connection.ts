import {
  Observable,
  defer,
  filter,
  firstValueFrom,
  from,
  retry,
  switchMap,
  tap,
  throwError,
  timeout,
  timer,
} from 'rxjs';
import { sameFields } from '@contract/document-fields';
import {
  ALIVE,
  DATABASE_TIMEOUT_MS,
  DatabaseAdapter,
  DatabaseRefusedError,
  DatabaseUnreachableError,
  DocumentDatabase,
  DocumentFields,
  Live,
  StoredDocument,
} from './document-database';
import { NetworkState, platformNetwork } from './network-state';
import { reopeningPauseMs } from './reopening-pause';

/**
 * Pause before a write is sent again, and the first pause before a live stream opens again
 * after losing its connection (they grow while it stays lost: `reopening-pause.ts`).
 */
export const RECONNECT_MS = 1000;

/**
 * A live stream of an adapter that names its keep-alive interval is reopened once it has
 * sent neither a value nor a sign of life (ALIVE) for that interval and this part of it
 * again: a connection that went silent, or a reopening of the adapter's own that nobody
 * answers, shows no error. A stream whose value does not change stays open on its signs
 * of life.
 */
export const QUIET_MARGIN = 0.5;

/**
 * How many time limits a write may go without an answer, online, before it ends as
 * failed: each attempt has one limit of its own, then the write is sent again.
 */
export const WRITE_ATTEMPTS = 3;

/**
 * The app's one database client: loads the adapter on first use and sets one policy of
 * time limits for every adapter. A stream or read with no first answer within the
 * limit fails with DatabaseUnreachableError; a live stream that has delivered and then
 * loses its connection opens again until it delivers, for as long as it is watched, after
 * pauses that grow while it cannot open and start over once it delivers. One
 * that shows no life (no value, no sign of life) past its adapter's keep-alive interval
 * and a margin counts as lost. Signs of life stop here: callers get values only.
 *
 * A write names its document, so that it can be sent again and looked for. Each attempt has the time limit of its own; an attempt that
 * gets no answer is sent again, which cannot write twice. While the platform reports the
 * phone offline the write waits for the network. Online with no answer within
 * WRITE_ATTEMPTS limits in all, it reads back once more and, unless the write is there,
 * fails with DatabaseUnreachableError. A refusal is passed on unless reading back finds
 * the write landed all the same. Any other failure is a fault of the app's own, which
 * says nothing of the database: it is passed on at once, neither sent again nor read back.
 */
export class DatabaseConnection implements DocumentDatabase {
  private adapter?: Promise<DatabaseAdapter>;

  constructor(
    private readonly load: () => Promise<DatabaseAdapter>,
    private readonly limitMs = DATABASE_TIMEOUT_MS,
    private readonly reconnectMs = RECONNECT_MS,
    private readonly writeMs = limitMs * WRITE_ATTEMPTS,
    private readonly network: NetworkState = platformNetwork,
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

  createDocument(collection: string, id: string, fields: DocumentFields): Promise<void> {
    return this.write(
      `add to ${collection}`,
      (db) => db.createDocument(collection, id, fields),
      async (db) => holdsFields(await db.readDocument(collection, id), fields),
    );
  }

  /** A sign-in that cannot be made (the adapter's code failed to load) is no answer. */
  async signIn(token: string): Promise<void> {
    const db = await this.ready().catch(() => {
      throw new DatabaseUnreachableError('sign-in');
    });
    await db.signIn(token);
  }

  async signOut(): Promise<void> {
    const db = await this.ready().catch(() => {
      throw new DatabaseUnreachableError('sign-out');
    });
    await db.signOut();
  }

  /**
   * A deletion sent again after one that got no answer, and refused for want of a sign-in,
   * says nothing of the first: the customer's sign-in may have lapsed before it, not with
   * it. The refusal is passed on, and whoever deleted finds out with a new sign-in.
   */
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

  private live<V>(what: string, open: (db: DatabaseAdapter) => Observable<Live<V>>): Observable<V> {
    return defer(() => {
      let delivered = false;
      return this.withAdapter(what, (db) => quietLimited(open(db), db.keepAliveMs, what)).pipe(
        filter((item): item is V => item !== ALIVE),
        this.limited<V>(what),
        tap(() => (delivered = true)),
        // A stream that has delivered is watched on: after any lost connection, also one
        // whose reopening failed before it opened, it opens again. A refusal ends it.
        retry({
          delay: (error: unknown, attempt: number) =>
            delivered && error instanceof DatabaseUnreachableError
              ? timer(reopeningPauseMs(attempt, this.reconnectMs))
              : throwError(() => error),
          resetOnSuccess: true,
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
    const loaded = await this.ready().catch(() => {
      throw new DatabaseUnreachableError(what);
    });
    // Every sending of the write, and its reading back, under the sign-in it started with.
    const db = loaded.bound?.() ?? loaded;
    const readBack = (): Promise<boolean> =>
      firstValueFrom(from(landed(db)).pipe(this.limited(what))).catch(() => false);
    let deadline = Date.now() + this.writeMs;
    for (;;) {
      if (!this.network.online()) {
        await this.network.whenOnline();
        deadline = Date.now() + this.writeMs;
      }
      const started = Date.now();
      try {
        await firstValueFrom(
          from(send(db)).pipe(this.limited(what, Math.min(this.limitMs, deadline - started))),
        );
        return;
      } catch (error) {
        if (error instanceof DatabaseRefusedError) {
          if (await readBack()) return;
          throw error;
        }
        if (!(error instanceof DatabaseUnreachableError)) throw error;
      }
      if (!this.network.online()) continue;
      // An attempt that failed at once (no connection) is not sent again at once.
      const rest = this.reconnectMs - (Date.now() - started);
      if (rest > 0) await firstValueFrom(timer(rest));
      if (this.network.online() && Date.now() >= deadline) {
        if (await readBack()) return;
        throw new DatabaseUnreachableError(what);
      }
    }
  }

  private once<V>(what: string, call: (db: DatabaseAdapter) => Promise<V>): Promise<V> {
    return firstValueFrom(this.withAdapter(what, (db) => from(call(db))).pipe(this.limited(what)));
  }

  private limited<V>(what: string, limitMs = this.limitMs) {
    return timeout<V, Observable<never>>({
      first: Math.max(limitMs, 1),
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

/**
 * `stream`, failing with DatabaseUnreachableError once it has sent nothing, neither a
 * value nor ALIVE, for the keep-alive interval and its margin (the first value's limit is
 * the connection's own).
 */
function quietLimited<V>(
  stream: Observable<V>,
  keepAliveMs: number | undefined,
  what: string,
): Observable<V> {
  if (keepAliveMs === undefined) return stream;
  return stream.pipe(
    timeout<V, Observable<never>>({
      each: keepAliveMs * (1 + QUIET_MARGIN),
      with: () => throwError(() => new DatabaseUnreachableError(`${what}: quiet`)),
    }),
  );
}

/** Whether a document read back holds exactly the fields that were written. */
function holdsFields(document: DocumentFields | null, fields: DocumentFields): boolean {
  if (document === null) return false;
  const { id: _id, ...stored } = document;
  return sameFields(stored, fields);
}
