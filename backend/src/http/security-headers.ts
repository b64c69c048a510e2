import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply } from 'fastify';
import helmet from 'helmet';

/**
 * Helmet's headers: no type guessing, no referrer, no framing, and its other defaults.
 * The policy is not Helmet's: it differs by answer (the built page's own, each small
 * page's hashes, none for the rest) and is set below.
 */
const HELMET_OPTIONS = {
  contentSecurityPolicy: false,
  referrerPolicy: { policy: 'no-referrer' },
  xFrameOptions: { action: 'deny' },
  // Served over plain HTTP on a developer's machine: no promise of HTTPS to make.
  strictTransportSecurity: false,
  // The phone build, on an origin of its own, shows the feed's pictures from here.
  crossOriginResourcePolicy: { policy: 'cross-origin' },
} as const;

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

/** The headers Helmet's middleware sets on an answer, taken from it once. */
function helmetHeaders(): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader: (name: string, value: unknown) => {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader: (name: string) => {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(HELMET_OPTIONS)(
    {} as IncomingMessage,
    recorder as unknown as ServerResponse,
    () => undefined,
  );
  return headers;
}

/**
 * Every safety header of an answer that is not a page, for the answers no request hook
 * reaches: the router's refusals and the HTTP parser's, which are written to the socket.
 */
export const SAFETY_HEADERS: Readonly<Record<string, string>> = {
  ...helmetHeaders(),
  [CSP]: NOTHING_POLICY,
};

/** The safety headers on an answer that no request hook has seen (the router's refusals). */
export function setSecurityHeaders(response: ServerResponse): void {
  for (const [name, value] of Object.entries(SAFETY_HEADERS)) response.setHeader(name, value);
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

/**
 * Every answer of `app` carries the security headers, set on the raw answer so that event
 * streams, which write their own head, keep them.
 */
export async function sendSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(fastifyHelmet, { ...HELMET_OPTIONS, global: true });
  app.addHook('onRequest', async (_request, reply) => {
    reply.raw.setHeader(CSP, NOTHING_POLICY);
  });
}
