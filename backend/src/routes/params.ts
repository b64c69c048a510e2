import {
  checkFields,
  isCollectionName,
  isValidId,
  type CollectionName,
  type Fields,
} from '../documents';
import { HttpError } from '../http-error';
import { checkAccess, type Access } from '../rules';
import type { Equality } from '../store';

export interface CollectionParams {
  collection: string;
}

export interface DocumentParams extends CollectionParams {
  id: string;
}

/** Query string of a list request; repeated keys arrive as arrays. */
export interface EqualityQuery {
  field?: string | string[];
  value?: string | string[];
}

export function collectionOf(params: CollectionParams): CollectionName {
  if (!isCollectionName(params.collection)) {
    throw new HttpError(404, `Unknown collection "${params.collection}"`);
  }
  return params.collection;
}

export function documentOf(params: DocumentParams): { collection: CollectionName; id: string } {
  const collection = collectionOf(params);
  if (!isValidId(params.id)) {
    throw new HttpError(
      400,
      'Document id must be 1 to 64 characters from A-Z, a-z, 0-9, "_" and "-"',
    );
  }
  return { collection, id: params.id };
}

/** The equality condition of `?field=F&value=V`, or undefined when neither is given. */
export function equalityOf(query: EqualityQuery): Equality | undefined {
  const { field, value } = query;
  if (field === undefined && value === undefined) {
    return undefined;
  }
  if (typeof field !== 'string' || typeof value !== 'string') {
    throw new HttpError(400, 'A query needs both "field" and "value", each given once');
  }
  if (field === '') {
    throw new HttpError(400, 'Query "field" must not be empty');
  }
  return { field, value };
}

export function fieldsOf(body: unknown): Fields {
  const check = checkFields(body);
  if (!check.ok) {
    throw new HttpError(400, check.error);
  }
  return check.fields;
}

/** Throws 403 unless the access rules allow `access` on `collection`. */
export function authorize(collection: CollectionName, access: Access): void {
  const refusal = checkAccess(collection, access);
  if (refusal !== null) {
    throw new HttpError(403, refusal);
  }
}

/** The read access a list request needs: the whole collection, or a query on one field. */
export function listAccess(where: Equality | undefined): Access {
  return where ? { operation: 'query', field: where.field } : { operation: 'list' };
}
