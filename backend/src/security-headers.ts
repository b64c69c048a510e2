import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Sent with every answer: no type guessing, no referrer, no framing. */
const ALWAYS: Record<string, string> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
};

const CSP = 'content-security-policy';

/** No page may frame any answer of this back-end. */
const NO_FRAMING = "frame-ancestors 'none'";

/** The policy of an answer that is not a page (JSON, pictures, streams): it may load nothing. */
export const NOTHING_POLICY = `default-src 'none'; ${NO_FRAMING}; base-uri 'none'; form-action 'none'`;

/** The CSP source of an inline script's or style's exact text. */
export function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * The policy of one of the back-end's own small pages: its inline script and style by
 * hash, requests to its own origin, nothing else.
 */
export function pagePolicy({ script, style }: { script?: string; style?: string }): string {
  return [
    "default-src 'none'",
    script === undefined ? undefined : `script-src ${hashSource(script)}`,
    style === undefined ? undefined : `style-src ${hashSource(style)}`,
    script === undefined ? undefined : "connect-src 'self'",
    NO_FRAMING,
    "base-uri 'none'",
    "form-action 'none'",
  ]
    .filter((directive) => directive !== undefined)
    .join('; ');
}

/** Sets a page's own policy instead of the one for answers that are not pages. */
export function withPolicy(reply: FastifyReply, policy: string): FastifyReply {
  return reply.header(CSP, policy);
}

/** The headers every answer carries, set on the raw answer so event streams keep them. */
export function setSecurityHeaders(response: ServerResponse): void {
  for (const [name, value] of Object.entries(ALWAYS)) response.setHeader(name, value);
  response.setHeader(CSP, NOTHING_POLICY);
}

const PAGE_POLICY = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/i;

/**
 * The header policy of the web app's page: the one its build wrote into it, with no
 * framing added (a <meta> cannot forbid that). A page built without one gets only that.
 */
export function appPolicy(html: string): string {
  const written = html.match(PAGE_POLICY)?.[1];
  return written ? `${written}; ${NO_FRAMING}` : `${NO_FRAMING}; object-src 'none'`;
}

/** Every answer of `app` carries the security headers. */
export function sendSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', async (_request, reply) => setSecurityHeaders(reply.raw));
}
