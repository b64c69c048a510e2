import { decodeHTMLEntities } from './link-text';

describe('decodeHTMLEntities', () => {
  it.each([
    ['a&amp;b', 'a&b'],
    ['&apos;&#x27;&#39;', "'''"],
    ['&#x2F;&#47;', '//'],
    ['&lt;b&gt;', '<b>'],
    ['x&nbsp;y', 'x y'],
    ['&quot;q&quot;', '"q"'],
    // a reference escaped twice is decoded twice, but "amp" itself only once
    ['&amp;lt;', '<'],
    ['&amp;quot;', '"'],
    ['&amp;amp;', '&amp;'],
    // only the ten forms above
    ['&#x2f;', '&#x2f;'],
    ['&AMP;', '&AMP;'],
    ['&#38;', '&#38;'],
    ['&copy;', '&copy;'],
    ['https://kelo.example/?a=1', 'https://kelo.example/?a=1'],
  ])('%s decodes to %s', (text, decoded) => {
    expect(decodeHTMLEntities(text)).toBe(decoded);
  });
});
