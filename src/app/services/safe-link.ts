import { decodeHTMLEntities } from './link-text';

const OPENABLE_SCHEMES = new Set(['http:', 'https:']);

/**
 * The address to open for a link from the back-end or a notification: decoded, and only
 * when it is an absolute http or https address. Anything else (`javascript:`, `data:`,
 * relative or malformed text) gives null.
 */
export function openableLink(escaped: string): string | null {
  const decoded = decodeHTMLEntities(escaped);
  if (!URL.canParse(decoded)) return null;
  return OPENABLE_SCHEMES.has(new URL(decoded).protocol) ? decoded : null;
}
