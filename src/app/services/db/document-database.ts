import { Observable } from 'rxjs';

/** A stored document as delivered: its fields plus its document id as `id`. */
export type StoredDocument<T> = T & { id: string };

/** Field values the app writes: documents are flat records of texts. */
export type DocumentFields = Record<string, string>;

/**
 * The few operations the app needs from the document database. Streams are live:
 * the current value first, then the whole value again after every change.
 */
export interface DocumentDatabase {
  /** One document; `null` while the database says it does not exist. */
  watchDocument<T>(collection: string, id: string): Observable<StoredDocument<T> | null>;
  /** A whole collection, in the order the database delivers it. */
  watchCollection<T>(collection: string): Observable<StoredDocument<T>[]>;
  /** Adds a document under a generated id and answers with that id. */
  addDocument(collection: string, fields: DocumentFields): Promise<string>;
  deleteDocument(collection: string, id: string): Promise<void>;
  /** One-time read of the documents whose `field` equals `value` exactly. */
  queryEqual<T>(collection: string, field: string, value: string): Promise<StoredDocument<T>[]>;
}

/** How long a stream may wait for its first value before it fails. */
export const DATABASE_TIMEOUT_MS = 10_000;

/** Raised when the database gives no answer within the time limit. */
export class DatabaseUnreachableError extends Error {
  constructor(what: string) {
    super(`The document database did not answer: ${what}`);
    this.name = 'DatabaseUnreachableError';
  }
}
