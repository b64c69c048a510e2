/*
 * Pins the card's joined line and its Base64 to fixed texts, so that a change of field order,
 * separator or encoding fails here. The encoder is then tested alone, on padding, multi-byte
 * characters and malformed text.
 */
import type { UserFields } from './account-types';
import { b64EncodeUnicode, cardLine, cardPayload } from './card-payload';

/** A profile's six fields, "" for what is not stored. */
function profile(
  fields: Partial<Record<'last' | 'first' | 'middle' | 'phone' | 'email' | 'birth', string>>,
): UserFields {
  return {
    lastname: fields.last ?? '',
    firstname: fields.first ?? '',
    middlename: fields.middle ?? '',
    phone: fields.phone ?? '',
    email: fields.email ?? '',
    birthdate: fields.birth ?? '',
  };
}

/**
 * The e-mail is left out on purpose: its empty place shows as ";;" in the line.
 */
const WORKED_EXAMPLE = profile({
  last: 'Фамилия',
  first: 'Имя',
  middle: 'Отчество',
  phone: '+70001112233',
  birth: '1990-05-17',
});

describe('card payload', () => {
  // Separators inside values are not escaped, so the last row has six ";" instead of five.
  it.each([
    ['nothing stored', profile({}), ';;;;;', 'Ozs7Ozs='],
    [
      'the worked example',
      WORKED_EXAMPLE,
      'Фамилия;Имя;Отчество;+70001112233;;1990-05-17',
      '0KTQsNC80LjQu9C40Y870JjQvNGPO9Ce0YLRh9C10YHRgtCy0L47KzcwMDAxMTEyMjMzOzsxOTkwLTA1LTE3',
    ],
    ['a ";" inside a value', profile({ last: 'a;b', first: 'c' }), 'a;b;c;;;;', 'YTtiO2M7Ozs7'],
  ])('%s', (_case, stored, line, payload) => {
    expect(cardLine(stored)).toBe(line);
    expect(cardPayload(stored)).toBe(payload);
  });

  // 18 Cyrillic letters take 36 bytes, the phone 12, the date 10 and the separators 5: 63 bytes,
  // or 21 groups of three, each giving four characters.
  it('is 84 characters without padding for the 63 bytes of the worked example', () => {
    const payload = cardPayload(WORKED_EXAMPLE);
    expect(payload).toHaveLength(84);
    expect(payload).not.toContain('=');
  });
});

describe('b64EncodeUnicode', () => {
  it.each([
    ['', ''],
    ['a', 'YQ=='],
    ['ab', 'YWI='],
    ['Ё', '0IE='],
    ['😀', '8J+YgA=='],
  ])('encodes %j as %j', (text, encoded) => {
    expect(b64EncodeUnicode(text)).toBe(encoded);
  });

  // `TextEncoder` would silently replace a lone surrogate with U+FFFD, so the encoder has to
  // refuse such text itself.
  it.each([
    ['a lone high surrogate', 'a\uD83Db'],
    ['a lone low surrogate', '\uDE00'],
    ['a high surrogate at the end', 'x\uD83D'],
    ['a low surrogate after a pair', '\uD83D\uDE00\uDE00'],
    ['a pair in the wrong order', '\uDE00\uD83D'],
  ])('fails for %s', (_case, text) => {
    expect(() => b64EncodeUnicode(text)).toThrow(TypeError);
  });
});
