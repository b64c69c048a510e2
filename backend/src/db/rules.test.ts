import { describe, expect, it } from 'vitest';
import type { Fields } from './document-types';
import { checkAccess, checkStoredCreate, checkStoredRead, SIGN_IN_NEEDED } from './rules';
import {
  ACCESS_CASES,
  OWNER,
  OWN_FORM_CASES,
  STORED_CASES,
  STORED_READ_CASES,
  validUser,
  viewerOf,
  without,
} from '../testing/access-cases';

/** A create by a sign-in of the document's own phone, whatever its shape: the shape rules. */
const ownCreate = (fields: Fields) =>
  checkAccess(
    'users',
    { operation: 'create', id: OWNER.uid, fields },
    {
      uid: OWNER.uid,
      phone: fields['phone'] ?? OWNER.phone,
    },
  );

describe('creating a user', () => {
  it.each<[string, Fields]>([
    ['all six fields filled', { ...validUser, middlename: 'Сергеевна', email: 'anna@example.ru' }],
    ['middlename and email empty', validUser],
    ['60-character names', { ...validUser, lastname: 'Я'.repeat(60) }],
  ])('is allowed with %s', (_case, fields) => {
    expect(ownCreate(fields)).toBeNull();
  });

  it.each<[string, Fields, RegExp]>([
    ['no birthdate', without('birthdate'), /exactly the fields/],
    ['an extra field', { ...validUser, role: 'admin' }, /exactly the fields/],
    ['an empty firstname', { ...validUser, firstname: '' }, /"firstname" must hold a character/],
    ['an empty lastname', { ...validUser, lastname: '' }, /"lastname" must hold a character/],
    [
      'a 101-character email',
      { ...validUser, email: 'a'.repeat(101) },
      /"email" must be at most 100/,
    ],
    [
      'a 61-character name',
      { ...validUser, middlename: 'Ё'.repeat(61) },
      /"middlename" must be at most 60/,
    ],
    [
      'a firstname of blanks',
      { ...validUser, firstname: '  ' },
      /"firstname" must hold a character/,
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
    [
      'a day that is not in the calendar',
      { ...validUser, birthdate: '2023-02-30' },
      /"birthdate" must be a day/,
    ],
  ])('is refused with %s', (_case, fields, reason) => {
    expect(ownCreate(fields)).toMatch(reason);
  });
});

describe('the latest date of birth', () => {
  // Today is the day where it is already latest (UTC+14): at 10:00 UTC it is tomorrow there.
  it.each([
    ['2026-12-24T09:59:59Z', '2026-12-24', true],
    ['2026-12-24T09:59:59Z', '2026-12-25', false],
    ['2026-12-24T10:00:00Z', '2026-12-25', true],
    ['2026-12-24T23:59:59Z', '2026-12-26', false],
  ])('at %s, %s is allowed: %s', (now, birthdate, allowed) => {
    const verdict = checkAccess(
      'users',
      { operation: 'create', id: OWNER.uid, fields: { ...validUser, birthdate } },
      OWNER,
      new Date(now),
    );
    expect(verdict === null).toBe(allowed);
  });
});

describe('the shared table of what the rules allow', () => {
  it.each(ACCESS_CASES)('%s %o by %s allowed: %s', (collection, access, who, allowed) => {
    expect(checkAccess(collection, access, viewerOf(who)) === null).toBe(allowed);
  });

  it('refuses every access to users without a sign-in as needing one', () => {
    for (const [collection, access, who] of ACCESS_CASES) {
      if (collection === 'users' && who === 'nobody') {
        expect(checkAccess(collection, access, null)).toBe(SIGN_IN_NEEDED);
      }
    }
  });
});

describe('the shared table of ids and phones of a new customer', () => {
  it.each(OWN_FORM_CASES)('$name allowed: $allowed', ({ id, phone, allowed }) => {
    const fields = { ...validUser, phone };
    const verdict = checkAccess('users', { operation: 'create', id, fields }, { uid: id, phone });
    expect(verdict === null).toBe(allowed);
  });
});

describe('the shared table of reads and deletions over what is stored', () => {
  it.each(STORED_READ_CASES)(
    '$name allowed: $allowed',
    ({ storedPhone, by, operation, allowed }) => {
      const stored = storedPhone === null ? null : { ...validUser, phone: storedPhone };
      const viewer = viewerOf(by ?? 'owner');
      const verdict =
        checkAccess('users', { operation, id: OWNER.uid }, viewer) ??
        checkStoredRead('users', stored, viewer);
      expect(verdict === null).toBe(allowed);
    },
  );
});

describe('the shared table of creates over what is stored', () => {
  it.each(STORED_CASES)('$name allowed: $allowed', (row) => {
    const users = { ...row.users, ...row.unclaimed };
    const verdict = checkStoredCreate(
      'users',
      row.create.id,
      { ...validUser, phone: row.create.phone },
      {
        phoneHolders: (phone) => Object.keys(users).filter((id) => users[id] === phone),
        wasDeleted: (_collection, id) => row.deleted?.includes(id) ?? false,
      },
    );
    expect(verdict === null).toBe(row.allowed);
  });

  it('takes a generated id for a new one, refusing only a phone already held', () => {
    const data = { phoneHolders: () => ['old'], wasDeleted: () => true };
    expect(checkStoredCreate('users', undefined, validUser, data)).toMatch(/phone exists/);
    expect(checkStoredCreate('contacts', 'gone', { phone: '1' }, data)).toBeNull();
  });
});
