import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import type { Change } from './changes';
import { DocumentStore } from './store';

const dir = mkdtempSync(join(tmpdir(), 'kelo-store-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let files = 0;
const newFile = (): string => join(dir, `kelo-${++files}.sqlite`);

/** A file as the store made it before its field indexes, holding these documents. */
function fileWithoutIndexes(docs: readonly (readonly [string, string, unknown])[]): string {
  const file = newFile();
  const old = new Database(file);
  old.exec(`
    CREATE TABLE documents (
      seq INTEGER PRIMARY KEY AUTOINCREMENT, collection TEXT NOT NULL, id TEXT NOT NULL,
      data TEXT NOT NULL, UNIQUE (collection, id)
    );
  `);
  const insert = old.prepare('INSERT INTO documents (collection, id, data) VALUES (?, ?, ?)');
  for (const [collection, id, fields] of docs) insert.run(collection, id, JSON.stringify(fields));
  old.close();
  return file;
}

describe('a phone look-up', () => {
  it('finds documents in a file made before the phone had an index, and adds the index', () => {
    const file = fileWithoutIndexes([
      ['users', 'b', { phone: '+79000000001' }],
      ['users', 'a', { phone: '+79000000001', email: 'x' }],
      ['users', 'c', { phone: '+79000000002' }],
      ['contacts', 'd', { phone: '+79000000001' }],
      ['users', 'e', { email: '+79000000001' }],
    ]);

    const store = new DocumentStore(file);
    try {
      const found = store.list('users', { field: 'phone', value: '+79000000001' });
      expect(found.map(({ id }) => id)).toEqual(['a', 'b']);
      expect(store.list('users', { field: 'phone', value: '+79000000001', limit: 1 })).toEqual([
        { phone: '+79000000001', email: 'x', id: 'a' },
      ]);
      const added = store.create('users', { phone: '+79000000002' });
      expect(
        store.list('users', { field: 'phone', value: '+79000000002' }).map(({ id }) => id),
      ).toEqual(['c', added].sort());
    } finally {
      store.close();
    }
    const check = new Database(file, { readonly: true });
    const plan = check
      .prepare(
        "EXPLAIN QUERY PLAN SELECT id FROM documents WHERE collection = 'users' AND phone = '+7' ORDER BY id",
      )
      .all() as { detail: string }[];
    check.close();
    expect(plan.map(({ detail }) => detail).join('\n')).toMatch(/USING (COVERING )?INDEX/);
  });
});

describe('a query by a user field', () => {
  const fields = ['firstname', 'lastname', 'middlename', 'email', 'birthdate'];
  it.each(fields)(
    'on %s matches its text exactly in a file made before it had an index',
    (field) => {
      const documents = [
        ['users', 'b', 'Анна'],
        ['users', 'a', 'Анна'],
        ['users', 'c', 'анна'],
        ['users', 'd', 'Анна '],
        ['contacts', 'e', 'Анна'],
        ['users', 'f', 5],
        ['users', 'g', ['Анна']],
      ] as const;
      const file = fileWithoutIndexes([
        ...documents.map(
          ([collection, id, value]) => [collection, id, { [field]: value, other: 'Анна' }] as const,
        ),
        ['users', 'h', { other: 'Анна' }],
      ]);

      const store = new DocumentStore(file);
      try {
        const ids = (value: string, limit?: number) =>
          store.list('users', { field, value, limit }).map(({ id }) => id);
        expect(ids('Анна')).toEqual(['a', 'b']);
        expect(ids('Анна', 1)).toEqual(['a']);
        expect(ids('5')).toEqual([]);
        const added = store.create('users', { [field]: 'Анна' });
        expect(ids('Анна')).toEqual(['a', 'b', added].sort());
        store.delete('users', 'a');
        expect(ids('Анна')).toEqual(['b', added].sort());
        expect(store.list('contacts', { field, value: 'Анна' }).map(({ id }) => id)).toEqual(['e']);
      } finally {
        store.close();
      }
    },
  );
});

describe('a committed write', () => {
  it('is published with the fields before and after it', () => {
    const store = new DocumentStore(newFile());
    const seen: Change[] = [];
    store.changes.subscribe({ collection: 'users' }, (change) => seen.push(change));
    try {
      const id = store.create('users', { phone: '+71' });
      store.put('users', id, { phone: '+72' });
      store.delete('users', id);
      store.delete('users', id);
      store.replaceAll([]);
      expect(seen).toEqual([
        { collection: 'users', id, before: null, after: { phone: '+71' } },
        { collection: 'users', id, before: { phone: '+71' }, after: { phone: '+72' } },
        { collection: 'users', id, before: { phone: '+72' }, after: null },
        { collection: 'users', id: null, before: null, after: null },
      ]);
    } finally {
      store.close();
    }
  });
});
