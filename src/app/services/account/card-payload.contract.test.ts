import { describe, expect, it } from 'vitest';
import { cardPayloadOf } from '../../../../backend/src/wallet/card-payload';
import type { UserFields } from './account-types';
import { cardPayload } from './card-payload';

/** The profile the app stores for a customer document: "" for a field it lacks. */
const storedOf = (fields: Partial<UserFields>): UserFields => ({
  lastname: '',
  firstname: '',
  middlename: '',
  phone: '',
  email: '',
  birthdate: '',
  ...fields,
});

// The wallet pass's code must be the card the app draws, byte for byte.
describe("the back-end's card payload", () => {
  it.each<[string, Partial<UserFields>]>([
    ['nothing stored', {}],
    [
      'a customer without an e-mail',
      {
        lastname: 'Фамилия',
        firstname: 'Имя',
        middlename: 'Отчество',
        phone: '+70001112233',
        birthdate: '1990-05-17',
      },
    ],
    [
      'the longest profile',
      {
        lastname: 'Щ'.repeat(60),
        firstname: 'Ё'.repeat(60),
        middlename: '😀'.repeat(30),
        phone: '+79990000000',
        email: `${'e'.repeat(89)}@kelo.test`,
        birthdate: '1900-01-01',
      },
    ],
    [
      'a ";" inside a value, and fields stored in another order',
      { email: 'a;b@c.d', lastname: 'Ли' },
    ],
  ])("is the app's for %s", (_case, fields) => {
    expect(cardPayloadOf(fields)).toBe(cardPayload(storedOf(fields)));
  });
});
