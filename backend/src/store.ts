import type Database from 'better-sqlite3';
import { ChangeFeed } from './changes';
import { COLLECTIONS, type CollectionName, type Doc, type Fields } from './documents';
import { indexFields } from './field-indexes';
import { newDocumentId } from './ids';
import { USER_FIELDS } from './rules';
import { openDatabase } from './sqlite-file';

/** The field that has a column and an index of its own: the look-up of a customer by phone. */
export const INDEXED_FIELD = 'phone';

/**
 * What a list asks for: with `field` and `value`, the documents whose field equals the
 * value exactly; at most `limit` of them when given.
 */
export interface ListQuery {
  field?: string | undefined;
  value?: string | undefined;
  limit?: number | undefined;
}

/** A document to write with a given id. */
export interface DocumentEntry {
  collection: CollectionName;
  id: string;
  fields: Fields;
}

interface Row {
  id: string;
  data: string;
}

const parse = (data: string): Fields => JSON.parse(data) as Fields;

function toDoc(row: Row): Doc {
  return { ...parse(row.data), id: row.id };
}

/**
 * Documents kept in one SQLite table. Lists come in ascending id order (byte order, as
 * the hosted database gives them). Every committed write is published on `changes`, with
 * the document's fields before and after it. A query on `phone` reads an index (a
 * generated column of the field's text), a query on another field of a user its own
 * expression index (`field-indexes.ts`); a query on any other field reads every document
 * of the collection.
 */
export class DocumentStore {
  readonly changes = new ChangeFeed();
  private writes = 0;
  private readonly db: Database.Database;
  private readonly statements;
  /** The queries of the user fields other than the phone, each reading its own index. */
  private readonly fieldQueries;

