import { BatchWrite } from './firestore-access';

/**
 * What the store's Firestore keeps beside the customer documents, so that its rules can
 * hold one phone to one customer and keep a deletion final (see `firestore.rules`): the
 * claim of each phone, `phones/{phone}` = `{user: id}`, and an empty record of each
 * deleted id, `deletedUsers/{id}`.
 */
export const USERS = 'users';
export const PHONE_CLAIMS = 'phones';
export const DELETED_USERS = 'deletedUsers';

/** Whether a phone can name its claim document: a path of one segment. */
export function claimable(phone: unknown): phone is string {
  return typeof phone === 'string' && phone !== '' && !phone.includes('/');
}

/** The batch of a create: the document and, for a customer, the claim of the phone. */
export function createWrites(
  collection: string,
  id: string,
  fields: Record<string, string>,
): BatchWrite[] {
  const created: BatchWrite = { kind: 'set', collection, id, fields };
  const phone = fields['phone'];
  if (collection !== USERS || !claimable(phone)) return [created];
  return [created, { kind: 'set', collection: PHONE_CLAIMS, id: phone, fields: { user: id } }];
}

/**
 * The batch of a deletion: the document and, for a customer, the record of the id as
 * deleted and the release of the claim of `phone` when it names this customer (`claimant`).
 */
export function deleteWrites(
  collection: string,
  id: string,
  phone?: unknown,
  claimant?: unknown,
): BatchWrite[] {
  const deleted: BatchWrite = { kind: 'delete', collection, id };
  if (collection !== USERS) return [deleted];
  const writes: BatchWrite[] = [
    deleted,
    { kind: 'set', collection: DELETED_USERS, id, fields: {} },
  ];
  if (claimable(phone) && claimant === id) {
    writes.push({ kind: 'delete', collection: PHONE_CLAIMS, id: phone });
  }
  return writes;
}
