import type { TSchema } from 'typebox';
import { customerDocument } from '../../../contract/customer-document';
import {
  EARLIEST_BIRTHDATE,
  LATEST_ZONE_MS,
  NAMED_FIELDS,
} from '../../../contract/customer-fields';
import { SETTINGS_ID, type CollectionName, type Fields } from './document-types';

/**
 * What a client of the document API asks to do. Streams are reads: `get` or `list`/`query`.
 * `limit` is the most documents a list or query asks for; a create's `id` is the one the
 * client chose (none for a generated one).
 */
export type Access =
  | { operation: 'get'; id: string }
  | { operation: 'list'; limit?: number | undefined }
  | { operation: 'query'; field: string; value?: string | undefined; limit?: number | undefined }
  | { operation: 'create'; id?: string | undefined; fields: Fields }
  | { operation: 'update'; id: string }
  | { operation: 'delete'; id: string };

/**
 * Who asks: the customer a valid sign-in names (`request.auth` of `firestore.rules`: the
 * uid and the claim `phone`), or null with no valid sign-in.
 */
export interface Viewer {
  uid: string;
  /** "+7" and ten digits, as verified by the call. */
  phone: string;
}

/** `null` when allowed, else the reason for refusing. */
export type Verdict = string | null;

/**
 * One collection's rules, each the twin of a rule of `firestore.rules`. `signedIn`: every
 * access needs a sign-in (refused 401 without one, 403 with another's).
 */
interface CollectionRules {
  signedIn: boolean;
  get: (id: string, viewer: Viewer | null) => boolean;
  list: (viewer: Viewer | null) => boolean;
  query: (field: string, value: string | undefined, viewer: Viewer | null) => boolean;
  create:
    ((id: string | undefined, fields: Fields, viewer: Viewer | null, now: Date) => Verdict) | null;
  delete: (id: string, viewer: Viewer | null) => boolean;
}

/** The refusal of a request that needs a sign-in and has none (401). */
export const SIGN_IN_NEEDED = 'Sign in first: this needs a valid sign-in';

/**
 * The refusal (401) of a sign-in that was valid until its customer went: deleted, its phone
 * taken by another id, or the data reset. The app signs such a phone out.
 */
export const SIGN_IN_GONE = 'This sign-in has ended: its customer is gone';

/** Each field's schema, read for its `maxLength` and `pattern`. */
const USER_SCHEMA: Readonly<Record<string, TSchema & { maxLength?: number; pattern?: string }>> =
  customerDocument.properties;

/** The fields of a user document, each one it must have. */
export const USER_FIELDS = Object.keys(USER_SCHEMA);
/** The longest texts, in characters: the form's limits, so that every card fits its code. */
export const USER_FIELD_MAX_LENGTHS: Readonly<Record<string, number>> = Object.fromEntries(
  Object.entries(USER_SCHEMA).flatMap(([name, { maxLength }]) =>
    maxLength === undefined ? [] : [[name, maxLength]],
  ),
);
const USER_PATTERNS: Readonly<Record<string, RegExp>> = Object.fromEntries(
  Object.entries(USER_SCHEMA).flatMap(([name, { pattern }]) =>
    pattern === undefined ? [] : [[name, new RegExp(pattern)]],
  ),
);
/** Names that must hold a character other than white space (RE2's `\s`, as the rules see it). */
const USER_NAMED: readonly string[] = NAMED_FIELDS;
const NOT_WHITE_SPACE = /[^\t\n\f\r ]/;

/** The earliest date of birth taken. */
const EARLIEST_MIDNIGHT = Date.parse(EARLIEST_BIRTHDATE);

/**
 * Whether "year-month-day" names a day of the calendar from 1900-01-01 up to today, today
 * being the day in the time zone furthest ahead of UTC.
 */
function isBirthdate(text: string, now: Date): boolean {
  const [year, month, day] = text.split('-').map(Number) as [number, number, number];
  const midnight = new Date(Date.UTC(year, month - 1, day));
  return (
    midnight.getUTCFullYear() === year &&
    midnight.getUTCMonth() === month - 1 &&
    midnight.getUTCDate() === day &&
    midnight.getTime() >= EARLIEST_MIDNIGHT &&
    midnight.getTime() <= now.getTime() + LATEST_ZONE_MS
  );
}

function checkNewUser(fields: Fields, now: Date): Verdict {
  const names = Object.keys(fields);
  const missing = USER_FIELDS.filter((name) => !(name in fields));
  const extra = names.filter((name) => !USER_FIELDS.includes(name));
  if (missing.length > 0 || extra.length > 0) {
    return `A user must have exactly the fields ${USER_FIELDS.join(', ')}`;
  }
  for (const name of USER_FIELDS) {
    const value = fields[name] ?? '';
    const longest = USER_FIELD_MAX_LENGTHS[name];
    if (longest !== undefined && [...value].length > longest) {
      return `User field "${name}" must be at most ${longest} characters`;
    }
    const pattern = USER_PATTERNS[name];
    if (pattern && !pattern.test(value)) {
      return `User field "${name}" must match ${pattern.source}`;
    }
    if (USER_NAMED.includes(name) && !NOT_WHITE_SPACE.test(value)) {
      return `User field "${name}" must hold a character other than white space`;
    }
  }
  if (!isBirthdate(fields['birthdate'] ?? '', now)) {
    return 'User field "birthdate" must be a day from 1900-01-01 to today';
  }
  return null;
}

