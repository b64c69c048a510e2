import { describe, expect, it } from 'vitest';
import type { Fields } from './documents';
import { checkAccess } from './rules';
import { ACCESS_CASES, validUser, without } from './testing/access-cases';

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

describe('reading, listing and deleting', () => {
  it.each(ACCESS_CASES)('%s %o allowed: %s', (collection, access, allowed) => {
    expect(checkAccess(collection, access) === null).toBe(allowed);
  });
});
