// Writes the Content-Security-Policy of the built app into its index.html, as a <meta>, so
// that it holds where no server sends headers (the phone apps). `npm run build` runs it
// last. Scripts: the app's own files and, by hash, the page's inline scripts; no inline
// event handler is allowed (the build's critical-CSS loader is one, so it is switched off).
// Styles allow 'unsafe-inline': Ionic and Angular add style elements and attributes at run
// time. The local back-end repeats this policy as a header and adds `frame-ancestors`,
// which a <meta> cannot carry.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';

/** Firestore's host, the one the SDK's document reads, writes and listeners talk to. */
export const FIRESTORE_ORIGIN = 'https://firestore.googleapis.com';

/**
 * Firebase Auth's hosts: the sign-in with a custom token (Identity Toolkit) and the
 * renewal of its ID token (Secure Token).
 */
export const AUTH_ORIGINS = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
];

const POLICY_META = /<meta http-equiv="Content-Security-Policy" content="[^"]*">\s*/i;
const REFERRER_META = /<meta name="referrer" content="[^"]*">\s*/i;

/** The CSP source of a script's exact text. */
export function hashSource(text) {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The texts of the page's inline scripts (those without `src`). */
export function inlineScripts(html) {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter(([, attributes]) => !/\bsrc\s*=/i.test(attributes))
    .map(([, , text]) => text);
}

/**
 * The policy of a page. `connect` and `images` are the origins the build talks to and
 * loads pictures from, beside its own.
 */
export function contentPolicy(html, { connect = [], images = [] } = {}) {
  const handler = html.match(/<[a-z][^>]*\son[a-z]+\s*=\s*["'][^"']*["']/i);
  if (handler) {
    throw new Error(
      `index.html has an inline event handler, which the policy refuses: ${handler[0]}`,
    );
  }
  const hashes = [...new Set(inlineScripts(html).map(hashSource))];
  const sources = (...list) => list.flat().join(' ');
  return [
    "default-src 'self'",
    `script-src ${sources("'self'", hashes)}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${sources("'self'", 'data:', images)}`,
    "font-src 'self'",
    `connect-src ${sources("'self'", connect)}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** The page with its policy and referrer policy as the first tags after the charset. */
export function withContentPolicy(html, options) {
  const page = html.replace(POLICY_META, '').replace(REFERRER_META, '');
  const tags =
    `<meta http-equiv="Content-Security-Policy" content="${contentPolicy(page, options)}">` +
    '<meta name="referrer" content="no-referrer">';
  const charset = page.match(/<meta charset="[^"]*"\s*\/?>/i);
  if (!charset) throw new Error('index.html has no <meta charset>: the policy goes after it');
  return page.replace(charset[0], `${charset[0]}${tags}`);
}

/** The origins of a build from its environment file: the store's back-end and Firestore. */
export function buildOrigins(environmentSource) {
  const api = environmentSource.match(/api_url:\s*"([^"]+)"/);
  if (!api || !/^https:\/\//i.test(api[1])) {
    throw new Error('The store environment has no https:// api_url for the policy');
  }
  return {
    connect: [new URL(api[1]).origin, FIRESTORE_ORIGIN, ...AUTH_ORIGINS],
    images: ['https:'],
  };
}

/**
 * The origins of the store build against the emulators, from its environment file: its
 * back-end is the page's own origin, and the SDKs talk to the two emulators, on loopback
 * only, over plain HTTP. Pictures as the store build's: Firestore's SDK loads Google's test
 * image when its channel breaks.
 */
export function emulatedOrigins(environmentSource) {
  const address = (name) => {
    const found = environmentSource.match(new RegExp(`${name}:\\s*"([^"]+)"`))?.[1];
    if (!found || !/^(127\.0\.0\.1|localhost|\[::1\]):\d+$/.test(found)) {
      throw new Error(`The emulated environment has no loopback host:port for ${name}`);
    }
    return `http://${found}`;
  };
  return { connect: [address('firestore'), address('auth')], images: ['https:'] };
}

const environmentText = (name) =>
  readFileSync(new URL(`../src/environments/${name}`, import.meta.url), 'utf8');

/**
 * Rewrites the built page at `file`; a store build (`store`) adds its origins, the store
 * build against the emulators (`emulated`) the emulators'.
 */
export function writeContentPolicyIn(file, { store = false, emulated = false } = {}) {
  const options = emulated
    ? emulatedOrigins(environmentText('environment.emulated.ts'))
    : store
      ? buildOrigins(environmentText('environment.store.ts'))
      : {};
  writeFileSync(file, withContentPolicy(readFileSync(file, 'utf8'), options));
}
