import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { SAFETY_HEADERS } from './security-headers';

/** Largest request head Node's HTTP parser takes, in bytes (its `maxHeaderSize`). */
export const MAX_HEAD_BYTES = 16 * 1024;

function refusalOf(error: Error & { code?: string }): [number, string] {
  switch (error.code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return [408, 'The request did not arrive in time'];
    case 'HPE_HEADER_OVERFLOW':
      return [431, `The request's head is larger than ${MAX_HEAD_BYTES} bytes`];
    default:
      return [400, 'The request is not well-formed HTTP/1.1'];
  }
}

/**
 * Answers a request the HTTP parser refuses, before any route or hook can, in the form of
 * every other refusal: the safety headers and `{ "error": text }`; then closes the
 * connection, since the rest of what it carries cannot be read as requests.
 */
export function refuseUnparsedRequest(error: Error & { code?: string }, socket: Socket): void {
  // A reset connection has nobody to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = refusalOf(error);
  const body = JSON.stringify({ error: message });
  const headers = {
    ...SAFETY_HEADERS,
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    connection: 'close',
  };
  const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  const answer = `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head.join('')}\r\n${body}`;
  if (socket.writable) socket.end(answer, () => socket.destroy());
  else socket.destroy();
}
