import Type, { type Static } from 'typebox';
import { Value } from 'typebox/value';
import { SETTINGS_ID, type Fields } from '../../backend/src/db/document-types';
import { DOCUMENT_ID_PATTERN } from '../../contract/ids';

// The data the store's database must hold for the app, as the seeding script reads it from
// a JSON file: the stores (`contacts`), each a document of four texts under an id of its
// own. The settings document is written empty: it holds no secret, and writing it replaces
// a stored one, so that the call token an older seed wrote there (`call_api`) is gone.

const text = Type.String({ maxLength: 500 });

const contact = Type.Object(
  { address: text, work1: text, work2: text, phone: text },
  { additionalProperties: false },
);

export const seedFile = Type.Object(
  {
    contacts: Type.Record(Type.String({ pattern: DOCUMENT_ID_PATTERN.source }), contact, {
      minProperties: 1,
      additionalProperties: false,
    }),
  },
  { additionalProperties: false },
);

export type SeedFile = Static<typeof seedFile>;

/** One document to write: its collection, id and fields. */
export interface SeedDocument {
  collection: 'contacts' | 'settings';
  id: string;
  fields: Fields;
}

/** The file's data, or an error naming what is wrong with it. */
export function parseSeed(data: unknown): SeedFile {
  if (Value.Check(seedFile, data)) return data;
  const problems = [...Value.Errors(seedFile, data)]
    .slice(0, 5)
    .map(({ instancePath, message }) => `${instancePath || '/'} ${message}`);
  throw new Error(`The seed file is not a seed: ${problems.join('; ')}`);
}

/** Every document of the seed, the settings document last. */
export function seedDocuments(seed: SeedFile): SeedDocument[] {
  return [
    ...Object.entries(seed.contacts).map(([id, fields]) => ({
      collection: 'contacts' as const,
      id,
      fields: { ...fields },
    })),
    { collection: 'settings', id: SETTINGS_ID, fields: {} },
  ];
}
