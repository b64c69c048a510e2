/** The card's own address under the app's base, which its shortcuts open. */
export const CARD_PATH = 'card';

/** The phones' app-link scheme: "ru.kelo.loyalty://card" opens the card. */
export const APP_LINK_SCHEME = 'ru.kelo.loyalty';

/**
 * Whether `url` is the card's address: "card" under the app's `base` address (a query or
 * fragment allowed, a trailing "/" too), or the app link "ru.kelo.loyalty://card".
 */
export function isCardAddress(url: string, base: string): boolean {
  let address: URL;
  let root: URL;
  try {
    address = new URL(url);
    root = new URL(base);
  } catch {
    return false;
  }
  if (address.protocol === `${APP_LINK_SCHEME}:`) {
    return trimSlashes(`${address.host}${address.pathname}`) === CARD_PATH;
  }
  if (address.origin !== root.origin || !address.pathname.startsWith(root.pathname)) return false;
  return trimSlashes(address.pathname.slice(root.pathname.length)) === CARD_PATH;
}

function trimSlashes(path: string): string {
  return path.replace(/^\/+|\/+$/g, '');
}