const owns = (viewer: Viewer | null, id: string | undefined): viewer is Viewer =>
  viewer !== null && id !== undefined && viewer.uid === id;

/** The hosted database's security rules (`firestore.rules`), per collection. */
const RULES: Readonly<Record<CollectionName, CollectionRules>> = {
  // Only the owner: the customer whose sign-in names the document's id, and whose verified
  // phone is the document's (checked against what is stored by `checkStoredRead`); read by
  // its id only. A
  // create is also checked by `checkStoredCreate` when it is carried out (the claim and
  // the record of deletions of `firestore.rules`), and a deletion records its id.
  users: {
    signedIn: true,
    get: (id, viewer) => owns(viewer, id),
    list: () => false,
    // No query, not even by the sign-in's own phone: an earlier sign-in of a phone under
    // another id would find the phone's next customer. The app reads its own id's document.
    query: () => false,
    create: (id, fields, viewer, now) => {
      if (!owns(viewer, id)) return 'A user is created only under the id of its sign-in';
      if (fields['phone'] !== viewer.phone) {
        return 'A user is created only with the phone of its sign-in';
      }
      return checkNewUser(fields, now);
    },
    delete: (id, viewer) => owns(viewer, id),
  },
  contacts: {
    signedIn: false,
    get: () => true,
    list: () => true,
    query: () => true,
    create: null,
    delete: () => false,
  },
  settings: {
    signedIn: false,
    get: (id) => id === SETTINGS_ID,
    list: () => false,
    query: () => false,
    create: null,
    delete: () => false,
  },
};

/** Whether every access to `collection` needs a sign-in. */
export function needsSignIn(collection: CollectionName): boolean {
  return RULES[collection].signedIn;
}

/**
 * The rule of a read or deletion of one document that looks at what is stored: a user
 * document only when it holds the viewer's verified phone (or is not there).
 */
export function checkStoredRead(
  collection: CollectionName,
  stored: Fields | null,
  viewer: Viewer | null,
): Verdict {
  if (collection !== 'users' || stored === null) return null;
  return viewer !== null && stored['phone'] === viewer.phone
    ? null
    : 'This user document belongs to another sign-in';
}

/**
 * What the rules of a create look up in the stored data, as `firestore.rules` does with
 * `exists()` and `getAfter()`.
 */
export interface StoredData {
  /**
   * Ids of user documents whose `phone` is `phone`, at most two (in `firestore.rules`: the
   * user named by the claim `phones/{phone}`).
   */
  phoneHolders(phone: string): string[];
  /** Whether the document of that id was deleted (in `firestore.rules`: `deletedUsers/{id}`). */
  wasDeleted(collection: CollectionName, id: string): boolean;
}

/**
 * The rules of a create that read what is stored, decided in the write's own transaction
 * when it is carried out: an id once deleted is never created again, and a phone has one
 * user document. `id` is that of a create under a chosen id; a generated one is new.
 */
export function checkStoredCreate(
  collection: CollectionName,
  id: string | undefined,
  fields: Fields,
  data: StoredData,
): Verdict {
  if (collection !== 'users') return null;
  if (id !== undefined && data.wasDeleted(collection, id)) {
    return `User "${id}" was deleted and is not created again`;
  }
  const holders = data.phoneHolders(fields['phone'] ?? '');
  if (holders.some((holder) => holder !== id)) {
    return 'A user with this phone exists already';
  }
  return null;
}

/**
 * Decides whether the document API may do `access` on `collection` for `viewer`, asked at
 * `now` (the rules' `request.time`).
 */
export function checkAccess(
  collection: CollectionName,
  access: Access,
  viewer: Viewer | null = null,
  now: Date = new Date(),
): Verdict {
  const rules = RULES[collection];
  if (rules.signedIn && viewer === null) return SIGN_IN_NEEDED;
  switch (access.operation) {
    case 'get':
      return rules.get(access.id, viewer)
        ? null
        : `Reading document "${access.id}" of "${collection}" is not allowed`;
    case 'list':
      return rules.list(viewer) ? null : `Listing "${collection}" is not allowed`;
    case 'query':
      return rules.query(access.field, access.value, viewer)
        ? null
        : `Querying "${collection}" by field "${access.field}" with this value is not allowed`;
    case 'create':
      return rules.create
        ? rules.create(access.id, access.fields, viewer, now)
        : `Writing to "${collection}" is not allowed`;
    case 'update':
      // No collection takes updates: documents are only ever created and deleted. A create
      // over a document with exactly its fields is none: it has landed already.
      return `Changing document "${access.id}" of "${collection}" is not allowed`;
    case 'delete':
      return rules.delete(access.id, viewer)
        ? null
        : `Deleting "${access.id}" of "${collection}" is not allowed`;
  }
}
