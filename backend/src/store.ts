import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { ChangeFeed } from './changes';
import { COLLECTIONS, type CollectionName, type Doc, type Fields } from './documents';
import { newDocumentId } from './ids';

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

function toDoc(row: Row): Doc {
  const fields = JSON.parse(row.data) as Fields;
  return { ...fields, id: row.id };
}

/**
 * Documents kept in one SQLite table. Lists come in ascending id order (byte order, as
 * the hosted database gives them). Every committed write is published on `changes`.
 */
export class DocumentStore {
  readonly changes = new ChangeFeed();
  private readonly db: Database.Database;
  private readonly statements;

  constructor(file: string) {
    mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS documents (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        collection TEXT NOT NULL,
        id TEXT NOT NULL,
        data TEXT NOT NULL,
        UNIQUE (collection, id)
      )
    `);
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
      insert: this.db.prepare<[string, string, string]>(
        'INSERT INTO documents (collection, id, data) VALUES (?, ?, ?)',
      ),
      upsert: this.db.prepare<[string, string, string]>(`
        INSERT INTO documents (collection, id, data) VALUES (?, ?, ?)
        ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data
      `),
      delete: this.db.prepare<[string, string]>(
        'DELETE FROM documents WHERE collection = ? AND id = ?',
      ),
      deleteAll: this.db.prepare('DELETE FROM documents'),
      any: this.db.prepare<[], number>('SELECT 1 FROM documents LIMIT 1').pluck(),
    };
  }

  get(collection: CollectionName, id: string): Doc | null {
    const row = this.statements.get.get(collection, id);
    return row ? toDoc(row) : null;
  }

  list(collection: CollectionName, query: ListQuery = {}): Doc[] {
    // SQLite reads a negative limit as none.
    const limit = query.limit ?? -1;
    const rows =
      query.field !== undefined && query.value !== undefined
        ? this.statements.query.all(collection, query.field, query.value, limit)
        : this.statements.list.all(collection, limit);
    return rows.map(toDoc);
  }

  /** Adds a document under a new generated id and returns the id. */
  create(collection: CollectionName, fields: Fields): string {
    let id = newDocumentId();
    while (this.statements.exists.get(collection, id) !== undefined) {
      id = newDocumentId();
    }
    this.statements.insert.run(collection, id, JSON.stringify(fields));
    this.changes.publish({ collection, id });
    return id;
  }

  /** Adds a document under the given id; false, and nothing written, when one exists. */
  createWithId(collection: CollectionName, id: string, fields: Fields): boolean {
    if (this.statements.exists.get(collection, id) !== undefined) return false;
    this.statements.insert.run(collection, id, JSON.stringify(fields));
    this.changes.publish({ collection, id });
    return true;
  }

  /** Writes a document under the given id, replacing all its fields if it exists. */
  put(collection: CollectionName, id: string, fields: Fields): void {
    this.statements.upsert.run(collection, id, JSON.stringify(fields));
    this.changes.publish({ collection, id });
  }

  /** Removes a document; removing an absent one is not an error. */
  delete(collection: CollectionName, id: string): void {
    if (this.statements.delete.run(collection, id).changes > 0) {
      this.changes.publish({ collection, id });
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
    for (const collection of COLLECTIONS) {
      this.changes.publish({ collection, id: null });
    }
  }

  close(): void {
    this.db.close();
  }
}
