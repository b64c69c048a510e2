import { decodeHTMLEntities } from './link-text';
import { openableLink } from './safe-link';

describe('decodeHTMLEntities', () => {
  it.each([
    ['a&amp;b', 'a&b'],
    ['&amp;lt;', '<'],
    ['&amp;amp;', '&amp;'],
    ['&amp;quot;', '"'],
    ['x&nbsp;y', 'x y'],
    ['&apos;&#x27;&#39;', "'''"],
    ['&#x2F;&#47;', '//'],
    ['&lt;b&gt;', '<b>'],
    ['&quot;q&quot;', '"q"'],
    ['&#x2f;', '&#x2f;'],
    ['&AMP;', '&AMP;'],
    ['&#38;', '&#38;'],
    ['&#x26;', '&#x26;'],
    ['&copy;', '&copy;'],
    ['https://kelo.example/p?a=1&b=2', 'https://kelo.example/p?a=1&b=2'],
    ['', ''],
  ])('%j becomes %j', (link, decoded) => {
    expect(decodeHTMLEntities(link)).toBe(decoded);
  });
});

describe('openableLink', () => {
  it.each([
    ['https://kelo.example/p?a=1&amp;b=2', 'https://kelo.example/p?a=1&b=2'],
    ['http://127.0.0.1:8100/store/', 'http://127.0.0.1:8100/store/'],
    ['HTTPS://KELO.EXAMPLE/', 'HTTPS://KELO.EXAMPLE/'],
    ['javascript:alert(1)', null],
    ['JavaScript&#x3A;alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['file:///etc/passwd', null],
    ['tel:+73433004050', null],
    ['/store/product', null],
    ['not a link', null],
    ['', null],
  ])('%j opens %j', (link, opened) => {
    expect(openableLink(link)).toBe(opened);
  });
});
