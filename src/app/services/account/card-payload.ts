import type { AuthService } from './auth.service';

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

type ProfileReader = Pick<
  AuthService,
  | 'getUserLastname'
  | 'getUserFirstname'
  | 'getUserMiddlename'
  | 'getUserPhone'
  | 'getUserEmail'
  | 'getUserBirthdate'
>;

/** The six stored profile fields in the card's order, joined by ";" unchanged. */
export function cardLine(profile: ProfileReader): string {
  return [
    profile.getUserLastname(),
    profile.getUserFirstname(),
    profile.getUserMiddlename(),
    profile.getUserPhone(),
    profile.getUserEmail(),
    profile.getUserBirthdate(),
  ].join(';');
}

/** What the loyalty card's QR code carries for the stored profile. */
export function cardPayload(profile: ProfileReader): string {
  return b64EncodeUnicode(cardLine(profile));
}

/**
 * The card payload for a card screen: "" when the stored profile holds text that has no
 * UTF-8 form, so that the screen shows the card without a code instead of failing.
 */
export function cardPayloadOrNone(profile: ProfileReader): string {
  try {
    return cardPayload(profile);
  } catch {
    return '';
  }
}
