import { describe, expect, it } from 'vitest';
import { buildOrigins, contentPolicy } from '../content-policy.mjs';

// Every host the store build talks to or loads from, against the policy the store build
// writes into its page: the Firestore client's listeners and writes, its network test (a
// picture), the store's back-end and the feed's pictures on the store's hosts.

const APP_ORIGIN = 'https://kelo-demo.web.app';
const policy = contentPolicy('<html><head><meta charset="utf-8"></head><body></body></html>', {
  ...buildOrigins('api_url: "https://shop.example.ru/index.php?route=common/mobile"'),
});

/** Whether the policy lets the page make a request of this kind to `address`. */
function allows(directive: string, address: string): boolean {
  const directives = new Map(
    policy.split('; ').map((each) => {
      const [name = '', ...sources] = each.split(' ');
      return [name, sources];
    }),
  );
  const sources = directives.get(directive) ?? directives.get('default-src') ?? [];
  const url = new URL(address, APP_ORIGIN);
  return sources.some(
    (source) =>
      (source === "'self'" && url.origin === APP_ORIGIN) ||
      source === url.protocol ||
      (/^https?:\/\/[^/]+$/.test(source) && source === url.origin),
  );
}

describe("the store build's page policy", () => {
  it.each([
    [
      'connect-src',
      'https://firestore.googleapis.com/google.firestore.v1.Firestore/Listen/channel',
    ],
    ['connect-src', 'https://firestore.googleapis.com/google.firestore.v1.Firestore/Write/channel'],
    ['img-src', 'https://www.google.com/images/cleardot.gif'],
    ['connect-src', 'https://shop.example.ru/index.php?route=common/mobile'],
    ['connect-src', 'https://shop.example.ru/index.php?route=common/mobile/auth_call'],
    // The wallet badge: the pass from the origin of api_url, the ID token's renewal.
    ['connect-src', 'https://shop.example.ru/wallet/card.pkpass'],
    ['connect-src', 'https://securetoken.googleapis.com/v1/token'],
    ['img-src', 'https://cdn.shop.example.ru/image/cache/drill-228x228.jpg'],
    ['connect-src', '/ngsw.json'],
  ])('allows %s %s', (directive, address) => {
    expect(allows(directive, address)).toBe(true);
  });

  it.each([
    ['connect-src', 'https://www.google.com/images/cleardot.gif'],
    ['connect-src', 'https://other.example/collect'],
    ['img-src', 'http://shop.example.ru/plain-http.jpg'],
    ['script-src', 'https://www.gstatic.com/firebasejs/app.js'],
  ])('refuses %s %s', (directive, address) => {
    expect(allows(directive, address)).toBe(false);
  });
});
