import { Observable } from 'rxjs';
import { DOCUMENT_ID_PATTERN } from '@contract/ids';

/** A stored document as delivered: its fields plus its document id as `id`. */
export type StoredDocument<T> = T & { id: string };

/** Field values the app writes: documents are flat records of texts. */
export type DocumentFields = Record<string, string>;

/**
 * The few operations the app needs from the document database, as the connection
 * (`database-connection.ts`) offers them under its time limits. Streams are live: the
 * current value first, then the whole value again after every change, reopened after a
 * lost connection. A write is sent again until it is answered. Lists come in ascending
 * document-id order. A call fails with DatabaseRefusedError when the database said no,
 * DatabaseUnreachableError when it did not answer.
 */
export interface DocumentDatabase {
  /** One document; `null` while the database says it does not exist. */
  watchDocument<T>(collection: string, id: string): Observable<StoredDocument<T> | null>;
  /** A whole collection, in ascending document-id order. */
  watchCollection<T>(collection: string): Observable<StoredDocument<T>[]>;
  /**
   * Creates a document under `id`. Over an existing document it is an update, which the
   * database refuses: sent twice, it cannot write twice.
   */
  createDocument(collection: string, id: string, fields: DocumentFields): Promise<void>;
  deleteDocument(collection: string, id: string): Promise<void>;
  /**
   * One-time read of the documents whose `field` equals `value` exactly, by id; the
   * first `limit` of them when given.
   */
  queryEqual<T>(
    collection: string,
    field: string,
    value: string,
    limit?: number,
  ): Promise<StoredDocument<T>[]>;
  /**
   * Signs this phone in with the token that the store's back-end gave for a verified
   * phone; the requests that follow are made under that sign-in.
   */
  signIn(token: string): Promise<void>;
  /** Ends this phone's sign-in: its token is forgotten. */
  signOut(): Promise<void>;
}

/**
 * What an adapter's live stream sends between its values where the database shows that
 * the stream is alive (the local back-end's keep-alive comment). Only the connection sees
 * it: it passes values on, never this.
 */
export const ALIVE = Symbol('alive');

/** An item of an adapter's live stream: a value, or the database's sign that it is alive. */
export type Live<V> = V | typeof ALIVE;

/**
 * One database's client, as the connection drives it: each call is one request, sent
 * once and with no time limit of its own, answered by the database's value, its refusal
 * (DatabaseRefusedError) or no answer (DatabaseUnreachableError), as `answers.ts` reads
 * them. A live stream fails when its connection is lost, and may send ALIVE between its
 * values. Besides the port's operations it has a one-time read that asks the database
 * itself, never a local cache, by which the connection looks for a write that got no
 * answer.
 */
export interface DatabaseAdapter {
  watchDocument<T>(collection: string, id: string): Observable<Live<StoredDocument<T> | null>>;
  watchCollection<T>(collection: string): Observable<Live<StoredDocument<T>[]>>;
  /** Refused over an existing document unless its fields are the same (a resent create). */
  createDocument(collection: string, id: string, fields: DocumentFields): Promise<void>;
  deleteDocument(collection: string, id: string): Promise<void>;
  queryEqual<T>(
    collection: string,
    field: string,
    value: string,
    limit?: number,
  ): Promise<StoredDocument<T>[]>;
  signIn(token: string): Promise<void>;
  signOut(): Promise<void>;
  /**
   * The interval at which an open live stream sends ALIVE (the local back-end's keep-alive
   * comment). The connection takes a stream that sent neither a value nor ALIVE for longer
   * (and a margin) for a lost one. Absent where the adapter's own client watches its
   * connections (Firestore's SDK).
   */
  readonly keepAliveMs?: number;
  /** One document as the database holds it now; `null` when it does not exist. */
  readDocument<T>(collection: string, id: string): Promise<StoredDocument<T> | null>;
  /**
   * The adapter under the sign-in held now, for good: a write sent again later goes under
   * the sign-in it started with, whoever signs in meanwhile. Adapters whose sign-in is
   * their SDK's own have none.
   */
  bound?(): DatabaseAdapter;
}

/**
 * How long a stream may wait for its first value, and a read for its answer, before it
 * fails with DatabaseUnreachableError. A write waits past it: see DatabaseConnection.
 */
export const DATABASE_TIMEOUT_MS = 10_000;

/**
 * Raised when the database gives no answer: within the time limit, or at all (an adapter
 * whose request got no answer).
 */
export class DatabaseUnreachableError extends Error {
  constructor(what: string) {
    super(`The document database did not answer: ${what}`);
    this.name = 'DatabaseUnreachableError';
  }
}

/**
 * The database's answer that it will not carry out the request: its rules, its fields or
 * the documents it holds stand against it. Sent again, it would be refused again. Only
 * the reading of the database's answers (`answers.ts`, and the fakes that stand in for a
 * database) makes one: an error that is neither this nor DatabaseUnreachableError is a
 * fault of the app's own (see `reportFault`).
 */
export class DatabaseRefusedError extends Error {
  constructor(reason: string, options?: ErrorOptions) {
    super(reason, options);
    this.name = 'DatabaseRefusedError';
  }
}

/**
 * The database's refusal of a request that needs a sign-in this phone does not hold:
 * none, an expired one or one the database has ended. It says nothing of the document.
 */
export class NotSignedInError extends DatabaseRefusedError {
  constructor(what: string) {
    super(`Not signed in: ${what}`);
    this.name = 'NotSignedInError';
  }
}

/**
 * The database's word that this phone's sign-in has ended because its customer is gone:
 * deleted, or the phone now of another id. The phone takes it as it takes the customer's
 * document gone: signed out.
 */
export class SignInGoneError extends NotSignedInError {
  constructor(what: string) {
    super(what);
    this.name = 'SignInGoneError';
  }
}

/**
 * Sends a fault of the app's own, a failure that is neither the database's refusal nor its
 * silence, to the console, where it is seen: by its name and its place in the code, not by
 * its message, which may quote the customer's fields. The flow that caught it takes it as
 * no answer (nothing is signed out or deleted, and the customer may try again).
 */
export function reportFault(where: string, error: unknown): void {
  if (error instanceof DatabaseRefusedError || error instanceof DatabaseUnreachableError) return;
  console.error(`${where}: a fault, taken as no answer:`, withoutMessage(error));
}

function withoutMessage(error: unknown): string {
  if (!(error instanceof Error)) return typeof error;
  const stack = error.stack ?? error.name;
  return error.message ? stack.replace(error.message, '…') : stack;
}

/** Whether both databases can hold the id (the contract's pattern); any other names no document. */
export function canNameDocument(id: string): boolean {
  return DOCUMENT_ID_PATTERN.test(id);
}
