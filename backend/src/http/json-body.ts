import { isUtf8 } from 'node:buffer';
import type { FastifyInstance } from 'fastify';
import { HttpError } from './http-error';

/** A code unit of a surrogate pair that has no partner (a `u` pattern skips whole pairs). */
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/** What is wrong with a text of a body, or `null`: a lone surrogate or NUL is no name. */
function textFault(text: string): string | null {
  if (LONE_SURROGATE.test(text)) return 'Request body must not hold lone surrogates';
  if (text.includes('\0')) return 'Request body must not hold NUL';
  return null;
}

/** The first fault of a text anywhere in a parsed JSON value, names of fields included. */
function faultIn(value: unknown): string | null {
  if (typeof value === 'string') return textFault(value);
  if (Array.isArray(value)) {
    for (const item of value) {
      const fault = faultIn(item);
      if (fault !== null) return fault;
    }
    return null;
  }
  if (typeof value === 'object' && value !== null) {
    for (const [key, item] of Object.entries(value)) {
      const fault = textFault(key) ?? faultIn(item);
      if (fault !== null) return fault;
    }
  }
  return null;
}

/**
 * JSON bodies as Fastify parses them (poisoned prototypes refused), and refused with a
 * 400 when their bytes are not UTF-8 or a text in them holds a lone surrogate or NUL:
 * otherwise a name would be stored with U+FFFD for what was sent, or as no valid text.
 */
export function parseStrictJson(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const bytes = body as Buffer;
    if (!isUtf8(bytes)) {
      done(new HttpError(400, 'Request body must be UTF-8 text'), undefined);
      return;
    }
    parse(request, bytes.toString('utf8'), (error: Error | null, value?: unknown) => {
      if (error) {
        done(error, undefined);
        return;
      }
      const fault = faultIn(value);
      done(fault === null ? null : new HttpError(400, fault), fault === null ? value : undefined);
    });
  });
}
