import { BehaviorSubject, Observable, map } from 'rxjs';
import { sameFields } from '@contract/document-fields';
import {
  DatabaseAdapter,
  DatabaseRefusedError,
  DocumentDatabase,
  DocumentFields,
  StoredDocument,
} from '../app/services/db/document-database';

/**
 * An in-memory document database for service and screen tests, as an adapter under a
 * connection or in the port's place itself: live streams over plain maps, lists in
 * ascending id order as the real databases give them. It keeps the rules of a create that
 * the real databases keep (one user document a phone, a deleted user id is never created
 * again, a create sent again with its own fields has landed), refusing with
 * DatabaseRefusedError, and the database contract suite runs against it so that it cannot
 * drift from them. Counts the calls it gets; `put` and `remove` write past the rules, as a
 * test's set-up does.
 */
export class MemoryDatabase implements DatabaseAdapter, DocumentDatabase {
  readonly calls: string[] = [];
  private readonly data = new BehaviorSubject(new Map<string, Map<string, DocumentFields>>());
  /** Ids of user documents once deleted. */
  private readonly deletedUsers = new Set<string>();
  /** The sign-in's token, as the app last set it; the rules of sign-in are not kept here. */
  token: string | null = null;

  constructor(seed: Record<string, Record<string, DocumentFields>> = {}) {
    for (const [collection, documents] of Object.entries(seed)) {
      for (const [id, fields] of Object.entries(documents)) this.put(collection, id, fields);
    }
  }

  put(collection: string, id: string, fields: DocumentFields): void {
    const next = new Map(this.data.value);
    next.set(collection, new Map(next.get(collection)).set(id, fields));
    this.data.next(next);
  }

  remove(collection: string, id: string): void {
    const next = new Map(this.data.value);
    const documents = new Map(next.get(collection));
    documents.delete(id);
    this.data.next(next.set(collection, documents));
  }

  watchDocument<T>(collection: string, id: string): Observable<StoredDocument<T> | null> {
    this.calls.push(`watchDocument ${collection}/${id}`);
    return this.data.pipe(
      map((all) => {
        const fields = all.get(collection)?.get(id);
        return fields ? ({ ...fields, id } as StoredDocument<T>) : null;
      }),
    );
  }

  watchCollection<T>(collection: string): Observable<StoredDocument<T>[]> {
    this.calls.push(`watchCollection ${collection}`);
    return this.data.pipe(map((all) => this.list<T>(all, collection)));
  }

  async createDocument(collection: string, id: string, fields: DocumentFields): Promise<void> {
    this.calls.push(`createDocument ${collection}/${id}`);
    const stored = this.data.value.get(collection)?.get(id);
    if (stored !== undefined) {
      if (sameFields(stored, fields)) return;
      throw new DatabaseRefusedError(`Changing document "${id}" of "${collection}" is not allowed`);
    }
    if (collection === 'users' && this.deletedUsers.has(id)) {
      throw new DatabaseRefusedError(`User "${id}" was deleted and is not created again`);
    }
    this.refuseStoredConflict(collection, id, fields);
    this.put(collection, id, fields);
  }

  async signIn(token: string): Promise<void> {
    this.token = token;
  }

  async signOut(): Promise<void> {
    this.token = null;
  }

  async readDocument<T>(collection: string, id: string): Promise<StoredDocument<T> | null> {
    this.calls.push(`readDocument ${collection}/${id}`);
    const fields = this.data.value.get(collection)?.get(id);
    return fields ? ({ ...fields, id } as StoredDocument<T>) : null;
  }

  async deleteDocument(collection: string, id: string): Promise<void> {
    this.calls.push(`deleteDocument ${collection}/${id}`);
    if (collection === 'users') this.deletedUsers.add(id);
    this.remove(collection, id);
  }

  async queryEqual<T>(
    collection: string,
    field: string,
    value: string,
    limit?: number,
  ): Promise<StoredDocument<T>[]> {
    this.calls.push(`queryEqual ${collection} ${field}${limit === undefined ? '' : ` ${limit}`}`);
    return this.list<T>(this.data.value, collection)
      .filter((document) => (document as Record<string, unknown>)[field] === value)
      .slice(0, limit);
  }

  /** One user document a phone: a create for a phone that another user holds is refused. */
  private refuseStoredConflict(collection: string, id: string, fields: DocumentFields): void {
    if (collection !== 'users') return;
    const phone = fields['phone'] ?? '';
    const holders = [...(this.data.value.get('users') ?? [])].filter(
      ([holder, stored]) => holder !== id && stored['phone'] === phone,
    );
    if (holders.length > 0) throw new DatabaseRefusedError('A user with this phone exists already');
  }

  private list<T>(
    all: Map<string, Map<string, DocumentFields>>,
    collection: string,
  ): StoredDocument<T>[] {
    return [...(all.get(collection) ?? new Map<string, DocumentFields>())]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([id, fields]) => ({ ...fields, id }) as StoredDocument<T>);
  }
}
