import type { TSchema } from 'typebox';
import { customerDocument } from '../../../contract/customer-document';
import { DOCUMENT_ID_MAX_LENGTH } from '../../../contract/ids';
import type { CollectionName, Fields } from '../db/document-types';
import type { Access, Viewer } from '../db/rules';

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

/**
 * Who asks: no sign-in, the owner of "u1" (the phone of `validUser`), another customer, or
 * an earlier sign-in of u1's phone under an id that never had a document (made before u1
 * registered the number, by its holder then).
 */
export type Who = 'nobody' | 'owner' | 'stranger' | 'earlier';

export const OWNER: Viewer = { uid: 'u1', phone: validUser['phone']! };
export const STRANGER: Viewer = { uid: 'u2', phone: '+79120000000' };
export const EARLIER: Viewer = { uid: 'u0', phone: OWNER.phone };

const VIEWERS: Readonly<Record<Who, Viewer | null>> = {
  nobody: null,
  owner: OWNER,
  stranger: STRANGER,
  earlier: EARLIER,
};

export function viewerOf(who: Who): Viewer | null {
  return VIEWERS[who];
}

type Row = [CollectionName, Access, Who, boolean];

/** The fields the contract gives a longest text, and that length. */
const LIMITED = Object.entries(
  customerDocument.properties as Readonly<Record<string, TSchema & { maxLength?: number }>>,
).flatMap(([name, { maxLength }]) => (maxLength === undefined ? [] : [[name, maxLength] as const]));

/** A text of `length` characters for the field `name`: an address for the e-mail. */
const textOf = (name: string, length: number): string =>
  name === 'email' ? `${'a'.repeat(length - '@b.ru'.length)}@b.ru` : 'Я'.repeat(length);

/** A create of "u1" by its owner with these fields over a valid user. */
const ownCreate = (fields: Fields, allowed: boolean): Row => [
  'users',
  { operation: 'create', id: 'u1', fields: { ...validUser, ...fields } },
  'owner',
  allowed,
];

const OWN_PHONE = OWNER.phone;

