import type { FastifyRequest } from 'fastify';
import type { SignIns } from '../../auth/sign-ins';
import type { SignInClaims } from '../../auth/tokens';
import type { CollectionName, Fields } from '../../db/document-types';
import { HttpError } from '../../http/http-error';
import {
  SIGN_IN_GONE,
  SIGN_IN_NEEDED,
  checkAccess,
  checkStoredCreate,
  checkStoredRead,
  needsSignIn,
  type Access,
  type Viewer,
} from '../../db/rules';
import type { DocumentStore, ListQuery } from '../../db/store';

/**
 * The valid sign-in of a request (its `Authorization: Bearer` header), or null. Only the
 * collections that need one look at it: a public read with a stale token still answers.
 */
export async function signInOf(
  signIns: SignIns,
  request: FastifyRequest,
  collection: CollectionName,
): Promise<SignInClaims | null> {
  if (!needsSignIn(collection)) return null;
  return heldSignIn(signIns, request);
}

/**
 * The valid sign-in of a request, or a 401: SIGN_IN_GONE for a sign-in whose customer has
 * gone, SIGN_IN_NEEDED for none, one expired or of another key.
 */
export async function heldSignIn(signIns: SignIns, request: FastifyRequest): Promise<SignInClaims> {
  const held = await signIns.check(request.headers.authorization);
  if (held === 'gone') throw new HttpError(401, SIGN_IN_GONE);
  if (held === null) throw new HttpError(401, SIGN_IN_NEEDED);
  return held;
}

/** Throws 401 or 403 unless the access rules allow `access` on `collection` for `viewer`. */
export function authorize(collection: CollectionName, access: Access, viewer: Viewer | null): void {
  const refusal = checkAccess(collection, access, viewer);
  if (refusal !== null) {
    throw new HttpError(refusal === SIGN_IN_NEEDED ? 401 : 403, refusal);
  }
}

/** Throws 403 unless the stored document (or its absence) lets `viewer` read or delete it. */
export function authorizeStoredRead(
  collection: CollectionName,
  stored: Fields | null,
  viewer: Viewer | null,
): void {
  const refusal = checkStoredRead(collection, stored, viewer);
  if (refusal !== null) throw new HttpError(403, refusal);
}

/** The read access a list request needs: the whole collection, or a query on one field. */
export function listAccess(query: ListQuery): Access {
  const { field, value, limit } = query;
  return field === undefined
    ? { operation: 'list', limit }
    : { operation: 'query', field, value, limit };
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
