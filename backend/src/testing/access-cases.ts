import type { CollectionName, Fields } from '../documents';
import type { Access } from '../rules';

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
  ['users', { operation: 'create', fields: { ...validUser, email: 'a'.repeat(201) } }, false],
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
