import { Observable, throwError } from 'rxjs';
import {
  DatabaseUnreachableError,
  type DocumentFields,
  type StoredDocument,
} from '../app/services/db/document-database';
import { MemoryDatabase } from './memory-database';

/** An operation of the document-database port that a test makes fail. */
export type DatabaseOperation =
  'watchDocument' | 'watchCollection' | 'createDocument' | 'deleteDocument' | 'queryEqual';

export interface Failures {
  /** The error each failure gives; a DatabaseUnreachableError unless given. */
  error?: () => unknown;
  /** How many calls fail before the operation works; all of them unless given. */
  times?: number;
}

/**
 * An in-memory database whose chosen operations fail, as one that is out of reach, one
 * that refuses (a DatabaseRefusedError given), or as a fault of the app's (any other
 * error): streams fail, calls reject. A failed call is counted in `calls` as any other,
 * and changes nothing.
 */
export class FailingDatabase extends MemoryDatabase {
  private readonly failing: ReadonlySet<DatabaseOperation>;
  private readonly error: () => unknown;
  private left: number;

  constructor(
    failing: DatabaseOperation | DatabaseOperation[],
    seed: ConstructorParameters<typeof MemoryDatabase>[0] = {},
    {
      error = () => new DatabaseUnreachableError('a failing database'),
      times = Infinity,
    }: Failures = {},
  ) {
    super(seed);
    this.failing = new Set([failing].flat());
    this.error = error;
    this.left = times;
  }

  override watchDocument<T>(collection: string, id: string): Observable<StoredDocument<T> | null> {
    const stream = super.watchDocument<T>(collection, id);
    return this.fails('watchDocument') ? throwError(this.error) : stream;
  }

  override watchCollection<T>(collection: string): Observable<StoredDocument<T>[]> {
    const stream = super.watchCollection<T>(collection);
    return this.fails('watchCollection') ? throwError(this.error) : stream;
  }

  override queryEqual<T>(collection: string, field: string, value: string, limit?: number) {
    const answer = super.queryEqual<T>(collection, field, value, limit);
    return this.fails('queryEqual') ? Promise.reject(this.error()) : answer;
  }

  override createDocument(collection: string, id: string, fields: DocumentFields): Promise<void> {
    if (!this.fails('createDocument')) return super.createDocument(collection, id, fields);
    this.calls.push(`createDocument ${collection}/${id}`);
    return Promise.reject(this.error());
  }

  override deleteDocument(collection: string, id: string): Promise<void> {
    if (!this.fails('deleteDocument')) return super.deleteDocument(collection, id);
    this.calls.push(`deleteDocument ${collection}/${id}`);
    return Promise.reject(this.error());
  }

  private fails(operation: DatabaseOperation): boolean {
    if (!this.failing.has(operation) || this.left <= 0) return false;
    this.left--;
    return true;
  }
}
