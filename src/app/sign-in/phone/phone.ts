import { PHONE_PATTERN } from '@contract/phone';

/** Removed in this order, each only at its first match; the last is any Unicode white space. */
const REMOVALS: readonly (string | RegExp)[] = [' ', '-', '(', ')', '-', /\p{White_Space}/u];

/**
 * The phone number as user documents hold it, from the text of a masked phone field.
 * A full "+7 (912) 345-67-89" becomes "+79123456789"; a partial "+7 (912) 34" becomes
 * "+791234". Nothing else is removed and nothing is added.
 */
export function normalisePhone(text: string): string {
  return REMOVALS.reduce<string>((rest, pattern) => rest.replace(pattern, ''), text);
}

/**
 * Whether a normalised number can be a customer's: "+7" and ten digits, as user documents
 * hold it. A number typed in part is held by nobody.
 */
export function isFullPhone(phone: string): boolean {
  return PHONE_PATTERN.test(phone);
}
