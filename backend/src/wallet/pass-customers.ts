import type { SignIns } from '../auth/sign-ins';
import type { Doc, Fields } from '../db/document-types';
import { checkStoredRead, SIGN_IN_NEEDED } from '../db/rules';
import type { DocumentStore } from '../db/store';
import { HttpError } from '../http/http-error';

/** Where the passes read their customers and stores: the local data file, or Firestore. */
export interface PassCustomers {
  /** The customer `uid`'s profile fields; null once they are gone (or never were). */
  customer(uid: string): Promise<Fields | null>;
  /** The stores, whose coordinates become the pass's locations. */
  stores(): Promise<readonly Doc[]>;
}

/** The customer a request's sign-in names, with their profile; an HttpError otherwise. */
export interface CardHolder {
  uid: string;
  user: Fields;
}

export type CardHolderOf = (authorization: string | undefined) => Promise<CardHolder>;

export const NO_PROFILE = 'This sign-in has no profile to put on a card';

const fieldsOf = ({ id: _id, ...fields }: Doc): Fields => fields;

/** The local build's customers and stores, in its data file. */
export function localPassCustomers(store: Pick<DocumentStore, 'get' | 'list'>): PassCustomers {
  return {
    customer: (uid) => {
      const user = store.get('users', uid);
      return Promise.resolve(user === null ? null : fieldsOf(user));
    },
    stores: () => Promise.resolve(store.list('contacts')),
  };
}

/**
 * The holder of a local build's sign-in: its session alive (a deletion ends it: 401), its
 * customer document there (403 without one) and readable to it by the rules (403 when it
 * holds another phone).
 */
export function localCardHolderOf(
  signIns: Pick<SignIns, 'fromHeader'>,
  store: Pick<DocumentStore, 'get'>,
): CardHolderOf {
  return async (authorization) => {
    const claims = await signIns.fromHeader(authorization);
    if (claims === null) throw new HttpError(401, SIGN_IN_NEEDED);
    const user = store.get('users', claims.uid);
    if (user === null) throw new HttpError(403, NO_PROFILE);
    const refusal = checkStoredRead('users', user, claims);
    if (refusal !== null) throw new HttpError(403, refusal);
    return { uid: claims.uid, user: fieldsOf(user) };
  };
}
