/** Names of the collections the document database holds. */
export const COLLECTIONS = ['users', 'contacts', 'settings'] as const;

export type CollectionName = (typeof COLLECTIONS)[number];

/** Id of the one document of `settings`. */
export const SETTINGS_ID = 'kelo_settings';

/** The stored fields of a document: a flat object of strings. */
export type Fields = Record<string, string>;

/** A document as delivered: its fields plus its id under `id`. */
export type Doc = Fields & { id: string };

const ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

export function isCollectionName(name: string): name is CollectionName {
  return (COLLECTIONS as readonly string[]).includes(name);
}

export function isValidId(id: string): boolean {
  return ID_PATTERN.test(id);
}

/** Outcome of checking a request body for the document shape. */
export type FieldsCheck = { ok: true; fields: Fields } | { ok: false; error: string };

/**
 * Checks that a parsed JSON body is an object whose values are all strings.
 * The name `id` is refused because a document's id comes from its path.
 */
export function checkFields(body: unknown): FieldsCheck {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { ok: false, error: 'Request body must be a JSON object' };
  }
  const fields: Fields = {};
  for (const [name, value] of Object.entries(body)) {
    if (name === '') {
      return { ok: false, error: 'Field names must not be empty' };
    }
    if (name === 'id') {
      return { ok: false, error: 'Field "id" is reserved: a document id is given by its path' };
    }
    if (typeof value !== 'string') {
      return { ok: false, error: `Field "${name}" must be a string` };
    }
    fields[name] = value;
  }
  return { ok: true, fields };
}
