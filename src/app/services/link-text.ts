/** Character references that links of the feed and of notifications arrive with, in decoding order. */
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

/**
 * Turns an HTML-escaped link back into a plain address: one pass per reference, in the
 * order above, so a reference escaped twice ("&amp;lt;") is decoded twice.
 */
export function decodeHTMLEntities(text: string): string {
  return REFERENCES.reduce(
    (decoded, [reference, character]) => decoded.replaceAll(reference, character),
    text,
  );
}