export const ACCESS_CASES: readonly Row[] = [
  ['users', { operation: 'get', id: 'u1' }, 'owner', true],
  ['users', { operation: 'get', id: 'u1' }, 'nobody', false],
  ['users', { operation: 'get', id: 'u1' }, 'stranger', false],
  ['users', { operation: 'list' }, 'owner', false],
  ['users', { operation: 'list', limit: 2 }, 'owner', false],
  ['users', { operation: 'list', limit: 2 }, 'nobody', false],
  // No look-up by phone, not even of the sign-in's own: the document of its id is read.
  ['users', { operation: 'query', field: 'phone', value: OWN_PHONE, limit: 2 }, 'owner', false],
  ['users', { operation: 'query', field: 'phone', value: OWN_PHONE }, 'owner', false],
  ['users', { operation: 'query', field: 'phone', value: OWN_PHONE, limit: 2 }, 'nobody', false],
  ['users', { operation: 'query', field: 'phone', value: OWN_PHONE, limit: 2 }, 'stranger', false],
  ['users', { operation: 'query', field: 'phone', value: STRANGER.phone }, 'stranger', false],
  ['users', { operation: 'query', field: 'phone', value: OWN_PHONE, limit: 1 }, 'earlier', false],
  ['users', { operation: 'get', id: 'u1' }, 'earlier', false],
  ['users', { operation: 'get', id: 'u0' }, 'earlier', true],
  ['users', { operation: 'delete', id: 'u1' }, 'earlier', false],
  ['users', { operation: 'query', field: 'email', value: '', limit: 2 }, 'owner', false],
  ['users', { operation: 'query', field: 'firstname', value: 'Анна' }, 'owner', false],
  ['users', { operation: 'create', id: 'u1', fields: validUser }, 'owner', true],
  ['users', { operation: 'create', id: 'u1', fields: validUser }, 'nobody', false],
  ['users', { operation: 'create', id: 'u1', fields: validUser }, 'stranger', false],
  ['users', { operation: 'create', id: 'u2', fields: validUser }, 'owner', false],
  ['users', { operation: 'create', fields: validUser }, 'owner', false],
  ownCreate({ phone: STRANGER.phone }, false),
  ownCreate({ role: 'admin' }, false),
  ['users', { operation: 'create', id: 'u1', fields: without('birthdate') }, 'owner', false],
  ownCreate({ phone: '89123456789' }, false),
  ...(
    [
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
  ).map(([fields, allowed]) => ownCreate(fields, allowed)),
  // Each limited field at the contract's limit, and one over it.
  ownCreate(Object.fromEntries(LIMITED.map(([name, limit]) => [name, textOf(name, limit)])), true),
  ...LIMITED.map(([name, limit]) => ownCreate({ [name]: textOf(name, limit + 1) }, false)),
  ['users', { operation: 'update', id: 'u1' }, 'owner', false],
  ['users', { operation: 'delete', id: 'u1' }, 'owner', true],
  ['users', { operation: 'delete', id: 'u1' }, 'nobody', false],
  ['users', { operation: 'delete', id: 'u1' }, 'stranger', false],
  ['contacts', { operation: 'get', id: 'any' }, 'nobody', true],
  ['contacts', { operation: 'list' }, 'nobody', true],
  ['contacts', { operation: 'query', field: 'address', value: 'x' }, 'nobody', true],
  ['contacts', { operation: 'create', fields: {} }, 'owner', false],
  ['contacts', { operation: 'delete', id: 'any' }, 'owner', false],
  ['settings', { operation: 'get', id: 'kelo_settings' }, 'nobody', true],
  ['settings', { operation: 'get', id: 'other' }, 'owner', false],
  ['settings', { operation: 'list' }, 'nobody', false],
  ['settings', { operation: 'query', field: 'call_api', value: 'x', limit: 1 }, 'owner', false],
  ['settings', { operation: 'create', fields: { call_api: 'x' } }, 'owner', false],
  ['settings', { operation: 'delete', id: 'kelo_settings' }, 'owner', false],
];

/**
 * A new customer by the sign-in of its own id and phone, where the id or the phone has this
 * form: the contract's longest id, and its phone form ("+7" and ten digits) and near misses.
 */
export const OWN_FORM_CASES: readonly {
  name: string;
  id: string;
  phone: string;
  allowed: boolean;
}[] = [
  {
    name: 'the longest id',
    id: `${'u'.repeat(DOCUMENT_ID_MAX_LENGTH - 2)}_-`,
    phone: OWN_PHONE,
    allowed: true,
  },
  { name: 'a phone of "+7" and ten digits', id: 'u1', phone: '+79001234567', allowed: true },
  { name: 'a phone one digit short', id: 'u1', phone: '+7900123456', allowed: false },
  { name: 'a phone one digit long', id: 'u1', phone: '+790012345678', allowed: false },
  { name: 'a phone without its "+"', id: 'u1', phone: '79001234567', allowed: false },
  { name: 'a phone of "+8"', id: 'u1', phone: '+89001234567', allowed: false },
];

/**
 * A read or deletion of "u1" over what is stored there: nothing, or a customer document
 * with a phone, by the owner of "u1" or an earlier sign-in of its phone under another id
 * (a recycled number's old sign-in of the same id never exists: ids are not given out
 * twice).
 */
export const STORED_READ_CASES: readonly {
  name: string;
  storedPhone: string | null;
  operation: 'get' | 'delete';
  /** Who reads or deletes "u1": its owner unless given. */
  by?: Who;
  allowed: boolean;
}[] = [
  {
    name: "an earlier sign-in of the phone, under another id, reading the phone's next customer",
    storedPhone: OWN_PHONE,
    operation: 'get',
    by: 'earlier',
    allowed: false,
  },
  {
    name: "an earlier sign-in of the phone, under another id, deleting the phone's next customer",
    storedPhone: OWN_PHONE,
    operation: 'delete',
    by: 'earlier',
    allowed: false,
  },
  { name: 'its own document', storedPhone: OWN_PHONE, operation: 'get', allowed: true },
  { name: 'no document yet', storedPhone: null, operation: 'get', allowed: true },
  {
    name: 'a document of another phone',
    storedPhone: STRANGER.phone,
    operation: 'get',
    allowed: false,
  },
  { name: 'deleting its own document', storedPhone: OWN_PHONE, operation: 'delete', allowed: true },
  {
    name: 'deleting a document of another phone',
    storedPhone: STRANGER.phone,
    operation: 'delete',
    allowed: false,
  },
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
