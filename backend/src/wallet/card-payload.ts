import type { Fields } from '../db/document-types';

/** The six profile fields in the order the app's card joins them. */
const CARD_FIELDS = ['lastname', 'firstname', 'middlename', 'phone', 'email', 'birthdate'] as const;

/**
 * What the app's loyalty card carries for a `users` document: standard, padded Base64 of
 * the UTF-8 bytes of its six fields joined by ";", "" for a field it lacks. The stored
 * texts are well-formed Unicode (the JSON body refuses lone surrogates).
 */
export function cardPayloadOf(user: Fields): string {
  const line = CARD_FIELDS.map((field) => user[field] ?? '').join(';');
  return Buffer.from(line, 'utf8').toString('base64');
}
