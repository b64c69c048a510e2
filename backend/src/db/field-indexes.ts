import type Database from 'better-sqlite3';

/** A field name that can be written into SQL as it is. */
const PLAIN_NAME = /^[a-z]+$/;

/**
 * The SQL of a document's field when it is a text, NULL otherwise: a query matches only
 * text values. A query must use this same expression for SQLite to read its index.
 */
function textOf(field: string): string {
  if (!PLAIN_NAME.test(field)) throw new Error(`"${field}" cannot be indexed by name`);
  return `CASE json_type(data, '$.${field}') WHEN 'text' THEN json_extract(data, '$.${field}') END`;
}

/** A query of one field: collection, value and limit in, rows of id and data out. */
export type FieldQuery = Database.Statement<[string, string, number], { id: string; data: string }>;

/**
 * An index of each of `fields` (an expression index of the field's text), made when the
 * file opens if it lacks one, and the query of each that reads it: an equality query on
 * one of them costs about what a look-up by id does, at any number of documents.
 */
export function indexFields(
  db: Database.Database,
  fields: readonly string[],
): Map<string, FieldQuery> {
  const queries = new Map<string, FieldQuery>();
  for (const field of fields) {
    db.exec(
      `CREATE INDEX IF NOT EXISTS documents_by_${field} ON documents (collection, (${textOf(field)}), id)`,
    );
    queries.set(
      field,
      db.prepare(
        `SELECT id, data FROM documents WHERE collection = ? AND ${textOf(field)} = ? ORDER BY id LIMIT ?`,
      ),
    );
  }
  return queries;
}
