import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Doc } from '../../backend/src/db/document-types';
import { fieldsBody } from '../../backend/src/routes/db/schemas';
import { reseed } from '../../backend/src/db/seed';
import { DocumentStore } from '../../backend/src/db/store';
import { parseSeed, seedDocuments, type SeedDocument } from './seed-data';

const seedFile: unknown = JSON.parse(readFileSync(new URL('./seed.json', import.meta.url), 'utf8'));
const keysOf = ({ id: _id, ...fields }: Doc) => Object.keys(fields).sort();

describe("the store's seed file", () => {
  let dir = '';
  let local: { contacts: Doc[]; settings: Doc[] };
  let documents: SeedDocument[];

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'kelo-seed-'));
    const store = new DocumentStore(join(dir, 'kelo.sqlite'));
    reseed(store);
    local = { contacts: store.list('contacts'), settings: store.list('settings') };
    store.close();
    documents = seedDocuments(parseSeed(seedFile));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('holds documents of the shape the local back-end accepts', () => {
    expect(documents.filter(({ collection }) => collection === 'contacts').length).toBeGreaterThan(
      0,
    );
    for (const { id, fields } of documents) {
      expect([id, Value.Check(fieldsBody, fields)]).toEqual([id, true]);
    }
  });

  it("gives each collection the fields of the local back-end's seed", () => {
    const localKeys = (collection: 'contacts' | 'settings') => [
      ...new Set(local[collection].map((doc) => keysOf(doc).join())),
    ];
    for (const collection of ['contacts', 'settings'] as const) {
      const written = documents
        .filter((document) => document.collection === collection)
        .map(({ id, fields }) => keysOf({ id, ...fields }).join());
      expect([collection, [...new Set(written)]]).toEqual([collection, localKeys(collection)]);
    }
    expect(documents.at(-1)).toEqual({
      collection: 'settings',
      id: local.settings[0]?.id,
      fields: {},
    });
  });

  const store = { address: 'a', work1: 'w1', work2: '', phone: 'p' };
  it.each([
    ['a store without work2', { contacts: { s: { address: 'a', work1: 'w', phone: 'p' } } }],
    ['a field the app does not read', { contacts: { s: { ...store, email: 'e' } } }],
    ['an id that cannot name a document', { contacts: { 'a/b': store } }],
    ['a phone as a number', { contacts: { s: { ...store, phone: 73433004050 } } }],
    ['no stores', { contacts: {} }],
    ['the settings in the file', { contacts: { s: store }, settings: { call_api: 't' } }],
  ])('refuses a file with %s', (_case, data) => {
    expect(() => parseSeed(data)).toThrow(/not a seed/);
  });
});
