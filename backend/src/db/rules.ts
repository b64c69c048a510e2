import { SETTINGS_ID, type CollectionName, type Fields } from './document-types';

/**
 * What a client of the document API asks to do. Streams are reads: `get` or `list`/`query`.
 * `limit` is the most documents a list or query asks for.
 */
export type Access =
  | { operation: 'get'; id: string }
  | { operation: 'list'; limit?: number | undefined }
  | { operation: 'query'; field: string; limit?: number | undefined }
  | { operation: 'create'; fields: Fields }
  | { operation: 'update'; id: string }
  | { operation: 'delete' };

/** `null` when allowed, else the reason for refusing. */
export type Verdict = string | null;

/**
 * One collection's rules, each the twin of a rule of `firestore.rules`. Those rules see
 * a list's limit but not its condition, so `list` decides lists and queries alike.
 */
interface CollectionRules {
  get: (id: string) => boolean;
  list: (limit: number | undefined) => boolean;
  create: ((fields: Fields, now: Date) => Verdict) | null;
  delete: boolean;
}

/** The most users one read may ask for: the look-up of a phone asks for two. */
export const USERS_READ_LIMIT = 2;

/** The fields of a user document, each one it must have. */
export const USER_FIELDS = ['firstname', 'lastname', 'middlename', 'phone', 'email', 'birthdate'];
/** The longest texts, in characters: the form's limits, so that every card fits its code. */
export const USER_FIELD_MAX_LENGTHS: Readonly<Record<string, number>> = {
  firstname: 60,
  lastname: 60,
  middlename: 60,
  email: 100,
};
const USER_PATTERNS: Readonly<Record<string, RegExp>> = {
  phone: /^\+7\d{10}$/,
  birthdate: /^\d{4}-\d{2}-\d{2}$/,
};
/** Names that must hold a character other than white space (RE2's `\s`, as the rules see it). */
const USER_NAMED = ['firstname', 'lastname'];
const NOT_WHITE_SPACE = /[^\t\n\f\r ]/;

/** The earliest date of birth taken. */
const EARLIEST_BIRTHDATE = Date.UTC(1900, 0, 1);
/**
 * How far ahead of UTC the latest calendar day is: where it is already tomorrow (UTC+14),
 * a customer born today gives a date that is still tomorrow in UTC.
 */
const LATEST_ZONE_MS = 14 * 60 * 60 * 1000;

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
    midnight.getTime() >= EARLIEST_BIRTHDATE &&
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

/** The hosted database's security rules (`firestore.rules`), per collection. */
const RULES: Readonly<Record<CollectionName, CollectionRules>> = {
  // A create is also checked by `checkStoredCreate` when it is carried out (the claim and
  // the record of deletions of `firestore.rules`), and a deletion records its id.
  users: {
    get: () => true,
    list: (limit) => limit !== undefined && limit <= USERS_READ_LIMIT,
    create: checkNewUser,
    delete: true,
  },
  contacts: {
    get: () => true,
    list: () => true,
    create: null,
    delete: false,
  },
  settings: {
    get: (id) => id === SETTINGS_ID,
    list: () => false,
    create: null,
    delete: false,
  },
};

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

const most = (limit: number | undefined): string =>
  limit === undefined ? 'without a limit' : `for ${limit} documents`;

/**
 * Decides whether the document API may do `access` on `collection`, asked at `now` (the
 * rules' `request.time`).
 */
export function checkAccess(
  collection: CollectionName,
  access: Access,
  now: Date = new Date(),
): Verdict {
  const rules = RULES[collection];
  switch (access.operation) {
    case 'get':
      return rules.get(access.id)
        ? null
        : `Reading document "${access.id}" of "${collection}" is not allowed`;
    case 'list':
      return rules.list(access.limit)
        ? null
        : `Listing "${collection}" ${most(access.limit)} is not allowed`;
    case 'query':
      return rules.list(access.limit)
        ? null
        : `Querying "${collection}" by field "${access.field}" ${most(access.limit)} is not allowed`;
    case 'create':
      return rules.create
        ? rules.create(access.fields, now)
        : `Writing to "${collection}" is not allowed`;
    case 'update':
      // No collection takes updates: documents are only ever created and deleted. A create
      // over a document with exactly its fields is none: it has landed already.
      return `Changing document "${access.id}" of "${collection}" is not allowed`;
    case 'delete':
      return rules.delete ? null : `Deleting from "${collection}" is not allowed`;
  }
}
