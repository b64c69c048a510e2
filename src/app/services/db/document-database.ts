import { Observable } from 'rxjs';

/** A stored document as delivered: its fields plus its document id as `id`. */
export type StoredDocument<T> = T & { id: string };

/** Field values the app writes: documents are flat records of texts. */
export type DocumentFields = Record<string, string>;

/**
 * The few operations the app needs from the document database. Streams are live:
 * the current value first, then the whole value again after every change. Lists come
 * in ascending document-id order.
 */
export interface DocumentDatabase {
  /** One document; `null` while the database says it does not exist. */
  watchDocument<T>(collection: string, id: string): Observable<StoredDocument<T> | null>;
  /** A whole collection, in ascending document-id order. */
  watchCollection<T>(collection: string): Observable<StoredDocument<T>[]>;
  /** Adds a document under a generated id and answers with that id. */
  addDocument(collection: string, fields: DocumentFields): Promise<string>;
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
 * What an adapter offers the connection besides the port: a create under an id chosen
 * before it is sent, so that it can be sent again and looked for, and a one-time read
 * that asks the database itself, never a local cache.
 */
export interface DatabaseAdapter extends DocumentDatabase {
  /**
   * The interval at which the database shows an open live stream to be alive (the local
   * back-end's keep-alive comment). The connection, which sees values only, takes a stream
   * that delivered nothing for longer (and a margin) for a lost one. Absent where the
   * adapter's own client watches its connections (Firestore's SDK).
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
 * The database's answer that the request needs a sign-in that this phone does not hold:
 * none, an expired one or one the database has ended. It says nothing of the document.
 */
export class NotSignedInError extends Error {
  constructor(what: string) {
    super(`Not signed in: ${what}`);
    this.name = 'NotSignedInError';
  }
}

/**
 * Ids that both databases can hold: 1 to 64 characters from A-Z, a-z, 0-9, "_" and
 * "-" (generated ids are 20 letters and digits). Any other id names no document.
 */
const DOCUMENT_ID = /^[A-Za-z0-9_-]{1,64}$/;

export function canNameDocument(id: string): boolean {
  return DOCUMENT_ID.test(id);
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const ID_LENGTH = 20;

/** A new random document id: 20 letters and digits, as the databases generate them. */
export function newDocumentId(): string {
  // 248 is the largest multiple of 62 below 256: bytes past it are drawn again, so that
  // every character is equally likely.
  let id = '';
  while (id.length < ID_LENGTH) {
    for (const byte of crypto.getRandomValues(new Uint8Array(ID_LENGTH))) {
      if (byte < 248 && id.length < ID_LENGTH) id += ID_ALPHABET[byte % ID_ALPHABET.length];
    }
  }
  return id;
}