  constructor(file: string) {
    this.db = openDatabase(file);
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS documents (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        collection TEXT NOT NULL,
        id TEXT NOT NULL,
        data TEXT NOT NULL,
        UNIQUE (collection, id)
      )
    `);
    this.addIndexedField();
    this.fieldQueries = indexFields(
      this.db,
      USER_FIELDS.filter((field) => field !== INDEXED_FIELD),
    );
    this.statements = {
      get: this.db.prepare<[string, string], Row>(
        'SELECT id, data FROM documents WHERE collection = ? AND id = ?',
      ),
      exists: this.db
        .prepare<[string, string], number>(
          'SELECT 1 FROM documents WHERE collection = ? AND id = ?',
        )
        .pluck(),
      list: this.db.prepare<[string, number], Row>(
        'SELECT id, data FROM documents WHERE collection = ? ORDER BY id LIMIT ?',
      ),
      query: this.db.prepare<[string, string, string, number], Row>(`
        SELECT id, data FROM documents
        WHERE collection = ? AND EXISTS (
          SELECT 1 FROM json_each(documents.data) AS f
          WHERE f.key = ? AND f.type = 'text' AND f.value = ?
        )
        ORDER BY id LIMIT ?
      `),
      queryIndexed: this.db.prepare<[string, string, number], Row>(
        `SELECT id, data FROM documents WHERE collection = ? AND ${INDEXED_FIELD} = ? ORDER BY id LIMIT ?`,
      ),
      insert: this.db.prepare<[string, string, string]>(
        'INSERT INTO documents (collection, id, data) VALUES (?, ?, ?)',
      ),
      upsert: this.db.prepare<[string, string, string]>(`
        INSERT INTO documents (collection, id, data) VALUES (?, ?, ?)
        ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data
      `),
      delete: this.db
        .prepare<[string, string], string>(
          'DELETE FROM documents WHERE collection = ? AND id = ? RETURNING data',
        )
        .pluck(),
      deleteAll: this.db.prepare('DELETE FROM documents'),
      any: this.db.prepare<[], number>('SELECT 1 FROM documents LIMIT 1').pluck(),
    };
  }

  /** The column and index of the indexed field, added to a file made before they were. */
  private addIndexedField(): void {
    const columns = this.db.prepare<[], { name: string }>('PRAGMA table_xinfo(documents)').all();
    if (!columns.some(({ name }) => name === INDEXED_FIELD)) {
      // Only the field's text, as a query matches only text values.
      this.db.exec(`
        ALTER TABLE documents ADD COLUMN ${INDEXED_FIELD} TEXT GENERATED ALWAYS AS (
          CASE json_type(data, '$.${INDEXED_FIELD}')
            WHEN 'text' THEN json_extract(data, '$.${INDEXED_FIELD}')
          END
        ) VIRTUAL
      `);
    }
    this.db.exec(
      `CREATE INDEX IF NOT EXISTS documents_${INDEXED_FIELD} ON documents (collection, ${INDEXED_FIELD}, id)`,
    );
  }

  /** A number that moves on with every committed write: reads made at one revision agree. */
  get revision(): number {
    return this.writes;
  }

  get(collection: CollectionName, id: string): Doc | null {
    const row = this.statements.get.get(collection, id);
    return row ? toDoc(row) : null;
  }

  list(collection: CollectionName, query: ListQuery = {}): Doc[] {
    // SQLite reads a negative limit as none.
    const limit = query.limit ?? -1;
    const { field, value } = query;
    const rows =
      field === undefined || value === undefined
        ? this.statements.list.all(collection, limit)
        : field === INDEXED_FIELD
          ? this.statements.queryIndexed.all(collection, value, limit)
          : this.queryField(collection, field, value, limit);
    return rows.map(toDoc);
  }

  /** The documents whose `field` is the text `value`, by the field's index where it has one. */
  private queryField(collection: string, field: string, value: string, limit: number): Row[] {
    const indexed = this.fieldQueries.get(field);
    return indexed
      ? indexed.all(collection, value, limit)
      : this.statements.query.all(collection, field, value, limit);
  }

  /** Adds a document under a new generated id and returns the id. */
  create(collection: CollectionName, fields: Fields): string {
    let id = newDocumentId();
    while (this.statements.exists.get(collection, id) !== undefined) {
      id = newDocumentId();
    }
    this.statements.insert.run(collection, id, JSON.stringify(fields));
    this.writes += 1;
    this.changes.publish({ collection, id, before: null, after: fields });
    return id;
  }

  /** Adds a document under the given id; false, and nothing written, when one exists. */
  createWithId(collection: CollectionName, id: string, fields: Fields): boolean {
    if (this.statements.exists.get(collection, id) !== undefined) return false;
    this.statements.insert.run(collection, id, JSON.stringify(fields));
    this.writes += 1;
    this.changes.publish({ collection, id, before: null, after: fields });
    return true;
  }

  /** Writes a document under the given id, replacing all its fields if it exists. */
  put(collection: CollectionName, id: string, fields: Fields): void {
    const before = this.statements.get.get(collection, id);
    this.statements.upsert.run(collection, id, JSON.stringify(fields));
    this.writes += 1;
    this.changes.publish({
      collection,
      id,
      before: before ? parse(before.data) : null,
      after: fields,
    });
  }

  /** Removes a document; removing an absent one is not an error. */
  delete(collection: CollectionName, id: string): void {
    const before = this.statements.delete.get(collection, id);
    if (before !== undefined) {
      this.writes += 1;
      this.changes.publish({ collection, id, before: parse(before), after: null });
    }
  }

  isEmpty(): boolean {
    return this.statements.any.get() === undefined;
  }

  /** Removes every document and writes the given ones, in one transaction. */
  replaceAll(entries: readonly DocumentEntry[]): void {
    this.db.transaction(() => {
      this.statements.deleteAll.run();
      for (const entry of entries) {
        this.statements.insert.run(entry.collection, entry.id, JSON.stringify(entry.fields));
      }
    })();
    this.writes += 1;
    for (const collection of COLLECTIONS) {
      this.changes.publish({ collection, id: null, before: null, after: null });
    }
  }

  close(): void {
    this.db.close();
  }
}
