import type Database from 'better-sqlite3';
import { sameFields } from '../../../contract/document-fields';
import { ChangeFeed } from './changes';
import { COLLECTIONS, type CollectionName, type Doc, type Fields } from './document-types';
import { indexFields } from './field-indexes';
import { newDocumentId } from './ids';
import { USER_FIELDS } from './rules';
import { SessionTable } from './sessions';
import { DeletionLog, deletionLogOf } from './deletion-log';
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

/**
 * What a create under a chosen id came to: the document made, one with exactly these
 * fields there already (a resend of a create that got through), or another one there.
 */
export type CreateOutcome = 'created' | 'same' | 'different';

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
 * of the collection. A deletion through `deleteForGood` keeps its id in a table of its own
 * (`deleted_ids`), which the access rules consult before a create; a deletion of a user
 * also removes that customer's sessions (`sessions`), in the same transaction. Each such
 * deletion is also logged outside the file (`deletion-log.ts`) and made again at start
 * when a file restored from an older copy lacks it.
 */
export class DocumentStore {
  readonly changes = new ChangeFeed();
  readonly sessions: SessionTable;
  private writes = 0;
  private readonly db: Database.Database;
  private readonly statements;
  private readonly deletions;
  /** The queries of the user fields other than the phone, each reading its own index. */
  private readonly fieldQueries;

  private readonly deletionLog: DeletionLog;

  constructor(file: string) {
    this.db = openDatabase(file, { check: true });
    this.deletionLog = new DeletionLog(deletionLogOf(file));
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
    this.sessions = new SessionTable(this.db);
    this.deletions = this.prepareDeletions();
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
    this.redoLoggedDeletions();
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

  /** The table of deleted ids and its statements. */
  private prepareDeletions() {
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS deleted_ids (
        collection TEXT NOT NULL,
        id TEXT NOT NULL,
        PRIMARY KEY (collection, id)
      ) WITHOUT ROWID
    `);
    return {
      record: this.db.prepare<[string, string]>(
        'INSERT OR IGNORE INTO deleted_ids (collection, id) VALUES (?, ?)',
      ),
      has: this.db
        .prepare<[string, string], number>(
          'SELECT 1 FROM deleted_ids WHERE collection = ? AND id = ?',
        )
        .pluck(),
      forgetAll: this.db.prepare('DELETE FROM deleted_ids'),
    };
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
    while (
      this.statements.exists.get(collection, id) !== undefined ||
      this.wasDeleted(collection, id)
    ) {
      id = newDocumentId();
    }
    this.statements.insert.run(collection, id, JSON.stringify(fields));
    this.writes += 1;
    this.changes.publish({ collection, id, before: null, after: fields });
    return id;
  }

  /**
   * Adds a document under the given id unless one is there: then nothing is written, and
   * the outcome tells whether the one there holds exactly these fields.
   */
  createWithId(collection: CollectionName, id: string, fields: Fields): CreateOutcome {
    const there = this.statements.get.get(collection, id);
    if (there !== undefined) return sameFields(parse(there.data), fields) ? 'same' : 'different';
    this.statements.insert.run(collection, id, JSON.stringify(fields));
    this.writes += 1;
    this.changes.publish({ collection, id, before: null, after: fields });
    return 'created';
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

  /**
   * Removes a document and records its id as deleted, in one transaction; an absent one
   * is recorded too, so that a create of it arriving later finds it deleted.
   */
  deleteForGood(collection: CollectionName, id: string): void {
    this.deletionLog.append({ collection, id });
    const { before, ended } = this.db.transaction(() => this.removeForGood(collection, id))();
    if (before !== undefined) {
      this.writes += 1;
      this.changes.publish({ collection, id, before: parse(before), after: null });
    }
    // The customer's streams see the deletion, then end with the sign-in.
    if (collection === 'users') this.sessions.announceRemoved(id);
    for (const uid of ended) this.sessions.announceRemoved(uid);
  }

  /**
   * Removes the document and records the deletion; a customer's sessions go, and those
   * of every other id signed in to its phone (answered, to be announced).
   */
  private removeForGood(
    collection: CollectionName,
    id: string,
  ): { before: string | undefined; ended: string[] } {
    this.deletions.record.run(collection, id);
    const before = this.statements.delete.get(collection, id);
    if (collection !== 'users') return { before, ended: [] };
    this.sessions.removeOf(id);
    const phone = before === undefined ? undefined : parse(before)['phone'];
    return { before, ended: phone === undefined ? [] : this.sessions.removeOfPhone(phone, id) };
  }

  /**
   * Carries out again the logged deletions that the file does not hold (one restored from
   * a copy older than them): their documents and sessions go, their ids stay deleted.
   */
  private redoLoggedDeletions(): void {
    const missing = this.deletionLog
      .read()
      .filter(({ collection, id }) => !this.wasDeleted(collection, id));
    if (missing.length === 0) return;
    this.db.transaction(() => {
      for (const { collection, id } of missing) this.removeForGood(collection, id);
    })();
  }

  /** Whether `deleteForGood` has removed the document of that id. */
  wasDeleted(collection: CollectionName, id: string): boolean {
    return this.deletions.has.get(collection, id) !== undefined;
  }

  /** Runs `work` in one transaction: no other write comes between what it reads and writes. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  isEmpty(): boolean {
    return this.statements.any.get() === undefined;
  }

  /**
   * Removes every document, every record of a deletion and every session, and writes the
   * given ones, in one transaction.
   */
  replaceAll(entries: readonly DocumentEntry[]): void {
    this.deletionLog.clear();
    this.db.transaction(() => {
      this.statements.deleteAll.run();
      this.deletions.forgetAll.run();
      this.sessions.removeAll();
      for (const entry of entries) {
        this.statements.insert.run(entry.collection, entry.id, JSON.stringify(entry.fields));
      }
    })();
    this.writes += 1;
    for (const collection of COLLECTIONS) {
      this.changes.publish({ collection, id: null, before: null, after: null });
    }
    this.sessions.announceRemoved('');
  }

  close(): void {
    this.db.close();
  }
}
