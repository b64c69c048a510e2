import Type, { type Static } from 'typebox';
import { BIRTHDATE_PATTERN, EMAIL_MAX_LENGTH, NAME_MAX_LENGTH } from './customer-fields';
import { PHONE_PATTERN } from './phone';

const name = Type.String({ maxLength: NAME_MAX_LENGTH });

/**
 * A customer document ("users/{id}"): exactly these text fields, each of them present.
 * A name's "not white space only" and the date of birth's calendar bounds are beyond a
 * schema: `customer-fields.ts` gives their values.
 */
export const customerDocument = Type.Object(
  {
    firstname: name,
    lastname: name,
    middlename: name,
    phone: Type.String({ pattern: PHONE_PATTERN.source }),
    email: Type.String({ maxLength: EMAIL_MAX_LENGTH }),
    birthdate: Type.String({ pattern: BIRTHDATE_PATTERN.source }),
  },
  { additionalProperties: false },
);

export type CustomerDocument = Static<typeof customerDocument>;
