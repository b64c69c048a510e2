import { describe, expect, it } from 'vitest';
import type { Fields } from './documents';
import { checkAccess } from './rules';

const validUser: Fields = {
  firstname: 'Анна',
  lastname: 'Иванова',
  middlename: '',
  phone: '+79123456789',
  email: '',
  birthdate: '1990-05-17',
};

function without(name: string): Fields {
  const { [name]: _removed, ...rest } = validUser;
  return rest;
}

describe('creating a user', () => {
  it.each<[string, Fields]>([
    ['all six fields filled', { ...validUser, middlename: 'Сергеевна', email: 'anna@example.ru' }],
    ['middlename and email empty', validUser],
    ['a 200-character name', { ...validUser, lastname: 'Я'.repeat(200) }],
  ])('is allowed with %s', (_case, fields) => {
    expect(checkAccess('users', { operation: 'create', fields })).toBeNull();
  });

  it.each<[string, Fields, RegExp]>([
    ['no birthdate', without('birthdate'), /exactly the fields/],
    ['an extra field', { ...validUser, role: 'admin' }, /exactly the fields/],
    ['an empty firstname', { ...validUser, firstname: '' }, /"firstname" must not be empty/],
    ['an empty lastname', { ...validUser, lastname: '' }, /"lastname" must not be empty/],
    [
      'a 201-character email',
      { ...validUser, email: 'a'.repeat(201) },
      /"email" must be at most 200/,
    ],
    ['a phone with spaces', { ...validUser, phone: '+7 912 345 67 89' }, /"phone" must match/],
    ['a phone starting with 8', { ...validUser, phone: '89123456789' }, /"phone" must match/],
    ['a phone one digit short', { ...validUser, phone: '+7912345678' }, /"phone" must match/],
    [
      'a phone with a trailing newline',
      { ...validUser, phone: '+79123456789\n' },
      /"phone" must match/,
    ],
    [
      'a birthdate in Russian order',
      { ...validUser, birthdate: '17.05.1990' },
      /"birthdate" must match/,
    ],
    ['an empty birthdate', { ...validUser, birthdate: '' }, /"birthdate" must match/],
  ])('is refused with %s', (_case, fields, reason) => {
    expect(checkAccess('users', { operation: 'create', fields })).toMatch(reason);
  });
});

describe('reading and deleting', () => {
  it.each([
    ['users', { operation: 'get', id: 'any' }, true],
    ['contacts', { operation: 'get', id: 'any' }, true],
    ['users', { operation: 'list' }, false],
    ['users', { operation: 'query', field: 'phone', limit: 2 }, true],
    ['users', { operation: 'query', field: 'phone', limit: 1 }, true],
    ['users', { operation: 'query', field: 'phone', limit: 3 }, false],
    ['users', { operation: 'query', field: 'phone' }, false],
    ['users', { operation: 'query', field: 'email', limit: 2 }, false],
    ['users', { operation: 'delete' }, true],
    ['contacts', { operation: 'list' }, true],
    ['contacts', { operation: 'query', field: 'address' }, true],
    ['contacts', { operation: 'create', fields: {} }, false],
    ['contacts', { operation: 'delete' }, false],
    ['settings', { operation: 'get', id: 'kelo_settings' }, true],
    ['settings', { operation: 'get', id: 'other' }, false],
    ['settings', { operation: 'list' }, false],
    ['settings', { operation: 'query', field: 'call_api' }, false],
    ['settings', { operation: 'create', fields: { call_api: 'x' } }, false],
    ['settings', { operation: 'delete' }, false],
  ] as const)('%s %o allowed: %s', (collection, access, allowed) => {
    expect(checkAccess(collection, access) === null).toBe(allowed);
  });
});
