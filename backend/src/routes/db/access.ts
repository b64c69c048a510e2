import type { CollectionName } from '../../db/document-types';
import { HttpError } from '../../http/http-error';
import { checkAccess, checkStoredCreate, type Access } from '../../db/rules';
import type { DocumentStore, ListQuery } from '../../db/store';
import type { Fields } from '../../db/document-types';

/** Throws 403 unless the access rules allow `access` on `collection`. */
export function authorize(collection: CollectionName, access: Access): void {
  const refusal = checkAccess(collection, access);
  if (refusal !== null) {
    throw new HttpError(403, refusal);
  }
}

/** The read access a list request needs: the whole collection, or a query on one field. */
export function listAccess(query: ListQuery): Access {
  const { field, limit } = query;
  return field === undefined ? { operation: 'list', limit } : { operation: 'query', field, limit };
}

/**
 * Throws 403 unless the rules that read the stored data allow the create; run it in the
 * write's transaction, so that what it read still holds when the document is written.
 */
export function authorizeStored(
  store: DocumentStore,
  collection: CollectionName,
  id: string | undefined,
  fields: Fields,
): void {
  const refusal = checkStoredCreate(collection, id, fields, {
    phoneHolders: (phone) =>
      store.list('users', { field: 'phone', value: phone, limit: 2 }).map((user) => user.id),
    wasDeleted: (name, deleted) => store.wasDeleted(name, deleted),
  });
  if (refusal !== null) {
    throw new HttpError(403, refusal);
  }
}
