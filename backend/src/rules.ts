import { SETTINGS_ID, type CollectionName, type Fields } from './documents';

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
  create: ((fields: Fields) => Verdict) | null;
  delete: boolean;
}

/** The most users one read may ask for: the look-up of a phone asks for two. */
export const USERS_READ_LIMIT = 2;

const USER_FIELDS = ['firstname', 'lastname', 'middlename', 'phone', 'email', 'birthdate'];
const USER_FIELD_MAX_LENGTH = 200;
const USER_PATTERNS: Readonly<Record<string, RegExp>> = {
  phone: /^\+7\d{10}$/,
  birthdate: /^\d{4}-\d{2}-\d{2}$/,
};
const USER_REQUIRED = ['firstname', 'lastname'];

function checkNewUser(fields: Fields): Verdict {
  const names = Object.keys(fields);
  const missing = USER_FIELDS.filter((name) => !(name in fields));
  const extra = names.filter((name) => !USER_FIELDS.includes(name));
  if (missing.length > 0 || extra.length > 0) {
    return `A user must have exactly the fields ${USER_FIELDS.join(', ')}`;
  }
  for (const name of USER_FIELDS) {
    const value = fields[name] ?? '';
    if ([...value].length > USER_FIELD_MAX_LENGTH) {
      return `User field "${name}" must be at most ${USER_FIELD_MAX_LENGTH} characters`;
    }
    const pattern = USER_PATTERNS[name];
    if (pattern && !pattern.test(value)) {
      return `User field "${name}" must match ${pattern.source}`;
    }
    if (USER_REQUIRED.includes(name) && value === '') {
      return `User field "${name}" must not be empty`;
    }
  }
  return null;
}

/** The hosted database's security rules (`firestore.rules`), per collection. */
const RULES: Readonly<Record<CollectionName, CollectionRules>> = {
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

const most = (limit: number | undefined): string =>
  limit === undefined ? 'without a limit' : `for ${limit} documents`;

/** Decides whether the document API may do `access` on `collection`. */
export function checkAccess(collection: CollectionName, access: Access): Verdict {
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
        ? rules.create(access.fields)
        : `Writing to "${collection}" is not allowed`;
    case 'update':
      // No collection takes updates: documents are only ever created and deleted.
      return `Changing document "${access.id}" of "${collection}" is not allowed`;
    case 'delete':
      return rules.delete ? null : `Deleting from "${collection}" is not allowed`;
  }
}
