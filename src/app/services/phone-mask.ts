import type {
  MaskitoElementPredicate,
  MaskitoOptions,
  MaskitoPostprocessor,
  MaskitoPreprocessor,
} from '@maskito/core';

/** The fixed start of every masked number, before the first digit place. */
const PREFIX = '+7 (';
const DIGIT = /\d/;

/** The ten digits of a whole number given as 10 digits, or as 11 beginning with 7 or 8. */
function wholeNumber(text: string): string | null {
  const digits = text.replace(/\D/g, '');
  if (digits.length === 10) return digits;
  if (digits.length === 11 && /^[78]/.test(digits)) return digits.slice(1);
  return null;
}

const prefixed = (digits: string) => ({
  value: PREFIX + digits,
  selection: [PREFIX.length + digits.length, PREFIX.length + digits.length] as const,
});

/**
 * A whole number pasted, dropped or autofilled replaces the field; anything else inserts
 * its digits only, into the digit places, so that a typed "7" or "8" is a digit of the
 * number and never taken for the fixed "+7".
 */
const digitsIntoPlaces: MaskitoPreprocessor = ({ elementState, data }, actionType) => {
  if (actionType === 'validation') {
    // Autofill and other whole-value changes arrive here; masked values pass unchanged.
    const { value } = elementState;
    if (value === '' || value.startsWith(PREFIX)) return { elementState };
    const digits = wholeNumber(value) ?? (value.startsWith('+7') ? value.slice(2) : value);
    return { elementState: prefixed(digits.replace(/\D/g, '')) };
  }
  if (actionType !== 'insert') return { elementState, data };

  const whole = data.length > 1 ? wholeNumber(data) : null;
  if (whole) return { elementState: prefixed(''), data: whole };
  const digits = data.replace(/\D/g, '');
  const [from, to] = elementState.selection;
  if (from >= PREFIX.length) return { elementState, data: digits };
  // The caret stands in the fixed start: the digits go to the first digit places.
  const rest = elementState.value.slice(Math.max(to, PREFIX.length));
  return {
    elementState: { value: PREFIX + rest, selection: [PREFIX.length, PREFIX.length] },
    data: digits,
  };
};

/** A field left without any digit is empty, not a lone "+7 (". */
const emptyWithoutDigits: MaskitoPostprocessor = (elementState) =>
  elementState.value.length <= PREFIX.length ? { value: '', selection: [0, 0] } : elementState;

/** The phone fields' mask: "+7 (000) 000-00-00", a digit in place of each zero. */
export const phoneMask: MaskitoOptions = {
  mask: [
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
  ],
  preprocessors: [digitsIntoPlaces],
  postprocessors: [emptyWithoutDigits],
};

/** The native field inside an `ion-input`, which the mask works on. */
export const ionInputElement: MaskitoElementPredicate = (element) =>
  (element as HTMLIonInputElement).getInputElement();
