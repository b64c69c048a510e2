import type { CollectionName, Fields } from '../db/document-types';
import type { Access } from '../db/rules';

// What the security rules allow, as one table that runs against the local rules and,
// where an emulator runs, against firestore.rules.

export const validUser: Fields = {
  firstname: 'Анна',
  lastname: 'Иванова',
  middlename: '',
  phone: '+79123456789',
  email: '',
  birthdate: '1990-05-17',
};

/** The day `days` after today's in UTC, as "year-month-day". */
export function dayFromToday(days: number): string {
  const day = new Date();
  day.setUTCDate(day.getUTCDate() + days);
  return day.toISOString().slice(0, 10);
}

export function without(name: string): Fields {
  const { [name]: _removed, ...rest } = validUser;
  return rest;
}

export const ACCESS_CASES: readonly [CollectionName, Access, boolean][] = [
  ['users', { operation: 'get', id: 'any' }, true],
  ['users', { operation: 'list' }, false],
  ['users', { operation: 'list', limit: 2 }, true],
  ['users', { operation: 'list', limit: 3 }, false],
  ['users', { operation: 'query', field: 'phone', limit: 2 }, true],
  ['users', { operation: 'query', field: 'phone', limit: 1 }, true],
  ['users', { operation: 'query', field: 'phone', limit: 3 }, false],
  ['users', { operation: 'query', field: 'phone' }, false],
  ['users', { operation: 'query', field: 'email', limit: 2 }, true],
  ['users', { operation: 'create', fields: validUser }, true],
  ['users', { operation: 'create', fields: { ...validUser, role: 'admin' } }, false],
  ['users', { operation: 'create', fields: without('birthdate') }, false],
  ['users', { operation: 'create', fields: { ...validUser, phone: '89123456789' } }, false],
  ...(
    [
      [{ firstname: 'Я'.repeat(60), lastname: 'Щ'.repeat(60), middlename: 'Ё'.repeat(60) }, true],
      [{ email: `${'a'.repeat(95)}@b.ru` }, true],
      [{ firstname: 'Я'.repeat(61) }, false],
      [{ lastname: 'Щ'.repeat(61) }, false],
      [{ middlename: 'Ё'.repeat(61) }, false],
      [{ email: `${'a'.repeat(96)}@b.ru` }, false],
      [{ firstname: ' Анна ', middlename: '   ' }, true],
      [{ firstname: '   ' }, false],
      [{ lastname: ' \t\n ' }, false],
      [{ birthdate: '1900-01-01' }, true],
      [{ birthdate: '2024-02-29' }, true],
      [{ birthdate: dayFromToday(0) }, true],
      [{ birthdate: '1899-12-31' }, false],
      [{ birthdate: dayFromToday(2) }, false],
      [{ birthdate: '9999-99-99' }, false],
      [{ birthdate: '2023-02-30' }, false],
      [{ birthdate: '2023-02-29' }, false],
      [{ birthdate: '1990-13-01' }, false],
      [{ birthdate: '1990-00-10' }, false],
      [{ birthdate: '1990-05-00' }, false],
      [{ birthdate: '20001-06-30' }, false],
    ] as const
  ).map(([fields, allowed]): [CollectionName, Access, boolean] => [
    'users',
    { operation: 'create', fields: { ...validUser, ...fields } },
    allowed,
  ]),
  ['users', { operation: 'delete' }, true],
  ['contacts', { operation: 'get', id: 'any' }, true],
  ['contacts', { operation: 'list' }, true],
  ['contacts', { operation: 'query', field: 'address' }, true],
  ['contacts', { operation: 'create', fields: {} }, false],
  ['contacts', { operation: 'delete' }, false],
  ['settings', { operation: 'get', id: 'kelo_settings' }, true],
  ['settings', { operation: 'get', id: 'other' }, false],
  ['settings', { operation: 'list' }, false],
  ['settings', { operation: 'query', field: 'call_api', limit: 1 }, false],
  ['settings', { operation: 'create', fields: { call_api: 'x' } }, false],
  ['settings', { operation: 'delete' }, false],
];

/**
 * A create of a customer over what is stored: customers with the claims of their phones,
 * customers made before claims (`unclaimed`), and deleted ids. The local rules find a
 * phone's customer by the phone itself; `firestore.rules` by its claim, so a customer
 * without one holds no phone there (`firestoreAllows`).
 */
export interface StoredCase {
  name: string;
  /** Customer ids and their phones. */
  users?: Readonly<Record<string, string>>;
  unclaimed?: Readonly<Record<string, string>>;
  deleted?: readonly string[];
  create: { id: string; phone: string };
  allowed: boolean;
  firestoreAllows?: boolean;
}

const PHONE = validUser['phone']!;
const OTHER_PHONE = '+79120000000';

export const STORED_CASES: readonly StoredCase[] = [
  { name: 'a phone nobody holds', create: { id: 'new', phone: PHONE }, allowed: true },
  {
    name: 'a phone another customer holds',
    users: { old: PHONE },
    create: { id: 'new', phone: PHONE },
    allowed: false,
  },
  {
    name: 'a phone beside another customer',
    users: { old: OTHER_PHONE },
    create: { id: 'new', phone: PHONE },
    allowed: true,
  },
  {
    name: 'the resend of a create that landed',
    users: { same: PHONE },
    create: { id: 'same', phone: PHONE },
    allowed: true,
  },
  {
    name: 'the id of a deleted customer',
    deleted: ['gone'],
    create: { id: 'gone', phone: PHONE },
    allowed: false,
  },
  {
    name: 'the phone of a deleted customer, under a new id',
    deleted: ['gone'],
    create: { id: 'new', phone: PHONE },
    allowed: true,
  },
  {
    name: 'a phone a customer made before claims holds',
    unclaimed: { old: PHONE },
    create: { id: 'new', phone: PHONE },
    allowed: false,
    firestoreAllows: true,
  },
];
