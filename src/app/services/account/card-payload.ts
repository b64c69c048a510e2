import type { UserFields } from './account-types';

/**
 * A surrogate code unit without its partner: text that has no UTF-8 form. Read by code
 * points (`u`), a paired surrogate is one character of its own, so only a lone one matches.
 */
const LONE_SURROGATE = /\p{Surrogate}/u;

/** Standard, padded Base64 of the UTF-8 bytes of `text`; fails for text with a lone surrogate. */
export function b64EncodeUnicode(text: string): string {
  if (LONE_SURROGATE.test(text)) {
    throw new TypeError('The text is not well-formed Unicode');
  }
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) {
    binary += String.fromCharCode(byte);
  }
  return btoa(binary);
}

/** The six fields of a profile in the order the card joins them. */
const CARD_FIELDS = ['lastname', 'firstname', 'middlename', 'phone', 'email', 'birthdate'] as const;

/** The six profile fields in the card's order, joined by ";" unchanged. */
export function cardLine(profile: UserFields): string {
  return CARD_FIELDS.map((field) => profile[field]).join(';');
}

/** What the loyalty card's QR code carries for a profile. */
export function cardPayload(profile: UserFields): string {
  return b64EncodeUnicode(cardLine(profile));
}

/**
 * The card payload for a card screen: "" when the profile holds text that has no UTF-8
 * form, so that the screen shows the card without a code instead of failing.
 */
export function cardPayloadOrNone(profile: UserFields): string {
  try {
    return cardPayload(profile);
  } catch {
    return '';
  }
}
