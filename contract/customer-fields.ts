// The customer document's limits as plain values, no schema builder: the app's form imports
// this file. `customer-document.ts` makes the schema of them; firestore.rules writes them
// out again, and the rules' case table fails where the two part.

/** The longest first, last and middle name, in characters, so that every card fits its code. */
export const NAME_MAX_LENGTH = 60;

/** The longest e-mail, in characters. */
export const EMAIL_MAX_LENGTH = 100;

/** The date of birth as the date field writes it: year-month-day, four-digit years only. */
export const BIRTHDATE_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

/** The earliest date of birth taken. */
export const EARLIEST_BIRTHDATE = '1900-01-01';

/**
 * How far ahead of UTC the latest calendar day is (UTC+14): a date of birth is taken up to
 * today there, wherever the phone is.
 */
export const LATEST_ZONE_MS = 14 * 60 * 60 * 1000;

/** The names that must hold a character other than white space. */
export const NAMED_FIELDS = ['firstname', 'lastname'] as const;
