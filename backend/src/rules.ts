import { SETTINGS_ID, type CollectionName, type Fields } from './documents';

/** What a client of the document API asks to do. Streams are reads: `get` or `list`/`query`. */
export type Access =
  | { operation: 'get'; id: string }
  | { operation: 'list' }
  | { operation: 'query'; field: string; limit?: number | undefined }
  | { operation: 'create'; fields: Fields }
  | { operation: 'delete' };

/** `null` when allowed, else the reason for refusing. */
export type Verdict = string | null;

interface CollectionRules {
  get: (id: string) => boolean;
  list: boolean;
  query: (field: string, limit: number | undefined) => boolean;
  create: ((fields: Fields) => Verdict) | null;
  delete: boolean;
}

/** The most documents the look-up of a phone may ask for. */
export const PHONE_QUERY_LIMIT = 2;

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

/** The rules of the hosted database's security rules, per collection. */
const RULES: Readonly<Record<CollectionName, CollectionRules>> = {
  users: {
    get: () => true,
    list: false,
    // The look-up by phone asks for at most two documents.
    query: (field, limit) => field === 'phone' && limit !== undefined && limit <= PHONE_QUERY_LIMIT,
    create: checkNewUser,
    delete: true,
  },
  contacts: {
    get: () => true,
    list: true,
    query: () => true,
    create: null,
    delete: false,
  },
  settings: {
    get: (id) => id === SETTINGS_ID,
    list: false,
    query: () => false,
    create: null,
    delete: false,
  },
};

/** Decides whether the document API may do `access` on `collection`. */
export function checkAccess(collection: CollectionName, access: Access): Verdict {
  const rules = RULES[collection];
  switch (access.operation) {
    case 'get':
      return rules.get(access.id)
        ? null
        : `Reading document "${access.id}" of "${collection}" is not allowed`;
    case 'list':
      return rules.list ? null : `Listing the whole "${collection}" collection is not allowed`;
    case 'query':
      return rules.query(access.field, access.limit)
        ? null
        : `Querying "${collection}" by field "${access.field}"${
            access.limit === undefined ? '' : ` for ${access.limit} documents`
          } is not allowed`;
    case 'create':
      return rules.create
        ? rules.create(access.fields)
        : `Writing to "${collection}" is not allowed`;
    case 'delete':
      return rules.delete ? null : `Deleting from "${collection}" is not allowed`;
  }
}
