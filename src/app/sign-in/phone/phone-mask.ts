import type { MaskitoElementPredicate, MaskitoOptions, MaskitoPreprocessor } from '@maskito/core';

/** The fixed start of every masked number, before the first digit place. */
const PREFIX = '+7 (';
const DIGIT = /\d/;
/** Digit places of a whole number. */
const DIGITS = 10;

/** "+7 (000) 000-00-00": a fixed character, or a digit place. */
const MASK: readonly (string | RegExp)[] = [
  ...PREFIX,
  DIGIT,
  DIGIT,
  DIGIT,
  ')',
  ' ',
  DIGIT,
  DIGIT,
  DIGIT,
  '-',
  DIGIT,
  DIGIT,
  '-',
  DIGIT,
  DIGIT,
];

/**
 * Whether ten digits can be a number of the "+7" zone: every number there begins with 3
 * to 9 (geographic ones with 3 or 4, toll-free ones with 8, mobile ones with 9, and the
 * 6 and 7 of Kazakhstan's); none begins with 0, 1 or 2.
 */
const canExist = (digits: string) => /^[3-9]\d{9}$/.test(digits);

/**
 * The ten digits of eleven typed or pasted ones, when the first is the trunk prefix (a 7
 * or 8 dialled before the number): only where the ten after it can be a number. Else the
 * eleventh digit is a stray one.
 */
const afterTrunkPrefix = (digits: string): string | null =>
  /^[78]/.test(digits) && canExist(digits.slice(1)) ? digits.slice(1) : null;

/** An explicit "+7" at the start of a text is the country code, not a digit of the number. */
const COUNTRY_CODE = /^\s*\+\s*7/;

/** The digits of the number in a typed or pasted text, without a leading "+7". */
const numberDigits = (text: string) => text.replace(COUNTRY_CODE, '').replace(/\D/g, '');

/**
 * The ten digits of a whole number: ten digits (after "+7", or without it), or eleven of
 * which the first is the trunk prefix.
 */
function wholeNumber(text: string): string | null {
  const digits = numberDigits(text);
  if (digits.length === DIGITS) return digits;
  if (digits.length === DIGITS + 1 && !COUNTRY_CODE.test(text)) return afterTrunkPrefix(digits);
  return null;
}

/**
 * The digits in the digit places of a masked text, of all of it or of the part from `from`
 * up to `to` (the fixed "7" is not one of them).
 */
const digitsOf = (masked: string, from = 0, to = masked.length) =>
  [...masked]
    .filter((char, index) => index >= from && index < to && typeof MASK[index] !== 'string')
    .join('');

/** `digits` in the digit places, with the fixed characters up to the last of them. */
function masked(digits: string): string {
  let text = '';
  let rest = digits;
  for (const place of MASK) {
    if (rest === '') break;
    if (typeof place === 'string') {
      text += place;
    } else {
      text += rest[0];
      rest = rest.slice(1);
    }
  }
  return text;
}

/**
 * `text`, a masked number typed so far, after one more character typed at its end:
 * - a fixed character at its own place, or at the place of one of the fixed characters
 *   that come before the next digit place, is that character ("+", then "7", gives "+7");
 * - a "7" is a digit unless it stands at the fixed "7"'s own place, right after "+";
 * - a digit goes into the next digit place; an eleventh digit, after ten that begin with
 *   7 or 8, shows that first digit was the trunk prefix, if the ten after it can be a
 *   number: it is dropped and the rest shift. Otherwise a whole number takes no more;
 * - anything else is not taken.
 */
function typedAtEnd(text: string, char: string): string {
  const fixedAt = (index: number) => {
    const place = MASK[index];
    return typeof place === 'string' ? place : null;
  };
  if (/\d/.test(char) && !(text === '+' && char === '7')) {
    const digits = digitsOf(text) + char;
    if (digits.length <= DIGITS) return masked(digits);
    const shifted = digits.length === DIGITS + 1 ? afterTrunkPrefix(digits) : null;
    return shifted ? masked(shifted) : text;
  }
  for (let index = text.length; fixedAt(index) !== null; index++) {
    if (fixedAt(index) === char) return text + MASK.slice(text.length, index + 1).join('');
  }
  return text;
}

/** `text` typed key by key, starting from `start`. */
const typed = (start: string, text: string) => [...text].reduce(typedAtEnd, start);

const caretAtEnd = (value: string) => ({
  value,
  selection: [value.length, value.length] as const,
});

/**
 * A whole number pasted, dropped or autofilled replaces the field. Text put at the end of
 * the number, typed or pasted, is taken character by character as if typed key by key;
 * in the middle of a number, its digits go into the digit places. A deletion that leaves
 * no digit empties the field, instead of leaving a lone "+7 (".
 */
const typedNumber: MaskitoPreprocessor = ({ elementState, data }, actionType) => {
  const { value } = elementState;
  const [from, to] = elementState.selection;
  switch (actionType) {
    case 'validation': {
      // Autofill and other whole-value changes arrive here; masked values pass unchanged.
      if (typed('', value) === value) return { elementState };
      const whole = wholeNumber(value);
      return { elementState: caretAtEnd(whole ? masked(whole) : typed('', value)) };
    }
    case 'deleteBackward':
    case 'deleteForward': {
      const left = digitsOf(value, 0, from) + digitsOf(value, to);
      return left === ''
        ? { elementState: { value, selection: [0, value.length] }, data }
        : { elementState, data };
    }
    case 'insert':
      break;
  }

  const whole = data.length > 1 ? wholeNumber(data) : null;
  if (whole) return { elementState: caretAtEnd(''), data: masked(whole) };
  if (digitsOf(value, to) === '') {
    const before = value.slice(0, from);
    const after = typed(before, data);
    // Maskito shapes a masked text put into an empty field as it is.
    return after === before
      ? { elementState, data: '' }
      : { elementState: caretAtEnd(''), data: after };
  }
  const digits = numberDigits(data);
  if (from >= PREFIX.length) return { elementState, data: digits };
  // The caret stands in the fixed start: the digits go to the first digit places.
  const rest = value.slice(Math.max(to, PREFIX.length));
  return {
    elementState: { value: PREFIX + rest, selection: [PREFIX.length, PREFIX.length] },
    data: digits,
  };
};

/** The phone fields' mask: "+7 (000) 000-00-00", a digit in place of each zero. */
export const phoneMask: MaskitoOptions = {
  mask: [...MASK],
  preprocessors: [typedNumber],
};

/** The native field inside an `ion-input`, which the mask works on. */
export const ionInputElement: MaskitoElementPredicate = (element) =>
  (element as HTMLIonInputElement).getInputElement();
