import { takesWalletPasses } from './wallet-pass-opener';

const SAFARI_IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Mobile/15E148 Safari/604.1';
const SAFARI_MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Safari/605.1.15';
const CHROME_MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36';
const CHROME_IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/131.0.6778.73 Mobile/15E148 Safari/604.1';
const FIREFOX_IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) FxiOS/133.0 Mobile/15E148 Safari/605.1.15';
const EDGE_MAC = `${CHROME_MAC} Edg/131.0.0.0`;
const YANDEX_IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 YaBrowser/24.12.0.1234.10 Mobile/15E148 Safari/604.1';
const CHROME_ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';
const FIREFOX_LINUX = 'Mozilla/5.0 (X11; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0';

describe('takesWalletPasses', () => {
  it.each([
    ['the iOS app', 'ios', SAFARI_IPHONE, true],
    ['Safari on an iPhone', 'web', SAFARI_IPHONE, true],
    ['Safari on a Mac (and an iPad)', 'web', SAFARI_MAC, true],
    ['the Android app', 'android', CHROME_ANDROID, false],
    ['Chrome on Android', 'web', CHROME_ANDROID, false],
    ['Chrome on a Mac', 'web', CHROME_MAC, false],
    ['Edge on a Mac', 'web', EDGE_MAC, false],
    ['Chrome on an iPhone', 'web', CHROME_IPHONE, false],
    ['Firefox on an iPhone', 'web', FIREFOX_IPHONE, false],
    ['Yandex Browser on an iPhone', 'web', YANDEX_IPHONE, false],
    ['Firefox on Linux', 'web', FIREFOX_LINUX, false],
  ])('%s: %s', (_case, platform, userAgent, takes) => {
    expect(takesWalletPasses(platform, userAgent)).toBe(takes);
  });
});
