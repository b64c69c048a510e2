/** The character references links arrive with, decoded one pass each, in this order. */
const REFERENCES: readonly (readonly [string, string])[] = [
  ['&amp;', '&'],
  ['&apos;', "'"],
  ['&#x27;', "'"],
  ['&#x2F;', '/'],
  ['&#39;', "'"],
  ['&#47;', '/'],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&nbsp;', ' '],
  ['&quot;', '"'],
];

/** A link as delivered HTML-escaped, turned back into a plain address. */
export function decodeHTMLEntities(text: string): string {
  return REFERENCES.reduce(
    (result, [reference, character]) => result.replaceAll(reference, character),
    text,
  );
}
