import type { CollectionName } from '../../documents';
import { HttpError } from '../../http-error';
import { checkAccess, type Access } from '../../rules';
import type { ListQuery } from '../../store';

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
