import { decodeHTMLEntities } from './link-text';

const OPENABLE_SCHEMES = new Set(['http:', 'https:']);

/**
 * The address to open for a link from the back-end or a notification: decoded, resolved
 * against `base` (the store's web-site address) when it is relative, and only when it then
 * is an http or https address. Anything else (`javascript:`, `data:`, malformed text)
 * gives null.
 */
export function openableLink(escaped: string, base: string): string | null {
  let url: URL;
  try {
    // The URL constructor, not URL.canParse: phones of the supported floor lack the latter.
    url = new URL(decodeHTMLEntities(escaped), base);
  } catch {
    return null;
  }
  return OPENABLE_SCHEMES.has(url.protocol) ? url.href : null;
}
