import type { CustomerDocument } from '@contract/customer-document';
import { StoredDocument } from '../db/document-database';

/**
 * The six fields of a user document: names, "+7" and ten digits, e-mail, the date of birth
 * as "1997-06-30".
 */
export type UserFields = CustomerDocument;

/** A customer: a user document with its id. */
export type UserProfile = StoredDocument<UserFields>;

// eslint-disable-next-line @typescript-eslint/consistent-type-definitions
export type ContactFields = {
  address: string;
  work1: string;
  work2: string;
  /** In the form in which it is displayed. */
  phone: string;
};

/** One store: a contact document with its id. */
export type StoreContact = StoredDocument<ContactFields>;
