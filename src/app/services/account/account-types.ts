import { StoredDocument } from '../db/document-database';

/** The six fields of a user document. */
// A type, not an interface: documents must fit the database's record of texts.
// eslint-disable-next-line @typescript-eslint/consistent-type-definitions
export type UserFields = {
  firstname: string;
  lastname: string;
  middlename: string;
  /** "+7" and ten digits. */
  phone: string;
  email: string;
  /** Year-month-day, as "1997-06-30". */
  birthdate: string;
};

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
