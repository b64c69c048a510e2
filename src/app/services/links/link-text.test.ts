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
  const site = 'https://kelo.example/store/';

  it.each([
    ['https://kelo.example/p?a=1&amp;b=2', 'https://kelo.example/p?a=1&b=2'],
    ['http://127.0.0.1:8100/store/', 'http://127.0.0.1:8100/store/'],
    ['HTTPS://KELO.EXAMPLE/', 'https://kelo.example/'],
    ['/store/product/x', 'https://kelo.example/store/product/x'],
    ['product/x?a=1&amp;b=2', 'https://kelo.example/store/product/x?a=1&b=2'],
    ['//other.example/x', 'https://other.example/x'],
    ['javascript:alert(1)', null],
    // No scheme once decoded: a page of the site.
    ['JavaScript&#x3A;alert(1)', 'https://kelo.example/store/JavaScript&#x3A;alert(1)'],
    ['data:text/html,<b>x</b>', null],
    ['file:///etc/passwd', null],
    ['tel:+73433004050', null],
    ['http://[::1', null],
    ['https://', null],
  ])('%j opens %j', (link, opened) => {
    expect(openableLink(link, site)).toBe(opened);
  });

  it('refuses a relative link where the site itself is no http or https address', () => {
    expect(openableLink('/store/product/x', 'capacitor://localhost/')).toBeNull();
  });

  it('works where the browser has no URL.canParse', () => {
    const canParse = Object.getOwnPropertyDescriptor(URL, 'canParse');
    Reflect.deleteProperty(URL, 'canParse');
    try {
      expect(openableLink('/store/product/x', site)).toBe('https://kelo.example/store/product/x');
      expect(openableLink('javascript:alert(1)', site)).toBeNull();
    } finally {
      if (canParse) Object.defineProperty(URL, 'canParse', canParse);
    }
  });
});
