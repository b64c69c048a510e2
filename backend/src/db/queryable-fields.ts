import type { CollectionName } from './document-types';
import { USER_FIELDS } from './rules';

/**
 * The fields a document of each collection can hold, where the rules fix them: a user is
 * created with exactly its fields. A collection not named here is written only by the
 * test control surface and may hold any.
 */
const FIXED_FIELDS: Partial<Record<CollectionName, readonly string[]>> = {
  users: USER_FIELDS,
};

/**
 * Why a query of `collection` on `field` is refused, or `null` when it may be run: a field
 * no document of the collection can hold matches nothing, and looking for it would read
 * every document of the collection.
 */
export function unqueryableField(collection: CollectionName, field: string): string | null {
  const fields = FIXED_FIELDS[collection];
  if (fields === undefined || fields.includes(field)) return null;
  return `A query of "${collection}" must be on one of its fields: ${fields.join(', ')}`;
}
